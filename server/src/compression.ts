// Answers built in memory (API answers, the app's page) go out compressed when the client accepts
// it and they are big enough to gain from it. Files from disk stream past untouched: the build
// wrote their compressed copies, and pictures and videos do not shrink.
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface CompressionOptions {
  /** Smaller answers go out as they are: the gain would not pay for the work. */
  threshold?: number
}

const ENCODINGS = ['br', 'gzip']
const COMPRESSIBLE_TYPE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i

// The hot lists answer the same bytes until the data changes: their compressed form is kept, so a
// busy list costs one compression per change instead of one per request.
const MEMO_ENTRIES = 200
const MEMO_MAX_BYTES = 64 * 1024

function compress(encoding: string, body: Buffer): Buffer {
  return encoding === 'br'
    ? // Quality 4: close to the best size for small answers at a fraction of the time of 11.
      zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body)
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!vary) reply.header('vary', 'accept-encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', `${vary}, accept-encoding`)
}

export function compressAnswers(app: FastifyInstance, options: CompressionOptions = {}): void {
  const threshold = options.threshold ?? 1024
  const memo = new Map<string, Buffer>()

  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || req.method === 'HEAD') return payload
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < threshold) return payload
    addVary(reply)
    const encoding = negotiate(String(req.headers['accept-encoding'] ?? ''), ENCODINGS)
    if (!encoding) return payload

    const body = () => (typeof payload === 'string' ? Buffer.from(payload) : payload)
    let compressed: Buffer | undefined
    if (size <= MEMO_MAX_BYTES) {
      // Text and bytes are told apart, so a string never meets the bytes its latin1 reading spells.
      const key = typeof payload === 'string' ? `${encoding} s ${payload}` : `${encoding} b ${payload.toString('latin1')}`
      compressed = memo.get(key)
      if (!compressed) {
        compressed = compress(encoding, body())
        if (memo.size >= MEMO_ENTRIES) memo.clear()
        memo.set(key, compressed)
      }
    } else {
      compressed = compress(encoding, body())
    }
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressed
  })
}
