import path from 'node:path'
import { readConfig } from './config.ts'
import { migrate, openDatabase } from './db/index.ts'
import { seedIfEmpty } from './db/seed.ts'
import { buildApp, uploadsDir } from './app.ts'
import { startChatServer } from './chat/index.ts'
import { runOrderCloser } from './orders/states.ts'
import { orderPaySeconds, showWxnoFeeCents } from './orders/settings.ts'
import { shopRentCents } from './sellers/rent.ts'

const config = readConfig()
// A mistyped order setting stops the start, not the first purchase.
orderPaySeconds()
showWxnoFeeCents()
shopRentCents()
// DATABASE_URL=postgres://… puts the data in PostgreSQL, shared by every instance; otherwise one SQLite file.
const db = openDatabase(process.env.DATABASE_URL || path.join(config.dataDir, 'varnek.sqlite'))
await migrate(db)
if (await seedIfEmpty(db, { uploadsDir: uploadsDir(config) })) {
  console.log(`Demo data created in ${config.dataDir}`)
}

const app = await buildApp({ db, config, logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
await app.listen({ host: config.host, port: config.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
const chat = await startChatServer({ port: config.chatPort, host: config.host, services: app.services })
// Unpaid orders past their deadline are closed and give their stock back, checked every minute
// (by one instance at a time when several share the database).
const closeOrders = () =>
  runOrderCloser(db).catch((error: unknown) => console.error('closing unpaid orders failed:', error))
void closeOrders()
const orderCloser = setInterval(() => void closeOrders(), 60_000)
console.log(`Varnek is running: open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`)

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  clearInterval(orderCloser)
  console.log(`${signal}: stopping`)
  await chat.close()
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
