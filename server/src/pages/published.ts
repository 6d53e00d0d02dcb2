// Texts the service publishes and may revise without a release (the seller agreement…): a revision
// is a row of `singlepages` with at least the built-in text's version, and then wins over it.
import type { Db } from '../db/index.ts'

export interface PublishedText {
  title: string
  /** HTML: headings, paragraphs and lists only. */
  content: string
  version: number
}

/** A published text by name: the stored revision when there is one, else the built-in text. */
export async function publishedText(db: Db, name: string, builtIn: PublishedText): Promise<PublishedText> {
  const row = await db.selectFrom('singlepages').select(['title', 'content', 'version']).where('name', '=', name).executeTakeFirst()
  return row && Number(row.version) >= builtIn.version ? { title: row.title, content: row.content, version: Number(row.version) } : builtIn
}
