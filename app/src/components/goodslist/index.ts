export { default as goodslist } from './goodslist.vue'
export { default as GoodsCard } from './goods-card.vue'
export type { GoodsCardItem, ShopCardItem } from './types'
