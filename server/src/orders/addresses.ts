// The address book: every read and write is limited to the signed-in user's own addresses.
import type { AddressRecord, AreaNames } from '@varnek/contract/orders'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import type { AddressesTable } from './tables.ts'
import type { Selectable } from 'kysely'

export const ADDRESS_NOT_FOUND = '地址不存在'
/** Enough for any household; keeps a runaway client from filling the table. */
export const MAX_ADDRESSES = 50

type AddressRow = Selectable<AddressesTable>

export async function areaNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (!wanted.length) return new Map()
  const rows = await db.selectFrom('areas').select(['id', 'name']).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

export function areaOf(names: Map<number, string>, row: Pick<AddressRow, 'province_id' | 'city_id' | 'region_id'>): AreaNames {
  return { province: names.get(row.province_id) ?? '', city: names.get(row.city_id) ?? '', region: names.get(row.region_id) ?? '' }
}

export async function addressRecords(db: Db, rows: AddressRow[]): Promise<AddressRecord[]> {
  const names = await areaNames(db, rows.flatMap((r) => [r.province_id, r.city_id, r.region_id]))
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
    Area: areaOf(names, row),
    default_status: row.default_status,
  }))
}

/** The default address first, then the newest. */
export function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('default_status', 'desc').orderBy('id', 'desc').execute()
}

export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  // Another user's address is answered exactly like a missing one.
  if (!row) throw new Refusal(ADDRESS_NOT_FOUND)
  return row
}

/** The address an order goes to: the one asked for, else the default, else the newest; null when the book is empty. */
export async function addressForOrder(db: Db, userId: number, addressId: number): Promise<AddressRow | null> {
  if (addressId > 0) return ownAddress(db, userId, addressId)
  const rows = await listAddresses(db, userId)
  return rows[0] ?? null
}

/** A district of the area tree with its city and province, or a refusal. */
async function districtPath(db: Db, regionId: number): Promise<{ province_id: number; city_id: number; region_id: number }> {
  const district = await db.selectFrom('areas').select(['id', 'pid', 'level']).where('id', '=', regionId).executeTakeFirst()
  if (!district || district.level !== 3) throw new Refusal('请选择省市区')
  const city = await db.selectFrom('areas').select(['id', 'pid']).where('id', '=', district.pid).where('level', '=', 2).executeTakeFirst()
  if (!city) throw new Refusal('请选择省市区')
  return { province_id: city.pid, city_id: city.id, region_id: district.id }
}

export interface AddressInput {
  id: number
  name: string
  mobile: string
  region_id: number
  address: string
  default_status: 0 | 1
}

/**
 * Changes of one user's address book run one after another: the count, the first-address rule and
 * the single default would each be broken by two changes at once.
 */
async function lockAddressBook(trx: Db, userId: number): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

/** Creates or edits an address; the first address of a book becomes its default. */
export async function saveAddress(db: Db, userId: number, input: AddressInput): Promise<AddressRow> {
  const place = await districtPath(db, input.region_id)
  return db
    .transaction()
    .execute(async (trx) => {
      await lockAddressBook(trx, userId)
      const now = nowSeconds()
      const count = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
      const existing = Number(count?.n ?? 0)
      let id = input.id
      const fields = { name: input.name, mobile: input.mobile, address: input.address, ...place, updatetime: now }
      if (id > 0) {
        await ownAddress(trx, userId, id)
        await trx.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', userId).execute()
      } else {
        if (existing >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
        const row = await trx.insertInto('addresses').values({ ...fields, user_id: userId, createtime: now }).returning('id').executeTakeFirstOrThrow()
        id = row.id
      }
      if (input.default_status === 1 || existing === 0) await makeDefault(trx, userId, id)
      else await trx.updateTable('addresses').set({ default_status: 0 }).where('id', '=', id).where('user_id', '=', userId).execute()
      return ownAddress(trx, userId, id)
    })
}

async function makeDefault(trx: Db, userId: number, id: number): Promise<void> {
  // Clear first: the unique index allows one default per user at any moment.
  await trx.updateTable('addresses').set({ default_status: 0 }).where('user_id', '=', userId).where('default_status', '=', 1).where('id', '!=', id).execute()
  await trx.updateTable('addresses').set({ default_status: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      await lockAddressBook(trx, userId)
      await ownAddress(trx, userId, id)
      await makeDefault(trx, userId, id)
    })
}

/** Deletes an address; when it was the default, the newest remaining one takes its place. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      await lockAddressBook(trx, userId)
      const row = await ownAddress(trx, userId, id)
      await trx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
      if (row.default_status === 1) {
        const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
        if (next) await makeDefault(trx, userId, next.id)
      }
    })
}
