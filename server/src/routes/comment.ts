// Reviews of received orders.
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { addCommentFields, MAX_COMMENT_IMAGES } from '@varnek/contract/sales'
import { addComment } from '../sales/comments.ts'
import { ownUploads } from '../uploads/addresses.ts'

const add = defineRoute({
  path: 'zerezodive.comment/add_comment',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
  input: addCommentFields,
  handler: async ({ input, user, req, services }) => {
    // Blank parts are dropped before counting, so "a, ,b" is two images and an empty string is
    // none, which makes a review without pictures possible.
    const sent = input.images.split(',').map((s) => s.trim()).filter(Boolean)
    if (sent.length > MAX_COMMENT_IMAGES) throw new Refusal(`最多上传${MAX_COMMENT_IMAGES}张图片`)
    // A falsy answer refuses the whole review before anything is stored. `addComment` receives the
    // addresses returned here, not the ones the client sent.
    const images = await ownUploads(sent, req, services.storage)
    if (!images) throw new Refusal('图片地址有误')
    // The author is taken from the session, never from the input.
    const record = await addComment(services.db, user!.id, {
      orderId: input.order_id,
      productId: input.product_id,
      star: input.star,
      content: input.content,
      images,
    })
    return ok(record, '评价成功')
  },
})

export const commentRoutes: ApiRoute[] = [add]
