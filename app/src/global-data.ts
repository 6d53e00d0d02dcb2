// `globalData`, the app-wide state record every screen reads, and the records it holds. It lives
// apart from the app object so that the core, the gates and the chat connection can read it
// without importing the app object (which imports them).
import { reactive } from 'vue'
import { settings } from './settings'

export interface ServerConfig {
  logo?: string
  ios_pay_limited?: boolean | number
  show_forum_btn?: number | boolean
  wxpublic_appid?: string
  web_view_url?: string
  custom_url?: string
  [field: string]: unknown
}

export interface EmojiEntry {
  name: string
  image: string
}

export interface ChatConfig {
  SocketTask: unknown | null
  Timer: ReturnType<typeof setTimeout> | null
  ErrorMsg: unknown[]
  MaxRetryCount: number
  CurrentRetryCount: number
  ortherdata: unknown
  emoList: EmojiEntry[]
  messageCount: number
}

export interface SessionRecord {
  token: string
  id: number
  nickname?: string
  avatar?: string
  mobile?: string
  distribution_code?: string
  [field: string]: unknown
}

export interface CityRecord {
  id: number
  name: string
}

export function startConfig(): ServerConfig {
  return { logo: '', ios_pay_limited: false, show_forum_btn: 1, wxpublic_appid: '', web_view_url: '', custom_url: '' }
}

export function startChatConfig(): ChatConfig {
  return {
    SocketTask: null,
    Timer: null,
    ErrorMsg: [],
    MaxRetryCount: 30,
    CurrentRetryCount: 0,
    ortherdata: null,
    emoList: [],
    messageCount: 0,
  }
}

/** App-wide state; reactive so that screens showing its values follow them. */
export const globalData = reactive({
  apiBaseUri: settings.apiBaseUri,
  wsDomain: settings.chatUrl,
  storageBaseUri: '',
  uploadOssStatus: false,
  alioss: { endpoint: '' },
  config: startConfig(),
  userinfo: null as SessionRecord | null,
  chat_config: startChatConfig(),
  Event: { CurrentCityChange: 'currentCityChange', CurrentCityChange2: 'currentCityChange2' },
  defaultCity: { id: 104, name: '上海市' } as CityRecord,
})

export type GlobalData = typeof globalData
