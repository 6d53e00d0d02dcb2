// The address lines as the address book and the place-order screen show them.
import type { AddressRecord } from '@contract/orders'

export type { AddressRecord }

/** Province, city, district and street joined without separators, as the address lines read. */
export function fullAddress(record: { address?: string; Area?: Partial<AddressRecord['Area']> | null } | null | undefined): string {
  if (!record) return ''
  const area: Partial<AddressRecord['Area']> = record.Area ?? {}
  return [area.province, area.city, area.region, record.address].map((part) => part ?? '').join('')
}

/** The list answer as records: the service may send the list itself or a page record around it. */
export function addressesOf(data: unknown): AddressRecord[] {
  if (Array.isArray(data)) return data as AddressRecord[]
  const inner = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(inner) ? (inner as AddressRecord[]) : []
}
