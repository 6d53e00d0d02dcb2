// The address lines as the address book and the place-order screen show them.
import type { AddressRecord } from '@contract/orders'
import { clip, isArray, isId, isNumber, isPage, isRecord, isText, MAX_ADDRESS_LENGTH, nullable, optional, record, takeList, type Guard } from '@/qova/guards'

export type { AddressRecord }

/** An address as the book and the form show it: its id to act on, its lines as text. */
export const isAddressRecord: Guard<AddressRecord> = record<AddressRecord>({
  id: isId,
  name: optional(isText),
  mobile: optional(isText),
  address: optional(isText),
  region_id: optional(isNumber),
  Area: optional(nullable(isRecord)),
  default_status: optional(isNumber),
})

/** The list answer: the list itself or a page record around it. */
export const isAddressList = (data: unknown): data is unknown[] | { data: unknown[] } => isArray(data) || isPage(data)

/**
 * App event: an address of the book was saved or deleted, with `{ id, deleted }`. The order
 * screen that shows that address prices its order again.
 */
export const ADDRESS_CHANGED = 'addressChanged'

/** Province, city, district and street joined without separators, as the address lines read. */
export function fullAddress(record: { address?: string; Area?: Partial<AddressRecord['Area']> | null } | null | undefined): string {
  if (!record) return ''
  const area: Partial<AddressRecord['Area']> = record.Area ?? {}
  return clip([area.province, area.city, area.region, record.address].map((part) => part ?? '').join(''), MAX_ADDRESS_LENGTH)
}

/** The usable records of a list answer (the list itself or a page record around it). */
export function addressesOf(data: unknown): AddressRecord[] {
  return takeList(Array.isArray(data) ? data : isPage(data) ? data.data : [], isAddressRecord)
}
