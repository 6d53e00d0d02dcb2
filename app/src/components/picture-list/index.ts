export { default as PictureList } from './PictureList.vue'
export { createPictureList, pictureRefusal, UPLOADING, UPLOAD_FAILED, type PictureEntry, type PictureList as PictureListState, type PictureListOptions, type EntryStatus, type MediaKind } from './picture-list'

/** What a form reads from the control through a template ref. */
export interface PictureListControl {
  ready(): boolean
  refusal(): string
  choose(): Promise<number>
}
