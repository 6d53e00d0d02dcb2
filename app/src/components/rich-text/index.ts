export { default as RichText } from './RichText.vue'
export { loadCleaner, plainTextHtml, textOfHtml } from './clean'
