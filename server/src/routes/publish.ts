// Becoming a seller and publishing: the seller agreement's text and its signature, which opens
// the shop-rent order, and the idle-goods listing of the publish form.
import { agreementSignFields, productAddFields } from '@varnek/contract/publish'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { yuan } from '../basics.ts'
import { currentSellerAgreement } from '../sellers/agreement.ts'
import { assertMayPublish, signSellerAgreement } from '../sellers/signing.ts'
import { publishListing } from '../catalogue/publish.ts'
import { cityIdOf } from './shared.ts'

const agreementText = defineRoute({
  path: 'zerezodive.singlepage/agreement',
  handler: async ({ services }) => {
    const { title, content, version } = await currentSellerAgreement(services.db)
    return ok({ shop_agreement: { title, content, version } })
  },
})

const sign = defineRoute({
  path: 'zerezodive.agreement/sign',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
  input: agreementSignFields,
  handler: async ({ input, user, services }) => {
    const order = await signSellerAgreement(services.db, user!.id, input.tempfile, input.platform)
    return ok({ id: order.id, order_no: order.order_no, pay_price: yuan(order.pay_price) }, '签署成功')
  },
})

const add = defineRoute({
  path: 'zerezodive.product/add',
  methods: ['POST'],
  auth: 'required',
  // A publish sent again (a lost answer, a second tap) must not list the item twice.
  idempotent: true,
  input: productAddFields,
  handler: async ({ input, user, req, services }) => {
    await assertMayPublish(services.db, user!.id, String(req.headers['user-agent'] ?? ''))
    const id = await publishListing(services.db, input, { userId: user!.id, cityId: cityIdOf(req), req, storage: services.storage })
    return ok({ id, check_status: 1 }, '发布成功，等待审核')
  },
})

export const publishRoutes: ApiRoute[] = [agreementText, sign, add]
