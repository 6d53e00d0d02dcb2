import { lazyComponent } from '@/platform/lazy-module'

export { default as CategoryPicker } from './CategoryPicker.vue'
export { fetchCategoryTree, pickerColumns, pickOf, type CategoryPick, type PickerOption } from './tree'
/** The bottom picker the category row opens, for the other pickers of a form too; loaded when first shown. */
export const PickerSheet = lazyComponent(() => import('./PickerSheet.vue'))
