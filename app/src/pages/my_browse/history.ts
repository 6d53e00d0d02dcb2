// The browsing history by date: labels in the order they first appear, each with its records in
// the service's order, so that a later page continuing a date adds to the same group.
import { isId, isNumber, isString, isText, optional, record, type Guard } from '@/qova/guards'
import type { FooterRecord } from '@contract/home'

export const isFooterRecord: Guard<FooterRecord> = record<FooterRecord>({
  footer_id: isId,
  view_time: isNumber,
  product: record<FooterRecord['product']>({ thumb_image_text: optional(isString), salesprice: optional(isText) }),
})

const CHINA_OFFSET_SECONDS = 8 * 3600

/** The date of a view in China time, as "2026年3月5日". */
export function dateLabel(unixSeconds: number): string {
  const d = new Date((unixSeconds + CHINA_OFFSET_SECONDS) * 1000)
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

export interface DateGroup {
  label: string
  records: FooterRecord[]
}

export function groupByDate(records: FooterRecord[]): DateGroup[] {
  const groups: DateGroup[] = []
  const byLabel = new Map<string, DateGroup>()
  for (const item of records) {
    const label = dateLabel(item.view_time)
    let group = byLabel.get(label)
    if (!group) {
      group = { label, records: [] }
      byLabel.set(label, group)
      groups.push(group)
    }
    group.records.push(item)
  }
  return groups
}
