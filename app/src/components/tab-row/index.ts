export { default as TabRow } from './TabRow.vue'
export type { TabItem } from './types'
