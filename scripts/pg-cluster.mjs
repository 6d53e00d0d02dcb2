#!/usr/bin/env node
// A throw-away PostgreSQL cluster in a temporary folder, reachable only through a unix socket in
// that folder. PostgreSQL refuses to run as root, so under root the cluster belongs to the
// "postgres" user (or "nobody" when there is none).
//
//   node scripts/pg-cluster.mjs start [PID]  prints shell lines exporting VARNEK_TEST_DATABASE_URL
//                                       and VARNEK_PG_CLUSTER (the folder), for `eval`; the cluster
//                                       stops on its own once process PID (the shell) has ended
//   node scripts/pg-cluster.mjs stop DIR stops that cluster and removes its folder
//   node scripts/pg-cluster.mjs has-postgres  succeeds when PostgreSQL is installed
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const candidates = []
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim())
  const debian = '/usr/lib/postgresql'
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'))
  }
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) ?? null
}

function clusterUser() {
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const res = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    if (res.status === 0) return { name, uid: Number(res.stdout.trim()), gid: Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim()) }
  }
  throw new Error('running as root without a "postgres" or "nobody" user to own the test cluster')
}

function runAs(user, bin, args) {
  const [cmd, argv] = user ? ['runuser', ['-u', user.name, '--', bin, ...args]] : [bin, args]
  const res = spawnSync(cmd, argv, { encoding: 'utf8', cwd: '/' })
  if (res.status !== 0) throw new Error(`${path.basename(bin)} failed: ${res.stderr || res.stdout}`)
  return res.stdout
}

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/** A process of its own that stops the cluster once `ownerPid` is gone, however it ended. */
function watchOwner(dir, ownerPid) {
  const watcher = spawn(process.execPath, [import.meta.filename, 'watch', dir, String(ownerPid)], { detached: true, stdio: 'ignore' })
  watcher.unref()
}

/**
 * Starts a cluster; answers its admin URL and the folder to hand to stopCluster. It is stopped on
 * its own when the process `ownerPid` (this one unless told) ends without stopping it.
 */
export function startCluster(bin = findPostgresBin(), ownerPid = process.pid) {
  if (!bin) throw new Error('PostgreSQL is not installed')
  const user = clusterUser()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-pg-'))
  const data = path.join(dir, 'data')
  if (user) fs.chownSync(dir, user.uid, user.gid)
  fs.chmodSync(dir, 0o755)
  try {
    runAs(user, path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
    const options = `-c listen_addresses='' -k ${dir} -p 5432 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
    runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start'])
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
  watchOwner(dir, ownerPid)
  return { url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=5432`, dir }
}

export function stopCluster(dir) {
  const bin = findPostgresBin()
  const data = path.join(dir, 'data')
  if (bin && fs.existsSync(data)) {
    const user = clusterUser()
    try {
      runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch (error) {
      console.error(String(error))
    }
  }
  fs.rmSync(dir, { recursive: true, force: true })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, dir] = process.argv.slice(2)
  if (command === 'has-postgres') {
    process.exit(findPostgresBin() ? 0 : 1)
  } else if (command === 'start') {
    // Started for the shell that evaluates these lines (pass its $$): it lives as long as that shell.
    const cluster = startCluster(findPostgresBin(), Number(dir) || process.ppid)
    console.log(`export VARNEK_TEST_DATABASE_URL='${cluster.url}'`)
    console.log(`export VARNEK_PG_CLUSTER='${cluster.dir}'`)
  } else if (command === 'stop' && dir) {
    stopCluster(dir)
  } else if (command === 'watch' && dir) {
    const owner = Number(process.argv[4])
    const timer = setInterval(() => {
      if (!fs.existsSync(dir)) return clearInterval(timer)
      if (alive(owner)) return
      clearInterval(timer)
      stopCluster(dir)
    }, 1000)
  } else {
    console.error('usage: pg-cluster.mjs start [PID] | stop DIR | has-postgres')
    process.exit(2)
  }
}
