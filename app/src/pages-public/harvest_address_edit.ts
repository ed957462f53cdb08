import type { AddressDraft } from '@app/shop/address'

const CHECKS: [keyof AddressDraft, string][] = [
  ['cnname', '请输入姓名'],
  ['mobile', '请输入手机号'],
  ['adcode', '请选择省市区'],
  ['address', '请输入详细地址'],
]

/** The message of the first empty field, in the order the form is checked; null when all are filled. */
export function firstMissing(address: AddressDraft): string | null {
  // only emptiness is checked; a field of spaces alone counts as empty
  const found = CHECKS.find(([field]) => String(address[field] ?? '').trim() === '')
  return found ? found[1] : null
}
