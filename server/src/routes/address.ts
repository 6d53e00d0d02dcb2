// The address book of the signed-in user.
import { z } from 'zod'
import { addressIdFields, addressSaveFields } from '@varnek/contract/orders'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { addressRecords, deleteAddress, listAddresses, ownAddress, saveAddress, setDefaultAddress } from '../orders/addresses.ts'

const lists = defineRoute({
  path: 'zerezodive.address/lists',
  auth: 'required',
  input: z.object({}),
  // `user!` relies on `auth: 'required'` above: the compiler does not check the assertion, so
  // dropping that setting would let a missing user through to here.
  handler: async ({ user, services }) => ok(await addressRecords(services.db, await listAddresses(services.db, user!.id))),
})

const detail = defineRoute({
  path: 'zerezodive.address/detail',
  auth: 'required',
  input: addressIdFields,
  handler: async ({ input, user, services }) => {
    const tables = services.db
    // `addressRecords` works on a list, so the one row goes in as an array and its record is taken
    // back out.
    const [record] = await addressRecords(tables, [await ownAddress(tables, user!.id, input.id)])
    return ok(record)
  },
})

const save = defineRoute({
  path: 'zerezodive.address/save',
  methods: ['POST'],
  auth: 'required',
  input: addressSaveFields,
  handler: async ({ input, user, services }) => {
    const row = await saveAddress(services.db, user!.id, input)
    // The answer is built from the row that `saveAddress` returns, not from the input, and by the
    // same function as in `lists` and `detail`.
    const [record] = await addressRecords(services.db, [row])
    return ok(record, '保存成功')
  },
})

const remove = defineRoute({
  path: 'zerezodive.address/delete',
  methods: ['POST'],
  auth: 'required',
  input: addressIdFields,
  handler: async ({ input, user, services }) => {
    // Awaited before the answer is built, so a failed deletion throws and the success message is
    // not sent.
    await deleteAddress(services.db, user!.id, input.id)
    return ok(null, '删除成功')
  },
})

const setDefault = defineRoute({
  path: 'zerezodive.address/set_default',
  methods: ['POST'],
  auth: 'required',
  input: addressIdFields,
  handler: async ({ input, user, services }) => {
    await setDefaultAddress(services.db, user!.id, input.id)
    return ok(null, '设置成功')
  },
})

/**
 * The route constants are private to this module, so a new one must be added here to be exported.
 */
export const addressRoutes: ApiRoute[] = [lists, detail, save, remove, setDefault]
