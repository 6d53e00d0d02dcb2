// The frames a chat client may send, checked before anything reads them.
import { z } from 'zod'

/** Frames above this size are answered with an error; ws closes the socket above `HARD_FRAME_LIMIT`. */
export const FRAME_LIMIT = 16 * 1024
export const HARD_FRAME_LIMIT = 64 * 1024
export const TEXT_LIMIT = 2000
export const SEGMENT_LIMIT = 200

const id = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,12}$/).transform(Number)])
  .refine((n) => n <= Number.MAX_SAFE_INTEGER, '参数错误')
const positiveId = (message: string) => id.refine((n) => n > 0, message)

const segment = z.object({ value: z.string().max(TEXT_LIMIT, '消息过长') })

// Text comes as segments; a plain string is taken as one text segment.
const textContent = z
  .preprocess((content) => (typeof content === 'string' ? [{ value: content }] : content), z.array(segment).min(1).max(SEGMENT_LIMIT, '消息过长'))
  .refine((segments) => segments.reduce((n, s) => n + s.value.length, 0) <= TEXT_LIMIT * 2, '消息过长')
  .refine((segments) => segments.some((s) => s.value.trim() !== ''), '发送内容不得为空')

// A picture is an address the upload gave: absolute http(s) or site-relative.
const pictureContent = z
  .string()
  .max(1000, '图片地址过长')
  .regex(/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>/][^\s"'<>]*)$/, '图片地址无效')

const login = z.object({ type: z.literal('login'), token: z.string().min(1).max(512) })

const send = z
  .object({
    type: z.literal('send'),
    receive_user_id: positiveId('请选择聊天对象'),
    product_id: id.default(0),
    chat_type: z.union([z.literal(1), z.literal(2), z.literal(3)]).default(1),
    content: z.unknown(),
    // The app's key for this one typed message: a frame sent again after a lost answer is stored once.
    idempotency_key: z.string().max(64).optional(),
  })
  .transform((frame, ctx) => {
    const schema = frame.chat_type === 1 ? textContent : frame.chat_type === 2 ? pictureContent : positiveId('商品不存在')
    const parsed = schema.safeParse(frame.content)
    if (!parsed.success) {
      ctx.addIssue({ code: 'custom', message: parsed.error.issues[0]?.message ?? '消息内容无效' })
      return z.NEVER
    }
    return { ...frame, content: parsed.data as { value: string }[] | string | number }
  })

const history = z.object({
  type: z.literal('history'),
  receive_user_id: positiveId('请选择聊天对象'),
  product_id: id.default(0),
  page: id.default(1).transform((n) => Math.max(1, n)),
  pageSize: id.default(10).refine((n) => n >= 1 && n <= 50, '每页条数无效'),
})

const setread = z.object({
  type: z.literal('setread'),
  receive_user_id: positiveId('请选择聊天对象'),
  product_id: id.default(0),
})

const ping = z.object({ type: z.literal('ping') })

const schemas = { login, send, history, setread, ping }

export type ClientFrame = { [K in keyof typeof schemas]: z.output<(typeof schemas)[K]> }[keyof typeof schemas]
export type SendFrame = z.output<typeof send>

export type FrameCheck = { ok: true; frame: ClientFrame } | { ok: false; msg: string; type?: string }

/** Checks one text frame: size, JSON, a known `type`, and the fields that type carries. */
export function parseFrame(text: string): FrameCheck {
  if (Buffer.byteLength(text, 'utf8') > FRAME_LIMIT) return { ok: false, msg: '消息过长' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, msg: '消息格式有误' }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, msg: '消息格式有误' }
  const type = (value as { type?: unknown }).type
  if (typeof type !== 'string' || !Object.hasOwn(schemas, type)) {
    return { ok: false, msg: '未知的消息类型', type: typeof type === 'string' ? type.slice(0, 32) : undefined }
  }
  const parsed = (schemas[type as keyof typeof schemas] as z.ZodType<ClientFrame>).safeParse(value)
  if (!parsed.success) {
    const message = parsed.error.issues[0]?.message ?? ''
    return { ok: false, msg: /[\u4e00-\u9fff]/.test(message) ? message : '参数错误', type }
  }
  return { ok: true, frame: parsed.data }
}
