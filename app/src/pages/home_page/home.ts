// The record of a user's home page and what the page shares of it.
import { isBoolean, isId, isNumber, isString, isText, nullable, optional, record, type Guard } from '@/qova/guards'
import type { UserHome } from '@contract/home'

export const HOME_PATH = '/pages/home_page/home_page'

export const isUserHome: Guard<UserHome> = record<UserHome>({
  id: isId,
  avatar: optional(nullable(isString)),
  nickname: isText,
  show_wxno: optional(isBoolean),
  wx_no: optional(nullable(isText)),
  is_focus_count: optional(isNumber),
  bio: optional(nullable(isText)),
})

export function emptyHome(): UserHome {
  return { id: 0, avatar: '', nickname: '', show_wxno: false, wx_no: '', is_focus_count: 0, bio: '' }
}

/** The tab a query opens on: the posts for "forum", the goods for anything else. */
export function tabIndexOf(tab: string): number {
  return tab === 'forum' ? 1 : 0
}

/** The system share of a page: the user's name and avatar, a link carrying the sharer's code (empty when nobody is signed in). */
export function shareContent(userinfo: Pick<UserHome, 'id' | 'nickname' | 'avatar'>, distributionCode: string | undefined) {
  return {
    title: String(userinfo.nickname ?? ''),
    imageUrl: userinfo.avatar ?? '',
    path: `${HOME_PATH}?id=${userinfo.id}&invite_code=${encodeURIComponent(distributionCode ?? '')}`,
  }
}
