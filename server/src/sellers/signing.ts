// Signing the seller agreement by hand, and the gate every publish passes: agreement signed and
// shop rent paid (on iOS the operator may waive the rent, as the app's own gate does).
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import { currentSellerAgreement } from './agreement.ts'
import { openShopRentOrderIn } from './rent.ts'

/** The largest signature picture taken; a phone's signature is a few dozen KB. */
export const MAX_SIGNATURE_BYTES = 1024 * 1024

const JPEG_DATA_URL = /^data:image\/jpe?g;base64,([A-Za-z0-9+/]+={0,2})$/

/**
 * The signature as it is kept: a JPEG data address re-encoded from its bytes, or null when the
 * text is not a whole JPEG picture.
 */
export function signaturePicture(tempfile: string): string | null {
  const match = JPEG_DATA_URL.exec(tempfile.trim())
  if (!match) return null
  const bytes = Buffer.from(match[1]!, 'base64')
  if (bytes.length < 64 || bytes.length > MAX_SIGNATURE_BYTES) return null
  // A JPEG starts with its SOI marker and ends with EOI: anything else is not a picture we keep.
  const starts = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
  const ends = bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9
  if (!starts || !ends) return null
  return 'data:image/jpeg;base64,' + bytes.toString('base64')
}

/**
 * Signs the current seller agreement for the user, once: a repeat keeps the first signature and
 * its text. Answers the open shop-rent order (the same one again while it is open).
 */
export async function signSellerAgreement(db: Db, userId: number, tempfile: string, platform: string) {
  const picture = signaturePicture(tempfile)
  if (!picture) throw new Refusal('签名图片有误，请重新签名')
  const agreement = await currentSellerAgreement(db)
  return db.transaction().execute(async (trx) => {
    const signed = await trx.selectFrom('agreements').select(['rent_paid']).where('user_id', '=', userId).executeTakeFirst()
    if (signed?.rent_paid) throw new Refusal('您已签署协议并支付开店租金')
    if (!signed) {
      await trx
        .insertInto('agreements')
        .values({ user_id: userId, content: agreement.content, version: agreement.version, signature_image: picture, signtime: nowSeconds() })
        // Two signatures sent at once: the first one stands.
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
    }
    return openShopRentOrderIn(trx, userId, platform)
  })
}

const IOS_AGENT = /iphone|ipad|ipod/i

async function rentWaivedOnIos(db: Db): Promise<boolean> {
  const row = await db.selectFrom('server_config').select('value').where('name', '=', 'ios_pay_limited').executeTakeFirst()
  if (!row) return false
  try {
    return Boolean(JSON.parse(row.value))
  } catch {
    return false
  }
}

/** Refuses a user who may not publish yet, with what is missing. */
export async function assertMayPublish(db: Db, userId: number, userAgent: string): Promise<void> {
  const row = await db.selectFrom('agreements').select('rent_paid').where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal('请先签署开店协议')
  if (row.rent_paid) return
  if (IOS_AGENT.test(userAgent) && (await rentWaivedOnIos(db))) return
  throw new Refusal('请先支付开店租金')
}
