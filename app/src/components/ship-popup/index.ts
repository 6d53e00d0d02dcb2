export { default as ShipPopup } from './ShipPopup.vue'
export { useShipping, type Shipping, type ShippingHooks } from './shipping'
