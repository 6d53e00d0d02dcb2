// Buy-back requests and the user's own listings: publishing a request, the requests of a city,
// and the management screens' lists, delete, shelf changes, copy and price cut.
import { myListFields, ownListingFields, recoveryAddFields, recoveryListFields, reducePriceFields, shelfFields } from '@varnek/contract/listings'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { assertMayPublish } from '../sellers/signing.ts'
import { publishRecovery } from '../catalogue/recovery.ts'
import { copyOwn, deleteOwn, ownListings, reducePrice, setShelf, type ListingType } from '../catalogue/own.ts'
import { listPage } from './product.ts'
import { cityIdOf } from './shared.ts'

/**
 * A missing header becomes an empty string, so assertMayPublish gets a string whether or not the
 * client names itself.
 */
const userAgent = (req: { headers: Record<string, unknown> }) => String(req.headers['user-agent'] ?? '')

const recoveryAdd = defineRoute({
  path: 'zerezodive.recovery/add',
  methods: ['POST'],
  auth: 'required',
  // A publish sent again (a lost answer, a second tap) must not list the request twice.
  idempotent: true,
  input: recoveryAddFields,
  // The two awaits must stay in this order: the check's result is not used, so only a throw from
  // assertMayPublish keeps publishRecovery from running.
  handler: async ({ input, user, req, services }) => {
    await assertMayPublish(services.db, user!.id, userAgent(req))
    const id = await publishRecovery(services.db, input, { userId: user!.id, cityId: cityIdOf(req), req, storage: services.storage })
    return ok({ id, check_status: 1 }, '发布成功，等待审核')
  },
})

/**
 * Reuses listPage from product.ts without the answer cache that product/lists puts in front of it.
 * The fixed fields are spread after the input, so a product_type or sort sent by the client cannot
 * replace them: 2 picks the buy-back listings and 1 orders by createtime.
 */
const recoveryLists = defineRoute({
  path: 'zerezodive.recovery/lists',
  auth: 'optional',
  input: recoveryListFields,
  // Newest first, in the request's city (the `cityid` header) or nationwide.
  handler: async ({ input, req, services: { db } }) => ok(await listPage(db, { ...input, product_type: 2, sort: 1 }, cityIdOf(req))),
})

/**
 * Builds the same three management routes for one kind of listing. The prefix and the type are
 * separate arguments and the compiler does not tie them together, so callers must pair them
 * correctly: product goes with 1, recovery with 2.
 */
function ownRoutes(prefix: 'zerezodive.product' | 'zerezodive.recovery', type: ListingType): ApiRoute[] {
  return [
    defineRoute({
      path: `${prefix}/mylists`,
      auth: 'required',
      input: myListFields,
      handler: async ({ input, user, services: { db } }) => ok(await ownListings(db, type, user!.id, input)),
    }),
    defineRoute({
      path: `${prefix}/del`,
      methods: ['POST'],
      auth: 'required',
      input: ownListingFields,
      handler: async ({ input, user, services: { db } }) => {
        // The user id goes along with the listing id, so the deletion can be limited to the user's
        // own rows. The answer only echoes the id sent, so a failed delete has to surface as a
        // throw.
        await deleteOwn(db, type, user!.id, input.product_id)
        return ok({ product_id: input.product_id }, '删除成功')
      },
    }),
    defineRoute({
      path: `${prefix}/multi_status`,
      methods: ['POST'],
      auth: 'required',
      input: shelfFields,
      handler: async ({ input, user, services: { db } }) => {
        // The answer and its message follow the status setShelf returns, not the one requested: 2
        // reads as put on the shelf, anything else as taken off.
        const status = await setShelf(db, type, user!.id, input.product_id, input.status)
        return ok({ product_id: input.product_id, status }, status === 2 ? '上架成功' : '下架成功')
      },
    }),
  ]
}

const copyProduct = defineRoute({
  path: 'zerezodive.product/copy_product',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
  input: ownListingFields,
  handler: async ({ input, user, req, services: { db } }) => {
    // A copy is a new listing, so it passes the same check as a fresh request before anything is
    // written.
    await assertMayPublish(db, user!.id, userAgent(req))
    const id = await copyOwn(db, user!.id, input.product_id)
    return ok({ id, check_status: 1 }, '复制成功')
  },
})

const reduce = defineRoute({
  path: 'zerezodive.product/reduce_price',
  methods: ['POST'],
  auth: 'required',
  input: reducePriceFields,
  handler: async ({ input, user, services: { db } }) => {
    // The price in the answer is the one reducePrice returns, not the client's input.
    const salesprice = await reducePrice(db, user!.id, input.product_id, input.salesprice)
    return ok({ product_id: input.product_id, salesprice }, '降价成功')
  },
})

export const listingRoutes: ApiRoute[] = [recoveryAdd, recoveryLists, ...ownRoutes('zerezodive.product', 1), ...ownRoutes('zerezodive.recovery', 2), copyProduct, reduce]
