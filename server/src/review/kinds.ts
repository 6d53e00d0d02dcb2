// The objects that are reviewed before others see them, and where each keeps its review state.
// A kind added later is one more entry here; `decide` and the sandbox then serve it as is.
import type { ReviewState } from '@varnek/contract/messages'

export interface ReviewKind {
  /** What the owner calls the object in a notice: "商品", "实名认证". */
  label: string
  table: string
  /** The column that names the object in a notice; none for an object without a name. */
  nameColumn?: string
  ownerColumn: string
  stateColumn: string
  reasonColumn: string
  /** The stored code of each state (the app reads these codes). */
  codes: Record<ReviewState, number>
  /** Which rows of the table are objects of this kind: a column equal to a value, or null for "is null". */
  scope?: { column: string; value: number | null }[]
  /** Columns that take the time of a decision. */
  timeColumns?: string[]
}

const LISTING = {
  table: 'products',
  nameColumn: 'name',
  ownerColumn: 'user_id',
  stateColumn: 'check_status',
  reasonColumn: 'refuse_reason',
  codes: { pending: 1, approved: 2, refused: 3 },
  timeColumns: ['updatetime'],
} satisfies Omit<ReviewKind, 'label'>

export const REVIEW_KINDS = {
  /** Idle goods for sale. */
  product: { ...LISTING, label: '商品', scope: [{ column: 'product_type', value: 1 }, { column: 'deletetime', value: null }] },
  /** Buy-back requests: listings of their own type in the same table. */
  recovery: { ...LISTING, label: '回收信息', scope: [{ column: 'product_type', value: 2 }, { column: 'deletetime', value: null }] },
  /** Forum posts; a deleted post is no longer decided on. */
  forum: {
    label: '帖子',
    table: 'forum_posts',
    ownerColumn: 'user_id',
    stateColumn: 'check_status',
    reasonColumn: 'refuse_reason',
    codes: { pending: 1, approved: 2, refused: 3 },
    scope: [{ column: 'deletetime', value: null }],
    timeColumns: ['updatetime'],
  },
  /** Real-name certifications; a resubmission goes back to pending. */
  auth: {
    label: '实名认证',
    table: 'user_auths',
    ownerColumn: 'user_id',
    stateColumn: 'check_status',
    reasonColumn: 'check_reason',
    codes: { pending: 0, approved: 1, refused: 2 },
    timeColumns: ['checktime', 'updatetime'],
  },
} satisfies Record<string, ReviewKind>

export type ReviewKindName = keyof typeof REVIEW_KINDS

export function reviewKind(name: string): ReviewKind | null {
  return Object.hasOwn(REVIEW_KINDS, name) ? (REVIEW_KINDS as Record<string, ReviewKind>)[name]! : null
}

/** The state a stored code stands for; null for a code the kind does not know. */
export function reviewStateOf(kind: ReviewKind, code: number): ReviewState | null {
  const found = (Object.keys(kind.codes) as ReviewState[]).find((state) => kind.codes[state] === code)
  return found ?? null
}
