// Sizes of the built app: the first load of the entry screen, and every lazily loaded screen.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist')
const ENTRY_SCREEN = 'src/pages/index/index.vue'

// Brotli, as the service sends the built files to every browser that accepts it (the build's own
// ".br" copies are made the same way); gzip beside it for older clients.
const br = (file) => zlib.brotliCompressSync(fs.readFileSync(path.join(dist, file)), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

/** Files a manifest chunk pulls in statically, itself included. */
function closure(manifest, key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

function sizeOf(manifest, keys) {
  let js = 0
  let jsGzip = 0
  let css = 0
  const cssFiles = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    js += br(chunk.file)
    jsGzip += gz(chunk.file)
    for (const c of chunk.css ?? []) cssFiles.add(c)
  }
  for (const c of cssFiles) css += br(c)
  return { js, jsGzip, css }
}

export function bundleReport() {
  const manifestFile = path.join(dist, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestFile)) throw new Error('app/dist has no manifest: build the app first (npm run build)')
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
  // The start path is what the page's own script tags load: the build may name those chunks itself.
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const started = [...html.matchAll(/<script[^>]*\ssrc="\.\/([^"]+)"/g)].map((m) => m[1])
  const byFile = new Map(Object.entries(manifest).map(([k, chunk]) => [chunk.file, k]))
  const startKeys = started.map((file) => byFile.get(file)).filter(Boolean)
  if (startKeys.length === 0) throw new Error('app/dist/index.html loads no chunk of the manifest')
  const entryKeys = new Set()
  for (const key of startKeys) closure(manifest, key, entryKeys)
  const firstKeys = new Set(entryKeys)
  if (manifest[ENTRY_SCREEN]) closure(manifest, ENTRY_SCREEN, firstKeys)
  const first = sizeOf(manifest, firstKeys)
  // The biggest files of the first load, for whoever finds it grown.
  first.files = [...firstKeys].map((k) => ({ file: manifest[k].file, js: br(manifest[k].file) })).sort((a, b) => b.js - a.js)

  const lazy = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry)
    .map((k) => {
      // What opening this screen adds to what the entry already loaded.
      const own = [...closure(manifest, k)].filter((d) => !entryKeys.has(d))
      return { screen: k.replace(/^src\//, ''), ...sizeOf(manifest, own) }
    })
    .sort((a, b) => a.screen.localeCompare(b.screen))
  return { first, lazy }
}

export function printBundleReport() {
  const { first, lazy } = bundleReport()
  console.log('\nBundle (Brotli, as the service sends it; the first load as a browser downloads it, headers and all, is measured in Chromium below)')
  console.log(`  first load of the entry screen: JS ${kb(first.js)} (gzip ${kb(first.jsGzip).trim()})   CSS ${kb(first.css)}   (budget: JS 70 KB, CSS 25 KB)  ${first.js <= 70 * 1024 && first.css <= 25 * 1024 ? 'OK' : 'OVER'}`)
  console.log(`    ${first.files.length} files; the biggest: ${first.files.slice(0, 5).map((f) => `${path.basename(f.file)} ${(f.js / 1024).toFixed(1)} KB`).join(', ')}`)
  console.log(`  lazy screens (${lazy.length}; what each adds to the entry, budget 30 KB):`)
  for (const s of lazy) console.log(`    ${s.screen.padEnd(56)} JS ${kb(s.js)}   CSS ${kb(s.css)}${s.js + s.css > 30 * 1024 ? '   OVER BUDGET' : ''}`)
  return { first, lazy }
}
