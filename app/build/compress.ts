// Brotli and gzip copies of the built files, written beside them ("x.js.br", "x.js.gz"), so the
// service sends a phone the smallest encoding it accepts without compressing on every request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

// index.html is rendered by the service (it fills in the chat port): a copy of it would be stale.
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|wasm)$/
// Below this a copy saves less than the headers that announce it.
const MIN_BYTES = 512

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // .vite holds the build manifest, which is never served.
    if (entry.name.startsWith('.')) return []
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes the copies for every compressible file under `dir`; a copy that is not smaller is left out. Answers the files written. */
export function writeCompressedCopies(dir: string): string[] {
  const written: string[] = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const source = fs.readFileSync(file)
    if (source.length < MIN_BYTES) continue
    const copies: [string, Buffer][] = [
      [
        '.br',
        zlib.brotliCompressSync(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(source, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ]
    for (const [suffix, data] of copies) {
      if (data.length >= source.length) continue
      fs.writeFileSync(file + suffix, data)
      written.push(file + suffix)
    }
  }
  return written
}

export default function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'varnek-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      writeCompressedCopies(outDir)
    },
  }
}
