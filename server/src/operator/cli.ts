// `npm run operator -- add <name>`: creates an operator account of the console, asking for its
// password (or making one up when none is typed). `disable <name>` and `enable <name>` stop and
// restore an operator; a disabled operator's sessions end at once.
import path from 'node:path'
import readline from 'node:readline'
import { Writable } from 'node:stream'
import { readConfig } from '../config.ts'
import { migrate, openDatabase } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { addOperator, checkOperatorName, generatedPassword, setOperatorStatus } from './accounts.ts'

const USAGE = 'usage: npm run operator -- add <name> | disable <name> | enable <name>'

/** Reads one line without showing what is typed on a terminal. */
async function askPassword(): Promise<string> {
  const quiet = process.stdin.isTTY
  let muted = false
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const rl = readline.createInterface({ input: process.stdin, output, terminal: Boolean(quiet) })
  const answer = new Promise<string>((resolve) => {
    rl.once('line', resolve)
    rl.once('close', () => resolve(''))
  })
  if (quiet) process.stdout.write('Password (at least 8 characters; leave empty to generate one): ')
  muted = true
  const line = await answer
  rl.close()
  if (quiet) process.stdout.write('\n')
  return line.trim()
}

async function main(): Promise<number> {
  const [command, name] = process.argv.slice(2)
  if (!command || !name || !['add', 'disable', 'enable'].includes(command)) {
    console.error(USAGE)
    return 2
  }
  checkOperatorName(name)
  const config = readConfig()
  const db = openDatabase(process.env.DATABASE_URL || path.join(config.dataDir, 'varnek.sqlite'))
  try {
    await migrate(db)
    if (command === 'add') {
      const typed = await askPassword()
      const password = typed || generatedPassword()
      await addOperator(db, name, password)
      console.log(`Operator ${name} created.${typed ? '' : ` Password: ${password}`}`)
      console.log('Sign in at /operator/ of the service.')
    } else {
      const found = await setOperatorStatus(db, name, command === 'disable' ? 'disabled' : 'normal')
      if (!found) throw new Refusal(`没有操作员 ${name}`)
      console.log(`Operator ${name} ${command}d.`)
    }
    return 0
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Refusal ? error.message : error)
    process.exit(1)
  },
)
