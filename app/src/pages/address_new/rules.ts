import { check, getError, type FieldRule } from '@/qova/validate'

export const MOBILE_MESSAGE = '请输入正确的手机号码'

/** The address form's checks, in the order the form shows its fields. */
export const addressRules: FieldRule[] = [
  { name: 'name', nameChn: '收货人姓名', rules: ['require', 'length:1,30'], errorMsg: { require: '请输入收货人姓名', length: '收货人姓名最多30个字' } },
  { name: 'mobile', nameChn: '手机号码', rules: ['require', 'length:11,11'], errorMsg: { require: '请输入手机号码', length: MOBILE_MESSAGE } },
  { name: 'region_id', nameChn: '省市区', rules: ['gt:0'], errorMsg: { gt: '请选择省市区' } },
  { name: 'address', nameChn: '详细地址', rules: ['require'], errorMsg: { require: '请输入详细地址' } },
]

/**
 * The message of the first field that fails, or null when the record may be saved. The checker
 * counts a mobile number's characters only; that they are eleven digits starting with 1 is
 * checked right after it, before the fields below.
 */
export function addressProblem(record: Record<string, unknown>): string | null {
  for (const rule of addressRules) {
    if (!check(record, [rule])) return getError()[0] ?? '请检查' + rule.nameChn
    if (rule.name === 'mobile' && !/^1\d{10}$/.test(String(record.mobile))) return MOBILE_MESSAGE
  }
  return null
}
