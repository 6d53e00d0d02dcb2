// A user's real-name certification. One record per user: a new submission replaces it and waits
// for review again, until a reviewer approved it; after that it stays as approved. The record holds
// a legal name and an identity number, so it is read only by its owner and the reviewers and never
// written to a log.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import { REVIEW_KINDS, submitForReview } from '../review/index.ts'
import { ownUploads } from '../uploads/addresses.ts'
import type { UploadStorage } from '../uploads/storage.ts'
import { idcardProblem } from './idcard.ts'

/** The document types a user may choose: the resident identity card only. */
export const IDCARD_TYPES: Record<number, string> = { 1: '身份证' }

export const ALREADY_APPROVED = '您已通过实名认证，无需重复提交'

export interface Certification {
  username: string
  idcard_type: number | ''
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
}

export interface CertificationContext {
  db: Db
  req: Pick<FastifyRequest, 'host'>
  storage: UploadStorage
}

/** Checks the submission in the order the form does, then the number and the pictures. */
async function checked(ctx: CertificationContext, sent: Certification): Promise<Certification & { idcard_type: number }> {
  if (!sent.username) throw new Refusal('请填写姓名')
  if (sent.idcard_type === '') throw new Refusal('请选择证件类型')
  if (!Object.hasOwn(IDCARD_TYPES, sent.idcard_type)) throw new Refusal('证件类型有误')
  if (!sent.idcard_no) throw new Refusal('请填写证件号')
  if (!sent.idcard_face_image) throw new Refusal('请上传身份证人像照')
  if (!sent.idcard_back_image) throw new Refusal('请上传身份证国徽照')
  const problem = idcardProblem(sent.idcard_no)
  if (problem) throw new Refusal(problem)
  const pictures = await ownUploads([sent.idcard_face_image, sent.idcard_back_image], ctx.req, ctx.storage)
  if (!pictures) throw new Refusal('身份证图片无效，请重新上传')
  return { ...sent, idcard_type: sent.idcard_type, idcard_face_image: pictures[0]!, idcard_back_image: pictures[1]! }
}

/** Stores the submission as the user's one record, pending review. */
export async function submitCertification(ctx: CertificationContext, userId: number, sent: Certification): Promise<void> {
  const record = await checked(ctx, sent)
  const now = nowSeconds()
  await ctx.db.transaction().execute(async (trx) => {
    const fields = {
      username: record.username,
      idcard_type: record.idcard_type,
      idcard_no: record.idcard_no,
      idcard_face_image: record.idcard_face_image,
      idcard_back_image: record.idcard_back_image,
      updatetime: now,
    }
    // Inserted when there is none; of two first submissions at once the second replaces the first.
    const inserted = await trx
      .insertInto('user_auths')
      .values({ user_id: userId, ...fields, createtime: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return
    // An approved record is never replaced: the condition is part of the one update.
    const replaced = await trx
      .updateTable('user_auths')
      .set({ ...fields, checktime: null })
      .where('user_id', '=', userId)
      .where('check_status', '!=', REVIEW_KINDS.auth.codes.approved)
      .returning('id')
      .executeTakeFirst()
    if (!replaced) throw new Refusal(ALREADY_APPROVED)
    await submitForReview(trx, 'auth', replaced.id)
  })
}
