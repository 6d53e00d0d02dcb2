import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, uploadsDir, type BuildOptions } from '../src/app.ts'
import { readConfig, type ServiceConfig } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import { freshTestDatabase } from './test-db.ts'

const instancesOn = new WeakMap<Db, (() => Promise<void>)[]>()

export interface TestService {
  app: FastifyInstance
  db: Db
  config: ServiceConfig
  /** What another instance opens to share the database; null unless built `shared`. */
  url: string | null
}

/** A service over a fresh database (of the engine under test) with the demo data, torn down after the file. */
export async function buildTestService(
  options: { routes?: BuildOptions['routes']; config?: Partial<ServiceConfig>; seed?: boolean; appDir?: string; shared?: boolean; logger?: BuildOptions['logger'] } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-test-'))
  const config: ServiceConfig = { ...readConfig({}), dataDir, appDir: options.appDir ?? path.join(dataDir, 'no-app'), ...options.config }
  const database = await freshTestDatabase({
    seedUploads: options.seed === false ? undefined : uploadsDir(config),
    sqliteFile: options.shared ? path.join(dataDir, 'varnek.sqlite') : undefined,
  })
  const db = database.db
  const app = await buildApp({ db, config, routes: options.routes, logger: options.logger })
  afterAll(async () => {
    // Other instances on this database go first: dropping it would cut their connections.
    for (const close of instancesOn.get(db) ?? []) await close()
    await app.close()
    await database.dispose()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, db, config, url: database.url }
}

/**
 * Another instance of a service built `shared`: its own database handle on the same database and
 * the same data folder, as a second machine behind the load balancer would run it.
 */
export async function anotherInstance(service: TestService): Promise<TestService> {
  if (!service.url) throw new Error('build the first instance with { shared: true }')
  const db = openDatabase(service.url)
  const app = await buildApp({ db, config: service.config })
  const others = instancesOn.get(service.db) ?? []
  instancesOn.set(service.db, others)
  others.push(async () => {
    await app.close()
    await db.destroy()
  })
  return { app, db, config: service.config, url: service.url }
}
