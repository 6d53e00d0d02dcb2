// The app-wide chat connection service, bound to `globalData` and the app event bus.
import { globalData } from '@/global-data'
import { events } from '@/platform/events'
import { toast } from '@/platform/ui'
import { appIconMark } from './badge'
import { createChatService } from './connection'
import { browserSocket } from './socket'

export const chat = createChatService({
  chatConfig: () => globalData.chat_config,
  url: () => globalData.wsDomain,
  token: () => globalData.userinfo?.token || undefined,
  bus: events,
  socketFactory: browserSocket,
  mark: appIconMark(),
  // A message the service did not take must not vanish without a word.
  notify: (msg) => toast(msg),
})

// Signing out ends the connection; nothing reconnects until the next sign-in calls connectSocket.
events.on('loginOut', () => chat.closeSocket())

export const { connectSocket, closeSocket, sendMessage, get_msg_list, wsSend, handle_msg_data, setMessageBadge } = chat
export type { ChatMessage, MessageGroup, HistoryPage, HistoryAnswer, ChatUser, TextSegment } from './messages'
export default chat
