// After-sale: the buyer's refund request and return shipment, the seller's answers, the appeal.
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { aftersaleOrderFields, appealFields, applyAftersaleFields, applyExpressFields, MAX_AFTERSALE_IMAGES, refuseAftersaleFields } from '@varnek/contract/aftersale'
import { AFTERSALE_CONFIG } from '../aftersale/config.ts'
import { aftersaleGoods, answerRequest, applyAftersale, applyExpress, beforeAppeal } from '../aftersale/requests.ts'
import { fileAppeal } from '../aftersale/appeals.ts'
import { ownUploads } from '../uploads/addresses.ts'
import type { UploadStorage } from '../uploads/storage.ts'
import type { Db } from '../db/index.ts'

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

/** A read of one of the user's orders, named by `order_id` alone. */
function orderRead(path: string, read: (db: Db, userId: number, orderId: number) => Promise<unknown>): ApiRoute<typeof aftersaleOrderFields> {
  return defineRoute({
    path,
    auth: 'required',
    input: aftersaleOrderFields,
    handler: async ({ input, user, services }) => ok(await read(services.db, user!.id, input.order_id)),
  })
}

/** A seller's yes to a request on one of their orders. */
function sellerAgrees(path: string, answer: 'agreeRefund' | 'agreeApply', msg: string): ApiRoute<typeof aftersaleOrderFields> {
  return defineRoute({
    path,
    methods: ['POST'],
    auth: 'required',
    input: aftersaleOrderFields,
    handler: async ({ input, user, services }) => ok(await answerRequest(services.db, user!.id, input.order_id, answer), msg),
  })
}

/** What every filing of a buyer names: the order, its goods, the reason and the pictures. */
interface Filed {
  orderId: number
  orderProductId: number
  reason: string
  images: string[]
}

type FilingFields = { order_id: number; order_product_id: number; reason: string; images: string }

/**
 * A buyer's filing with pictures (the refund request, the appeal): the pictures must be this
 * service's uploads; sent again after a lost answer, it is filed once, not twice.
 */
function filing<S extends z.ZodType<FilingFields>>(
  path: string,
  input: S,
  file: (db: Db, userId: number, filed: Filed, fields: z.output<S>) => Promise<unknown>,
  msg: string,
): ApiRoute<S> {
  return defineRoute({
    path,
    methods: ['POST'],
    auth: 'required',
    idempotent: true,
    input,
    handler: async ({ input, user, req, services }) => {
      const images = await picturesOf(input.images, req, services.storage)
      const filed = { orderId: input.order_id, orderProductId: input.order_product_id, reason: input.reason, images }
      return ok(await file(services.db, user!.id, filed, input), msg)
    },
  })
}

const goods = orderRead('zerezodive.order/aftersale_goods', aftersaleGoods)

const apply = filing(
  'zerezodive.aftersale/apply_aftersale',
  applyAftersaleFields,
  (db, userId, filed, input) => applyAftersale(db, userId, { ...filed, type: input.type, expressType: input.express_type, content: input.refund_content }),
  '申请成功，等待卖家处理',
)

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

const agreeRefund = sellerAgrees('zerezodive.aftersale/agree_refund', 'agreeRefund', '已同意退款')

const agreeApply = sellerAgrees('zerezodive.aftersale/agree_apply', 'agreeApply', '已同意申请')

const refuse = defineRoute({
  path: 'zerezodive.aftersale/refuse',
  methods: ['POST'],
  auth: 'required',
  input: refuseAftersaleFields,
  // The only one of the three answers that passes a text along: the seller's `refuse_content`.
  handler: async ({ input, user, services }) => ok(await answerRequest(services.db, user!.id, input.order_id, 'refuse', input.refuse_content), '已拒绝'),
})

const before = orderRead('zerezodive.appeal/before_appeal', beforeAppeal)

const appeal = filing(
  'zerezodive.appeal/appeal',
  appealFields,
  (db, userId, filed, input) => fileAppeal(db, userId, { ...filed, content: input.appeal_content }),
  '申诉已提交，等待平台处理',
)

/**
 * Collects the buyer's, the seller's and the appeal routes for export; a route left out of this
 * array is not reachable through the module's only export.
 */
export const aftersaleRoutes: ApiRoute[] = [config, goods, apply, express, agreeRefund, agreeApply, refuse, before, appeal]
