import { defineAsyncComponent, shallowRef, type Component, type ShallowRef } from 'vue'
import { fetchCode } from './fetch-code'
// A piece of the app fetched with its first use. The import is kept apart from what the caller
// does with it: the bundler hands `import(...).then(...)` to its own preloading as one piece,
// where a style sheet that failed to load never reaches the handlers given to `then`. Here every
// failure reaches the caller, and a failed load (the network, most often) is asked for anew the
// next time.

/** `load` run once at a time; its module kept once it arrived, forgotten when it failed. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= fetchCode(load).catch((error: unknown) => {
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

/**
 * A component fetched when it is first drawn. One that could not be fetched while offline is
 * fetched again once the network is back, and then drawn where it was asked for; online, a failed
 * chunk reloads the app (a newer version replaced the files), as every other chunk does.
 */
export function lazyComponent<T extends Component>(load: () => Promise<T | { default: T }>): T {
  return defineAsyncComponent({
    loader: () => fetchCode(load),
    onError(error, retry, fail) {
      if (navigator.onLine) return fail()
      window.addEventListener('online', () => retry(), { once: true })
    },
  }) as T
}
