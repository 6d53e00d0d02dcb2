export { default as Shops } from './shops.vue'
export { default as ShopCard } from './shop-card.vue'
export { toggleShopFocus } from './focus'
