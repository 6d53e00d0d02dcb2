// The entry screen's code is a chunk of its own, asked for only once the app's script has run: a
// round trip after the page's. A few lines in the page ask for it (and its styles) at once, in
// parallel with the app's script, when the address opens the entry screen; a link to another
// screen leaves them out.
import type { Plugin } from 'vite'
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

/** The page's script that asks for the files when the address is the entry screen's (or none). */
export function preloadScript(entryPath: string, files: { scripts: string[]; styles: string[] }, base = './'): string {
  const links = [...files.scripts.map((f) => ['modulepreload', base + f]), ...files.styles.map((f) => ['preload style', base + f])]
  const path = JSON.stringify('#' + entryPath)
  return (
    `(function(){var h=location.hash;if(h&&h!=='#/'&&h.split('?')[0]!==${path})return;` +
    `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');var r=l[0].split(' ');` +
    `e.rel=r[0];if(r[1])e.as=r[1];e.href=l[1];e.crossOrigin='';document.head.appendChild(e)})})()`
  )
}

export default function preloadEntryScreen(options: { module: string; path: string }): Plugin {
  return {
    name: 'varnek-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = screenFiles(ctx.bundle as OutputBundle, options.module)
        if (files.scripts.length === 0) return
        return [{ tag: 'script', children: preloadScript(options.path, files), injectTo: 'head-prepend' }]
      },
    },
  }
}
