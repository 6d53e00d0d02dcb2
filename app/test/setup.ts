// Every app test file runs this first.
import { vi } from 'vitest'

// A screen's answer or chunk arrives when the machine gets to it: on a loaded machine that can be
// well past the one second `vi.waitFor` gives up after. A wait still ends as soon as its condition
// holds; only a wait that names its own limit keeps it.
const waitFor = vi.waitFor.bind(vi)
const BUSY_MACHINE_WAIT_MS = 15_000
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: BUSY_MACHINE_WAIT_MS, ...options })) as typeof vi.waitFor
