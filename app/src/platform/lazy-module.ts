import { shallowRef, type ShallowRef } from 'vue'
// A piece of the app fetched with its first use. The import is kept apart from what the caller
// does with it: the bundler hands `import(...).then(...)` to its own preloading as one piece,
// where a style sheet that failed to load never reaches the handlers given to `then`. Here every
// failure reaches the caller, and a failed load (the network, most often) is asked for anew the
// next time.

/** `load` run once at a time; its module kept once it arrived, forgotten when it failed. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    }))
}

/**
 * A lazily loaded part of a screen, as the screen holds it: `module` is null until `load()` has
 * brought it (reactive, for a template to draw it then); a failed `load()` may simply be asked again.
 */
export function lazyPart<T>(load: () => Promise<T>): { module: ShallowRef<T | null>; load: () => Promise<T> } {
  const module = shallowRef<T | null>(null)
  const get = lazyModule(load)
  return {
    module,
    load: () => get().then((loaded) => (module.value = loaded)),
  }
}
