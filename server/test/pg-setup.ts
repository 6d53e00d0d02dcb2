// Prepared once per run of the service tests on PostgreSQL: two template databases (migrated;
// migrated and seeded) that every test file copies into a database of its own.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { databaseUrl, type PostgresTemplates } from './test-db.ts'

export default async function setup(project: TestProject) {
  const adminUrl = process.env.VARNEK_TEST_DATABASE_URL
  if (!adminUrl) throw new Error('VARNEK_TEST_DATABASE_URL is not set')
  // The process id keeps two runs on one server from dropping each other's templates. It is digits
  // only, so the names can go unquoted into the SQL below.
  const tag = `${process.pid}`
  const templates: PostgresTemplates = {
    adminUrl,
    empty: `varnek_tpl_${tag}_empty`,
    seeded: `varnek_tpl_${tag}_seeded`,
    uploads: fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-tpl-uploads-')),
  }
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  const dropAll = async () => {
    for (const name of [templates.empty, templates.seeded]) await admin.query(`drop database if exists ${name} with (force)`)
  }
  // A killed run can leave databases under a process id that comes up again, and create database
  // fails on a name that exists.
  await dropAll()
  for (const name of [templates.empty, templates.seeded]) {
    await admin.query(`create database ${name}`)
    const db = openDatabase(databaseUrl(adminUrl, name))
    await migrate(db)
    if (name === templates.seeded) await seedIfEmpty(db, { uploadsDir: templates.uploads })
    // PostgreSQL refuses to copy a database while other sessions are connected to it, so these
    // connections must close before a test file uses it as a template.
    await db.destroy()
  }
  project.provide('postgresTemplates', templates)
  // Vitest calls the returned function after the run. The drops need the admin connection, so it
  // ends after them.
  return async () => {
    await dropAll()
    await admin.end()
    fs.rmSync(templates.uploads, { recursive: true, force: true })
  }
}
