// The help articles of "玩法规则": a list in the service's order and one article by id.
import type { HelpArticle } from '@varnek/contract/sales'
import type { PageRecord } from '@varnek/contract/records'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { pageRecord, type Paging } from '../basics.ts'

export async function helpPage(db: Db, p: Paging): Promise<PageRecord<HelpArticle>> {
  // Kysely builders are immutable, so the count and the page both branch from this one filter and
  // the total covers the same articles that are listed.
  const shown = db.selectFrom('problems').where('status', '=', 1)
  // Equal `weigh` values fall back to `id`; without that tie-break, offset paging could repeat or
  // skip an article.
  const [counted, rows] = await Promise.all([
    shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    shown.select(['id', 'name', 'content']).orderBy('weigh', 'desc').orderBy('id').limit(p.size).offset(p.offset).execute(),
  ])
  return pageRecord(Number(counted?.n ?? 0), p, rows)
}

export async function helpArticle(db: Db, id: number): Promise<HelpArticle> {
  // A hidden article gets the same refusal as an unknown id.
  const row = await db.selectFrom('problems').select(['id', 'name', 'content']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!row) throw new Refusal('文章不存在')
  return row
}
