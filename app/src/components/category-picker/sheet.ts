import { lazyComponent } from '@/platform/lazy-module'

/** The bottom picker the category row opens, for the other pickers of a form too; loaded when first shown. */
export const PickerSheet = lazyComponent(() => import('./PickerSheet.vue'))
