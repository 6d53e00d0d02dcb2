export { default as SharePoster } from './poster.vue'
export { default as ShareSheet } from './share-sheet.vue'
export { loadCavas, FILE_PATH_KEY } from './drawer'
export { posterCommands, breakLines, type PosterContent, type PosterKind, type PosterExtras } from './layout'

/** The poster's pop-up as a host drives it. */
export interface SharePosterControl {
  loadCavas(content: import('./layout').PosterContent): Promise<boolean>
}
