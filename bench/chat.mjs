// Chat service figures: the memory N idle signed-in sockets cost the service, and how long a
// message takes to reach a connected peer. The service runs in a child process so that the
// clients' own sockets do not count against it.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

/**
 * The same file is both sides of the bench: the parent forks this path, and the last lines compare
 * it with the script that was started.
 */
const here = fileURLToPath(import.meta.url)
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1)

/**
 * Runs in the child, on a fresh in-memory database, and answers the parent over the IPC channel.
 */
async function serve() {
  const { migrate, openDatabase } = await import('../server/src/db/index.ts')
  const { startChatServer } = await import('../server/src/chat/index.ts')
  const db = openDatabase(':memory:')
  await migrate(db)
  const ids = []
  for (const nickname of ['测速甲', '测速乙']) {
    const row = await db.insertInto('users').values({ nickname, distribution_code: `BENCH-${nickname}` }).returning('id').executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  // The resolver reads the user id out of the token without a database lookup: `bench-1007` loses
  // its first 6 characters and becomes id 1007.
  const server = await startChatServer({
    port: 0,
    host: '127.0.0.1',
    services: { db, resolveUser: async (token) => (/^bench-\d+$/.test(token) ? { id: Number(token.slice(6)), token } : null) },
  })
  const memory = () => {
    // Collecting first leaves mostly live objects in `heapUsed`; `gc` exists only because the
    // parent passes `--expose-gc`.
    globalThis.gc?.()
    const { heapUsed, rss } = process.memoryUsage()
    return { heapUsed, rss }
  }
  process.on('message', async (m) => {
    if (m === 'memory') process.send({ memory: memory() })
    if (m === 'stop') {
      await server.close()
      await db.destroy()
      process.exit(0)
    }
  })
  // Sent last, once the handler above is in place, because the parent asks for memory as soon as
  // it has the port.
  process.send({ port: server.port, ids })
}

/**
 * Resolves with the field `key` of the first reply that carries it; listening starts before the
 * send so the reply cannot slip by.
 */
function request(child, message, key) {
  return new Promise((resolve) => {
    const listen = (m) => {
      if (m && key in m) {
        child.off('message', listen)
        resolve(m[key])
      }
    }
    child.on('message', listen)
    child.send(message)
  })
}

/**
 * Resolves on the service's first message rather than on open, so the login has been answered by
 * then.
 */
function signIn(url, userId) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    socket.once('error', reject)
    socket.once('open', () => socket.send(JSON.stringify({ type: 'login', token: `bench-${userId}` })))
    socket.once('message', () => resolve(socket))
  })
}

/** N idle sockets' memory in the service, and the latency of `messages` messages to a connected peer. */
export async function benchChat({ sockets = 5000, messages = 500 } = {}) {
  const child = fork(here, ['--serve'], { execArgv: ['--import', 'tsx', '--expose-gc'], cwd: fileURLToPath(new URL('..', import.meta.url)) })
  const { port, ids } = await new Promise((resolve) => child.once('message', resolve))
  const url = `ws://127.0.0.1:${port}`
  const before = await request(child, 'memory', 'memory')

  const idle = []
  // Connects at most 250 at a time: 600 sockets go as 250, 250 and 100, with user ids 1000 to
  // 1599.
  for (let i = 0; i < sockets; i += 250) {
    const batch = Array.from({ length: Math.min(250, sockets - i) }, (_, j) => signIn(url, 1000 + i + j))
    idle.push(...(await Promise.all(batch)))
  }
  // Read before the sender and receiver connect, so the growth belongs to the idle sockets alone.
  const after = await request(child, 'memory', 'memory')

  const [sender, receiver] = [await signIn(url, ids[0]), await signIn(url, ids[1])]
  const times = []
  // One message is under way at a time, so each figure is a full trip from sender through service
  // to receiver, without queueing behind earlier ones.
  for (let i = 0; i < messages; i++) {
    const started = performance.now()
    const arrived = new Promise((resolve) => {
      const listen = (raw) => {
        if (JSON.parse(raw.toString()).type === 'new_msg') {
          receiver.off('message', listen)
          resolve()
        }
      }
      receiver.on('message', listen)
    })
    sender.send(JSON.stringify({ type: 'send', receive_user_id: ids[1], product_id: 1, content: `第${i}条` }))
    await arrived
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  // Needs the ascending order made above: with 500 times, 0.99 picks index 495, the 496th
  // smallest.
  const pick = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))]

  for (const s of [...idle, sender, receiver]) s.terminate()
  // Listening for the exit before asking for it keeps the wait from missing it.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.send('stop')
  await exited
  const result = {
    sockets,
    heapPerSocketKB: ((after.heapUsed - before.heapUsed) / sockets / 1024).toFixed(2),
    heapMB: mb(after.heapUsed),
    rssMB: mb(after.rss),
    rssGrowthMB: mb(after.rss - before.rss),
    latencyMs: { p50: pick(0.5).toFixed(2), p99: pick(0.99).toFixed(2), max: times[times.length - 1].toFixed(2) },
  }
  return result
}

export async function printChatReport(options) {
  const r = await benchChat(options)
  console.log('\nChat service')
  console.log(`  ${r.sockets} idle sockets: service RSS ${r.rssMB} MB (+${r.rssGrowthMB} MB), heap ${r.heapMB} MB (${r.heapPerSocketKB} KB per socket)`)
  console.log(`  message to a connected peer: p50 ${r.latencyMs.p50} ms, p99 ${r.latencyMs.p99} ms, max ${r.latencyMs.max} ms`)
  return r
}

// `--serve` is tested first because the forked child also has this file as its script; a plain
// import runs neither branch.
if (process.argv.includes('--serve')) await serve()
else if (process.argv[1] === here) await printChatReport()
