/*
 * Gives the footer component as default and named export, with its tab helpers.
 */
import Footer from './Footer.vue'

export default Footer
export { Footer }
export { useTabBarReads, tabItems, footStateOf, isFiveItems, badgeCount, type TabItem, type ForumFlag } from './tab-bar'
