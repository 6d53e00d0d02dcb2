// The entry screen's code is a chunk of its own, asked for only once the app's script has run: a
// round trip after the page's. Links in the page ask for it (and its styles) at once, in parallel
// with the app's script. (The page runs no script of its own under its policy: a link to another
// screen fetches them too, and much of them is shared with the other screens.)
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/** The files the chunk of `module` needs, its own first: scripts and styles, as built. */
export function screenFiles(bundle: OutputBundle, module: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module))
  if (!screen) return { scripts: [], styles: [] }
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entryImports = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next && !entryImports.has(name)) visit(next)
    }
  }
  visit(screen)
  return { scripts, styles: [...styles] }
}

/** The page's links that ask for the files. */
export function preloadTags(files: { scripts: string[]; styles: string[] }, base = './'): HtmlTagDescriptor[] {
  return [
    ...files.scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
    ...files.styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
  ]
}

export default function preloadEntryScreen(options: { module: string }): Plugin {
  return {
    name: 'varnek-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = screenFiles(ctx.bundle as OutputBundle, options.module)
        if (files.scripts.length === 0) return
        return preloadTags(files)
      },
    },
  }
}
