export { startChatServer, CLOSE_NOT_SIGNED_IN, CLOSE_TOKEN_REFUSED, type ChatServer, type ChatServerOptions } from './server.ts'
export { unreadMessageCount } from './unread.ts'
