import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, uploadsDir, type BuildOptions } from '../src/app.ts'
import { readConfig, type ServiceConfig } from '../src/config.ts'
import { migrate, openDatabase, type Db } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed.ts'

export interface TestService {
  app: FastifyInstance
  db: Db
  config: ServiceConfig
}

/** A service over a fresh in-memory database with the demo data, torn down after the file. */
export async function buildTestService(
  options: { routes?: BuildOptions['routes']; config?: Partial<ServiceConfig>; seed?: boolean; appDir?: string } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-test-'))
  const config: ServiceConfig = { ...readConfig({}), dataDir, appDir: options.appDir ?? path.join(dataDir, 'no-app'), ...options.config }
  const db = openDatabase(':memory:')
  await migrate(db)
  if (options.seed !== false) await seedIfEmpty(db, { uploadsDir: uploadsDir(config) })
  const app = await buildApp({ db, config, routes: options.routes })
  afterAll(async () => {
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, db, config }
}
