// The review sandbox: decides a pending review the way an operator would, for demos and tests.
// Refused whenever the sandboxes are off, whatever the fields.
import { reviewDecisionFields } from '@varnek/contract/messages'
import { defineRoute, requestInput, validationMessage, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { decide } from '../review/index.ts'

const review = defineRoute({
  path: 'zerezodive.sandbox/review',
  methods: ['POST'],
  handler: async ({ req, services }) => {
    if (!services.config.sandbox) throw new Refusal('审核沙箱未开启')
    const parsed = reviewDecisionFields.safeParse(requestInput(req))
    if (!parsed.success) throw new Refusal(validationMessage(parsed.error))
    const { kind, id, decision, reason } = parsed.data
    const outcome = await decide(services.db, kind, id, decision, reason, 'sandbox')
    return ok(outcome, outcome.state === 'approved' ? '已通过' : '已驳回')
  },
})

export const sandboxRoutes: ApiRoute[] = [review]
