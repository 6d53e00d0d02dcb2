// After-sale: the buyer's refund request and return shipment, the seller's answers, the appeal.
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import type { FastifyRequest } from 'fastify'
import { aftersaleOrderFields, appealFields, applyAftersaleFields, applyExpressFields, MAX_AFTERSALE_IMAGES, refuseAftersaleFields } from '@varnek/contract/aftersale'
import { AFTERSALE_CONFIG } from '../aftersale/config.ts'
import { aftersaleGoods, answerRequest, applyAftersale, applyExpress, beforeAppeal } from '../aftersale/requests.ts'
import { fileAppeal } from '../aftersale/appeals.ts'
import { ownUploads } from '../uploads/addresses.ts'
import type { UploadStorage } from '../uploads/storage.ts'

/** The pictures sent, each one of this service's uploads; refused otherwise. */
async function picturesOf(images: string, req: FastifyRequest, storage: UploadStorage): Promise<string[]> {
  // Blank entries are dropped: "a.jpg, ,b.jpg" becomes two addresses, and text with nothing but
  // commas and spaces becomes an empty list.
  const sent = images.split(',').map((s) => s.trim()).filter(Boolean)
  // Counted after the blanks are gone, so a trailing comma does not use up a place. Exactly
  // `MAX_AFTERSALE_IMAGES` pictures still pass, and a longer list is refused before `ownUploads`
  // is asked.
  if (sent.length > MAX_AFTERSALE_IMAGES) throw new Refusal(`最多上传${MAX_AFTERSALE_IMAGES}张图片`)
  const own = await ownUploads(sent, req, storage)
  // One answer covers the whole list: a falsy result refuses the request, with no picture singled
  // out. An empty array is truthy in JavaScript, so it would pass this test.
  if (!own) throw new Refusal('图片地址有误')
  return own
}

const config = defineRoute({
  path: 'zerezodive.common/aftersale_config',
  // Nothing is read from the request or the database; the answer is the imported constant.
  handler: () => ok(AFTERSALE_CONFIG),
})

const goods = defineRoute({
  path: 'zerezodive.order/aftersale_goods',
  auth: 'required',
  input: aftersaleOrderFields,
  handler: async ({ input, user, services }) => ok(await aftersaleGoods(services.db, user!.id, input.order_id)),
})

const apply = defineRoute({
  path: 'zerezodive.aftersale/apply_aftersale',
  methods: ['POST'],
  auth: 'required',
  // A request sent again after a lost answer gets the request filed, not a second one.
  idempotent: true,
  input: applyAftersaleFields,
  handler: async ({ input, user, req, services }) => {
    // Checked before anything is filed: a refusal here throws, so `applyAftersale` is not called
    // with a list that failed. It receives what `ownUploads` returned, not the text that was sent.
    const images = await picturesOf(input.images, req, services.storage)
    const answer = await applyAftersale(services.db, user!.id, {
      orderId: input.order_id,
      orderProductId: input.order_product_id,
      type: input.type,
      expressType: input.express_type,
      reason: input.reason,
      content: input.refund_content,
      images,
    })
    return ok(answer, '申请成功，等待卖家处理')
  },
})

const express = defineRoute({
  path: 'zerezodive.aftersale/apply_express',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
  input: applyExpressFields,
  // The user's id comes from the signed-in `user` and not from the input, which here carries only
  // the after-sale id, the company and the number.
  handler: async ({ input, user, services }) =>
    ok(await applyExpress(services.db, user!.id, { aftersaleId: input.aftersale_id, companyId: input.express_company_id, expressNo: input.express_no }), '物流提交成功'),
})

const agreeRefund = defineRoute({
  path: 'zerezodive.aftersale/agree_refund',
  methods: ['POST'],
  auth: 'required',
  input: aftersaleOrderFields,
  // `agreeRefund`, `agreeApply` and `refuse` share `answerRequest`, and the action name is what
  // tells them apart. The order is looked up by `order_id`, not by an after-sale id as in
  // `express`.
  handler: async ({ input, user, services }) => ok(await answerRequest(services.db, user!.id, input.order_id, 'agreeRefund'), '已同意退款'),
})

const agreeApply = defineRoute({
  path: 'zerezodive.aftersale/agree_apply',
  methods: ['POST'],
  auth: 'required',
  input: aftersaleOrderFields,
  handler: async ({ input, user, services }) => ok(await answerRequest(services.db, user!.id, input.order_id, 'agreeApply'), '已同意申请'),
})

const refuse = defineRoute({
  path: 'zerezodive.aftersale/refuse',
  methods: ['POST'],
  auth: 'required',
  input: refuseAftersaleFields,
  // The only one of the three answers that passes a text along: the seller's `refuse_content`.
  handler: async ({ input, user, services }) => ok(await answerRequest(services.db, user!.id, input.order_id, 'refuse', input.refuse_content), '已拒绝'),
})

const before = defineRoute({
  path: 'zerezodive.appeal/before_appeal',
  auth: 'required',
  input: aftersaleOrderFields,
  handler: async ({ input, user, services }) => ok(await beforeAppeal(services.db, user!.id, input.order_id)),
})

const appeal = defineRoute({
  path: 'zerezodive.appeal/appeal',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
  input: appealFields,
  handler: async ({ input, user, req, services }) => {
    // The same check and the same order as in `apply`: pictures first, then the filing, so a bad
    // address stops the appeal before `fileAppeal` runs.
    const images = await picturesOf(input.images, req, services.storage)
    const answer = await fileAppeal(services.db, user!.id, {
      orderId: input.order_id,
      orderProductId: input.order_product_id,
      reason: input.reason,
      content: input.appeal_content,
      images,
    })
    return ok(answer, '申诉已提交，等待平台处理')
  },
})

/**
 * Collects the buyer's, the seller's and the appeal routes for export; a route left out of this
 * array is not reachable through the module's only export.
 */
export const aftersaleRoutes: ApiRoute[] = [config, goods, apply, express, agreeRefund, agreeApply, refuse, before, appeal]
