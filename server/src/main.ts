import path from 'node:path'
import { readConfig } from './config.ts'
import { migrate, openDatabase } from './db/index.ts'
import { holdsDemoData, seedIfEmpty } from './db/seed.ts'
import { buildApp, uploadsDir } from './app.ts'
import { startChatServer } from './chat/index.ts'
import { paySandboxKey } from './sandbox/payment.ts'
import { runOrderCloser } from './orders/states.ts'
import { orderPaySeconds, showWxnoFeeCents } from './orders/settings.ts'
import { shopRentCents } from './sellers/rent.ts'
import { runSettlement, settleTimes } from './wallet/settlement.ts'
import { forgetOldKeys } from './idempotency/keys.ts'
import { teamSettings } from './team/settings.ts'

/** The settings, checked: a mistyped or unsafe setting stops the start, not the first purchase. */
function settings() {
  try {
    const config = readConfig()
    orderPaySeconds()
    showWxnoFeeCents()
    shopRentCents()
    settleTimes()
    teamSettings()
    return config
  } catch (error) {
    console.error(`Varnek cannot start: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}

const config = settings()
// DATABASE_URL=postgres://… puts the data in PostgreSQL, shared by every instance; otherwise one SQLite file.
const db = openDatabase(process.env.DATABASE_URL || path.join(config.dataDir, 'varnek.sqlite'))
await migrate(db)
if (config.production && !config.demoData && (await holdsDemoData(db))) {
  console.error(`Varnek cannot start: the database in ${config.dataDir} holds the demo accounts, whose password is public; use a new DATA_DIR, or DEMO_DATA=on to keep them`)
  process.exit(1)
}
if (await seedIfEmpty(db, { uploadsDir: uploadsDir(config), demo: config.demoData })) {
  console.log(config.demoData ? `Demo data created in ${config.dataDir}` : `New database created in ${config.dataDir}, without demo accounts`)
}
if (await paySandboxKey(db, config)) {
  const signer = config.paySandboxKey ? 'PAY_SANDBOX_KEY' : 'a random key of this database'
  console.log(
    config.sandbox
      ? `Sandbox on: payments are simulated (signed with ${signer}) and SMS codes are printed here; nothing is charged or sent`
      : `Payments are simulated: notifications signed with ${signer} mark orders paid`,
  )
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
// Shipped orders past the waiting time count as received, and due income becomes available to
// withdraw, checked every minute (by one instance at a time).
const settle = () => runSettlement(db).catch((error: unknown) => console.error('settling income failed:', error))
void settle()
const settler = setInterval(() => void settle(), 60_000)
// Answers kept for repeated requests are forgotten after a day.
const forgetKeys = () => forgetOldKeys(db).catch((error: unknown) => console.error('forgetting old request keys failed:', error))
const keyForgetter = setInterval(() => void forgetKeys(), 3_600_000)
console.log(`Varnek is running: open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`)

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  clearInterval(orderCloser)
  clearInterval(settler)
  clearInterval(keyForgetter)
  console.log(`${signal}: stopping`)
  await chat.close()
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
