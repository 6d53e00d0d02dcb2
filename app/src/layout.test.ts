// The arrows of the app's modules point one way: no module reaches itself again through what it
// imports (the app object, the core, its gates and the chat connection once did, through one
// another). Imports of types only are left out: they vanish from the built app.
import path from 'node:path'
import { expect, it } from 'vitest'

const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts', '!./**/*harness.ts', '!./**/testing.ts', '!./**/test-kit.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function resolve(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = './' + spec.slice(2)
  else if (spec.startsWith('.')) base = './' + path.posix.join(path.posix.dirname(from), spec)
  else return null
  for (const candidate of [base, base + '.ts', base + '/index.ts']) if (candidate in sources) return candidate
  return null
}

function importsOf(file: string): string[] {
  const found: string[] = []
  for (const match of sources[file].matchAll(IMPORT)) {
    // `import { type A, type B } from` brings nothing at run time either.
    if (/^\s*(?:import|export)\s*\{\s*(?:type\s+\w+\s*,?\s*)+\}/.test(match[0])) continue
    const target = resolve(file, match[1])
    if (target) found.push(target)
  }
  return found
}

/** Each circle once, as the files it passes through. */
function circles(): string[][] {
  const graph = new Map(Object.keys(sources).map((file) => [file, importsOf(file)]))
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    trail.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push(trail.slice(trail.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    trail.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found
}

it('reads the modules it checks', () => {
  expect(importsOf('./App.ts')).toEqual(expect.arrayContaining(['./qova/core.ts', './chat/later.ts', './global-data.ts']))
})

it('has no import circle', () => {
  expect(circles()).toEqual([])
})
