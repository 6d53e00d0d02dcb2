// The resident identity card number: 17 digits (region, birth date, sequence) and a check
// character computed from them, "X" standing for ten.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The check character the first 17 digits call for. */
export function idcardCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARACTERS[sum % 11]!
}

/** Why the number cannot be a resident identity card number, or '' when it can. */
export function idcardProblem(number: string): string {
  if (!/^\d{17}[\dX]$/.test(number)) return '证件号码格式不正确'
  if (idcardCheckCharacter(number) !== number[17]) return '证件号码有误，请核对'
  return ''
}
