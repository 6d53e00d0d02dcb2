export { default as CategoryPicker } from './CategoryPicker.vue'
export { fetchCategoryTree, pickerColumns, pickOf, type CategoryPick, type PickerOption } from './tree'
export { PickerSheet } from './sheet'
