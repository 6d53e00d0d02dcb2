import { lazyComponent } from '@/platform/lazy-module'

// The pop-ups come with their first opening: a list of orders pays nothing for them until then.
export const ShipPopup = lazyComponent(() => import('./ShipPopup.vue'))
export { useShipping, type Shipping, type ShippingHooks } from './shipping'
