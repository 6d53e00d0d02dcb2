// The user's own details and the real-name certification: thin routes over the accounts and
// certification domains.
import { authFields, profileUpdateFields } from '@varnek/contract/account'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { readProfile, saveProfile } from '../accounts/profile.ts'
import { submitCertification } from '../certification/submit.ts'

const profileRead = defineRoute({
  path: 'zerezodive.user/profile',
  methods: ['GET'],
  auth: 'required',
  handler: async ({ user, services: { db } }) => ok(await readProfile(db, user!.id)),
})

const profileSave = defineRoute({
  path: 'zerezodive.user/profile',
  methods: ['POST'],
  auth: 'required',
  input: profileUpdateFields,
  secretFields: ['code'],
  // A bind spends its code: a retry after a lost answer gets the first answer instead of "验证码已失效".
  idempotent: true,
  handler: async ({ input, user, req, services: { db, storage } }) => ok(await saveProfile({ db, req, storage }, user!.id, input), '提交成功'),
})

const auth = defineRoute({
  path: 'zerezodive.user/auth',
  methods: ['POST'],
  auth: 'required',
  input: authFields,
  // Legal name and identity number: in the body only, never in an address that proxies and logs keep.
  secretFields: ['username', 'idcard_no'],
  idempotent: true,
  handler: async ({ input, user, req, services: { db, storage } }) => {
    await submitCertification({ db, req, storage }, user!.id, input)
    return ok(null, '提交成功')
  },
})

export const profileRoutes: ApiRoute[] = [profileRead, profileSave, auth]
