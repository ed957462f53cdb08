/**
 * An adjustment of a member's balance or points as the dialog reads it: what was typed, checked as
 * the server checks it (the server has the last word), and what the account would hold after it.
 */
import type { ConsoleMember } from '@contract'
import { money, wholePoints, yuanToCents } from '@shared/money'

export type Account = 'balance' | 'integral'

/** The words of each account's dialog. */
export const ACCOUNT = {
  balance: { title: '调整余额', field: '调整金额', unit: '元', now: '当前余额', example: '如 50 或 -12.50', unreadable: '以元为单位，最多两位小数，减少时前面加 -' },
  integral: { title: '调整积分', field: '调整积分', unit: '积分', now: '当前积分', example: '如 200 或 -50', unreadable: '只能是整数，减少时前面加 -' },
} as const

/** What the account holds now, in cents or points. */
export function holding(account: Account, member: Pick<ConsoleMember, 'balance' | 'integral'>): number {
  return account === 'balance' ? (yuanToCents(member.balance) ?? 0) : member.integral
}

/** An amount of the account as the dialog shows it: yuan with two decimals, or whole points. */
export function shown(account: Account, value: number): string {
  return account === 'balance' ? money(value) : String(value)
}

/** The change typed (cents or points, signed), or why it cannot be made. */
export function readChange(account: Account, text: string, now: number): { delta: number } | { error: string } {
  const words = ACCOUNT[account]
  if (text.trim() === '') return { error: `请输入${words.field}` }
  const delta = account === 'balance' ? yuanToCents(text, { signed: true }) : wholePoints(text, { signed: true })
  if (delta === null) return { error: words.unreadable }
  if (delta === 0) return { error: `${words.field}不能为0` }
  if (now + delta < 0) return { error: `调整后${account === 'balance' ? '余额' : '积分'}不能小于0` }
  return { delta }
}
