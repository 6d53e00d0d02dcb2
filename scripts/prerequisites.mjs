// The browser tests need Chromium and a CJK font. Where they are missing and we are root
// with apt, install Debian's packages; otherwise say exactly what to install.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Directories are the outer loop, so the order of PATH decides before the order of names. Answers
 * the full path of the first match, or null.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name)
      if (fs.existsSync(candidate)) return candidate
    }
  }
  return null
}

function findChromium() {
  // A set CHROMIUM_PATH settles the matter: if it points to no file the answer is null, and PATH
  // is not searched.
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  return onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
}

function hasCjkFont() {
  const res = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  // Without fc-list the status is null, so the font counts as missing.
  return res.status === 0 && res.stdout.trim().length > 0
}

/**
 * Answers whether the browser tests can run, which depends on Chromium alone.
 */
export function ensureBrowserPrerequisites() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return true
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath(['apt-get'])) {
    console.log(`Installing Debian packages for the browser tests: ${missing.join(' ')}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const res = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env })
    // Chromium is looked up again, as a successful install does not prove it can be found.
    if (res.status === 0 && findChromium()) return true
  }
  console.error(
    `The browser tests need ${missing.join(' and ')}. Install them (Debian/Ubuntu: sudo apt-get install ${missing.join(' ')}),` +
      ' or set CHROMIUM_PATH to a Chromium executable.',
  )
  // With only the font missing, the message is printed and the answer is still true.
  return Boolean(findChromium())
}
