/*
 * Builds a throwaway folder in which each file is turned away or accepted by a different rule,
 * runs writeCompressedCopies on it once, and compares the sorted relative paths with the two
 * copies expected. The copies are then decompressed and compared with the script's text.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { writeCompressedCopies } from './compress'

describe('writeCompressedCopies', () => {
  it('writes Brotli and gzip copies of scripts and styles only, each decoding to its file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-dist-'))
    const script = 'console.log("二手闲置");\n'.repeat(100)
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.mkdirSync(path.join(dir, '.vite'))
    fs.writeFileSync(path.join(dir, 'assets', 'index-abcdefgh.js'), script)
    fs.writeFileSync(path.join(dir, 'assets', 'tiny-abcdefgh.css'), 'a{}')
    // 4096 zero bytes would shrink well, so only the extension keeps this file out.
    fs.writeFileSync(path.join(dir, 'assets', 'photo-abcdefgh.jpg'), Buffer.alloc(4096))
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>page</p>'.repeat(200))
    // 2000 bytes of .json pass both extension and size; the dot folder alone excludes them.
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{}'.repeat(1000))

    const written = writeCompressedCopies(dir).map((file) => path.relative(dir, file)).sort()

    expect(written).toEqual([path.join('assets', 'index-abcdefgh.js.br'), path.join('assets', 'index-abcdefgh.js.gz')])
    const file = path.join(dir, 'assets', 'index-abcdefgh.js')
    expect(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString()).toBe(script)
    expect(zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString()).toBe(script)
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
