import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, uploadsDir, type BuildOptions } from '../src/app.ts'
import { readConfig, type ServiceConfig } from '../src/config.ts'
import type { Db } from '../src/db/index.ts'
import { freshTestDatabase } from './test-db.ts'

export interface TestService {
  app: FastifyInstance
  db: Db
  config: ServiceConfig
}

/** A service over a fresh database (of the engine under test) with the demo data, torn down after the file. */
export async function buildTestService(
  options: { routes?: BuildOptions['routes']; config?: Partial<ServiceConfig>; seed?: boolean; appDir?: string } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-test-'))
  const config: ServiceConfig = { ...readConfig({}), dataDir, appDir: options.appDir ?? path.join(dataDir, 'no-app'), ...options.config }
  const database = await freshTestDatabase({ seedUploads: options.seed === false ? undefined : uploadsDir(config) })
  const db = database.db
  const app = await buildApp({ db, config, routes: options.routes })
  afterAll(async () => {
    await app.close()
    await database.dispose()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, db, config }
}
