import type { Db } from './index.ts'
import { getMeta, setMeta } from './index.ts'

/**
 * Demo data for a new database: run once, on the first start and for every test database.
 * Seeding is its own step, never a side effect of a request.
 */
export async function seedIfEmpty(db: Db, options: { uploadsDir: string }): Promise<boolean> {
  if (await getMeta(db, 'seeded_at')) return false
  await seedDemoData(db, options)
  await setMeta(db, 'seeded_at', new Date().toISOString())
  return true
}

export async function seedDemoData(_db: Db, _options: { uploadsDir: string }): Promise<void> {
  // The catalogue, accounts and pictures are added here as the service grows.
}
