// The certification form's record, its checks in their order, and the record a refused
// certification comes back with.
import type { FieldRule } from '@/qova/validate'
import { isRecord } from '@/qova/guards'

export interface AuthForm {
  username: string
  /** The id of the picked type; "" while none is picked. */
  idcard_type: number | ''
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
}

/** The document types on offer: the resident identity card only. */
export const IDCARD_TYPES = [{ id: 1, name: '身份证' }] as const

export const authRules: FieldRule[] = [
  { name: 'username', nameChn: '真实姓名', rules: ['require'], errorMsg: { require: '请填写姓名' } },
  { name: 'idcard_type', nameChn: '证件类型', rules: ['require'], errorMsg: { require: '请选择证件类型' } },
  { name: 'idcard_no', nameChn: '证件号码', rules: ['require'], errorMsg: { require: '请填写证件号' } },
  { name: 'idcard_face_image', nameChn: '身份证人像面', rules: ['require'], errorMsg: { require: '请上传身份证人像照' } },
  { name: 'idcard_back_image', nameChn: '身份证国徽面', rules: ['require'], errorMsg: { require: '请上传身份证国徽照' } },
]

/** A document number as it may be typed: digits and the check character "X" (a small x too), at most 20. */
export function idcardTyped(text: string): string {
  return text.toUpperCase().replace(/[^0-9X]/g, '').slice(0, 20)
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export interface FilledForm {
  formData: Pick<AuthForm, 'username' | 'idcard_no'>
  typeIndex: number
  backImages: string[]
  faceImages: string[]
}

/** What a record handed over for a resubmission fills in; null for an empty or unusable record. */
export function filledFrom(record: unknown): FilledForm | null {
  if (!isRecord(record) || Object.keys(record).length === 0) return null
  const type = Number(record.idcard_type)
  const position = Number.isInteger(type) && type > 0 ? type - 1 : -1
  const back = textOf(record.idcard_back_image)
  const face = textOf(record.idcard_face_image)
  return {
    formData: { username: textOf(record.username), idcard_no: idcardTyped(textOf(record.idcard_no)) },
    // A type this form does not offer stays unpicked.
    typeIndex: position < IDCARD_TYPES.length ? position : -1,
    backImages: back ? [back] : [],
    faceImages: face ? [face] : [],
  }
}
