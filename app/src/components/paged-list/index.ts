export { default as PagedList } from './paged-list.vue'
export { DEFAULT_PAGE_SIZE, type PageRequest } from './pager'
export { acceptPage, failPage, type PagedAnswer, type PagedListControl } from './accept'
export { usePageLoader, useTabbedList, type PageLoaderOptions, type PageSource } from './loader'
