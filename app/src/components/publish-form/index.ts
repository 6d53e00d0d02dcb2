export { default as ListingFields } from './ListingFields.vue'
