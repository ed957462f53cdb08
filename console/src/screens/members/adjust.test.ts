/*
 * Checks that typed text becomes a signed change in cents or points, or else the message of the
 * first check it fails, and that holdings are read and shown in those same units.
 */
import { describe, expect, it } from 'vitest'
import { holding, readChange, shown } from './adjust'

describe('an adjustment as typed', () => {
  // Balances held are in cents: "-10" against 1000 lands exactly on 0 and passes, while "-10.01"
  // gives 1000 - 1001 = -1 and is refused.
  it.each([
    ['balance', '12.5', 1000, { delta: 1250 }],
    ['balance', '-10', 1000, { delta: -1000 }],
    ['balance', '-10.01', 1000, { error: '调整后余额不能小于0' }],
    ['balance', '1.005', 1000, { error: '以元为单位，最多两位小数，减少时前面加 -' }],
    ['balance', '0.00', 1000, { error: '调整金额不能为0' }],
    ['balance', ' ', 1000, { error: '请输入调整金额' }],
    ['integral', '-50', 50, { delta: -50 }],
    ['integral', '-51', 50, { error: '调整后积分不能小于0' }],
    ['integral', '1.5', 50, { error: '只能是整数，减少时前面加 -' }],
    ['integral', '0', 50, { error: '调整积分不能为0' }],
  ] as const)('%s %j with %i held reads as %o', (account, text, now, outcome) => {
    expect(readChange(account, text, now)).toEqual(outcome)
  })

  it('reads what a member holds and shows it in the account\'s own unit', () => {
    const member = { balance: '1288.50', integral: 3600 }
    expect(holding('balance', member)).toBe(128850)
    expect(holding('integral', member)).toBe(3600)
    expect(shown('balance', 128850 - 1)).toBe('1288.49')
    expect(shown('integral', 3600)).toBe('3600')
  })
})
