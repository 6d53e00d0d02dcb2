// Windowed rendering of a long paged list: only the rows near the visible part are in the page.
// Loaded once a list grows long, so the first screen does not carry it.
import { computed, type ComputedRef, type Ref } from 'vue'
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual'

export interface WindowRow {
  key: string
  index: number
  /** Offset of the row from the top of the list body, px. */
  top: number
}

export interface Windowing {
  rows: ComputedRef<WindowRow[]>
  totalHeight: ComputedRef<number>
  measure(el: Element): void
}

export interface WindowingOptions {
  count: Ref<number>
  scroller: Ref<HTMLElement | null>
  /** Where the list body starts inside the scrolling box (the header above it), px. */
  offset: Ref<number>
  estimateSize: (row: number) => number
  keyOf: (row: number) => string | number
}

// A box without a layout yet (a hidden page) is taken as one window high.
const observeRect = (instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }))

function sameRows(a: WindowRow[], b: WindowRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row.key === b[i].key && row.index === b[i].index && row.top === b[i].top)
}

/** Call inside an effect scope; the scope's end stops the observers. */
export function useWindowing(options: WindowingOptions): Windowing {
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count.value,
      getScrollElement: () => options.scroller.value,
      estimateSize: options.estimateSize,
      overscan: 4,
      scrollMargin: options.offset.value,
      // The window takes over a list already scrolled: it starts where the user is.
      initialOffset: () => options.scroller.value?.scrollTop ?? 0,
      observeElementRect: observeRect,
      getItemKey: options.keyOf,
    })),
  )
  return {
    // The virtualizer reports every scroll event; the rows in view change far less often. Handing
    // back the same array while they stay put spares the list a render and a measuring layout per frame.
    rows: computed((previous?: WindowRow[]) => {
      const next = virtualizer.value
        .getVirtualItems()
        .map((row) => ({ key: String(row.key), index: row.index, top: row.start - options.offset.value }))
      return previous && sameRows(previous, next) ? previous : next
    }),
    totalHeight: computed(() => virtualizer.value.getTotalSize()),
    measure: (el) => virtualizer.value.measureElement(el),
  }
}
