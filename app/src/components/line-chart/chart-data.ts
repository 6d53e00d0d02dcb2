// The line chart's data as the drawing library takes it: x positions 0…n-1 named by the
// categories, one row of values per series, all of one length. Nothing is filled in or cut: a
// category without a value is a gap, a value without a category an unnamed point.

export interface ChartSeries {
  name: string
  /** One value per category; text is read as a number ("12.50"). */
  data: ReadonlyArray<number | string | null | undefined>
  color?: string
}

export const SERIES_COLORS = ['#fe3846', '#1989fa', '#07c160', '#ff976a']

function valueOf(raw: number | string | null | undefined): number | null {
  if (raw === null || raw === undefined || raw === '') return null
  const n = typeof raw === 'number' ? raw : Number(String(raw).trim())
  return Number.isFinite(n) ? n : null
}

/** [x positions, …one row per series]; every row as long as the longest input. */
export function chartRows(categories: readonly string[], series: readonly ChartSeries[]): [number[], ...(number | null)[][]] {
  const length = Math.max(categories.length, ...series.map((s) => s.data.length), 0)
  const xs = Array.from({ length }, (_, i) => i)
  return [xs, ...series.map((s) => xs.map((i) => valueOf(s.data[i])))]
}

/** The y range: from 0, with room above the highest value; 0 to 1 for an empty or all-zero chart. */
export function valueRange(rows: ReadonlyArray<ReadonlyArray<number | null>>): [number, number] {
  let top = 0
  for (const row of rows) for (const v of row) if (v !== null && v > top) top = v
  return [0, top > 0 ? top * 1.15 : 1]
}

/** The nearest x position to a tap, within the chart's positions; -1 for an empty chart. */
export function nearestIndex(position: number, length: number): number {
  if (length <= 0 || !Number.isFinite(position)) return -1
  return Math.min(length - 1, Math.max(0, Math.round(position)))
}

/** What a tap shows: the category and each series' value of that day. */
export function pointText(categories: readonly string[], series: readonly ChartSeries[], index: number, format: (v: number) => string): string {
  const name = categories[index] ?? ''
  const values = series.map((s) => {
    const v = valueOf(s.data[index])
    return `${s.name} ${v === null ? '—' : format(v)}`
  })
  return [name, ...values].filter(Boolean).join('  ')
}
