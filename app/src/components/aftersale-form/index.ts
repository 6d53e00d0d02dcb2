export * from './form'
export { default as ChoiceRow } from './ChoiceRow.vue'
export { default as GoodsCards } from './GoodsCards.vue'
export { useAftersaleSubmit } from './submit'
