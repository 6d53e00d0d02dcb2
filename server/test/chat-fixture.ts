// A chat server over a fresh database with a few users and their tokens, for the chat
// tests of both sides (the app's connection tests load it at run time).
import type { Db } from '../src/db/index.ts'
import { freshTestDatabase } from './test-db.ts'
import { startChatServer, type ChatServer, type ChatServerOptions } from '../src/chat/index.ts'

export interface ChatFixtureUser {
  id: number
  token: string
  nickname: string
}

export interface ChatFixture {
  db: Db
  port: number
  url: string
  users: ChatFixtureUser[]
  /** Stops the chat server; the database stays. */
  stop(): Promise<void>
  /** Starts it again on the same port. */
  start(): Promise<void>
  close(): Promise<void>
}

export async function startChatFixture(
  options: { users?: string[]; server?: Partial<Omit<ChatServerOptions, 'services'>> } = {},
): Promise<ChatFixture> {
  const database = await freshTestDatabase()
  const db = database.db
  const users: ChatFixtureUser[] = []
  for (const [i, nickname] of (options.users ?? ['买家小王', '卖家老李', '路人甲']).entries()) {
    const row = await db
      .insertInto('users')
      .values({ nickname, avatar: `/uploads/demo/avatar-${i + 1}.svg`, distribution_code: `CHAT${i + 1}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    users.push({ id: row.id, token: `token-of-${row.id}`, nickname })
  }
  const tokens = new Map(users.map((u) => [u.token, u]))
  const services = {
    db,
    resolveUser: async (token: string) => {
      const user = tokens.get(token)
      return user ? { id: user.id, token } : null
    },
  }
  let server: ChatServer | null = await startChatServer({ port: 0, host: '127.0.0.1', services, ...options.server })
  const port = server.port
  return {
    db,
    port,
    url: `ws://127.0.0.1:${port}`,
    users,
    async stop() {
      await server?.close()
      server = null
    },
    async start() {
      server = await startChatServer({ port, host: '127.0.0.1', services, ...options.server })
    },
    async close() {
      await server?.close()
      await database.dispose()
    },
  }
}
