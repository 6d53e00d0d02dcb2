// The agreement page's type and what each type reads from the answer.
import { clip } from '@/qova/guards'

/** The query's `type` as it came; "service" when it is missing or empty. */
export function agreementType(value: string | undefined): string {
  return value ? value : 'service'
}

/** The HTML and, for the seller agreement ("shop"), the signing time as it came; any other type reads `content`. */
export function textOfAnswer(type: string, agreement: Record<string, unknown>): { content: string; createtime: string } {
  if (type === 'shop') return { content: String(agreement.agreement ?? ''), createtime: clip(agreement.createtime, 40) }
  return { content: String(agreement.content ?? ''), createtime: '' }
}
