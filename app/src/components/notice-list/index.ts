export { default as NoticeItem } from './NoticeItem.vue'
export { fetchNoticePage, isSystemNotice, noticeOrderId, noticeTarget, setNoticeRead, type SystemNotice } from './notices'
