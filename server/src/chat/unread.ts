import type { Db } from '../db/index.ts'

/** Chat messages addressed to the user that the user has not read yet. */
export async function unreadMessageCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('receive_user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
