/*
 * Checks the version form from filling to publishing: the text it starts with, the message each
 * field's rules give, the build numbers it accepts, and which platforms would go backwards. One
 * published version, with build 1006 on both platforms, is the baseline for the filling and
 * comparison cases.
 */
import { describe, expect, it } from 'vitest'
import type { FormItemRule } from 'element-plus'
import type { PublishedVersion } from '@contract'
import { codeOf, codeRules, formOf, lowered, nameRules, packageRules } from './version'

const now: PublishedVersion = {
  android: { name: '1.0.6', code: 1006 },
  ios: { name: '1.0.6', code: 1006 },
  package_url: '/media/velmora.apk',
  package_url_show: 'http://mall/media/velmora.apk',
  notes: '修复已知问题',
  published_by: '',
  published_time_show: '',
}

/** What the form item says of a value: its first message, or '' when every rule takes it. */
async function verdict(rules: FormItemRule[], value: string): Promise<string> {
  for (const rule of rules) {
    // A `required` rule carries only a message and no validator, so the empty check is made here
    // by hand; otherwise an empty value would fall through to the format rule's message.
    if (rule.required && value.trim() === '') return String(rule.message)
    if (!rule.validator) continue
    const error = await new Promise<Error | undefined>((resolve) => rule.validator!(rule, value, (e?: string | Error) => resolve(e as Error | undefined), {}, {}))
    if (error) return error.message
  }
  return ''
}

describe('the version form', () => {
  it('starts from what is published', () => {
    expect(formOf(now)).toEqual({ android_name: '1.0.6', android_code: '1006', ios_name: '1.0.6', ios_code: '1006', package_url: '/media/velmora.apk', notes: '修复已知问题' })
  })

  // "//cdn.example/a.apk" begins with a slash but is refused, because a browser reads two leading
  // slashes as another host, not as a path on this site.
  it.each([
    [nameRules, '1.2.3', ''],
    [nameRules, '1.2', '版本名为三段数字，如 1.2.3'],
    [nameRules, 'v1.2.3', '版本名为三段数字，如 1.2.3'],
    [nameRules, '', '请输入版本名'],
    [codeRules, '1007', ''],
    [codeRules, '0', '版本号为大于0的整数，如 1007'],
    [codeRules, '10.5', '版本号为大于0的整数，如 1007'],
    [codeRules, '-3', '版本号为大于0的整数，如 1007'],
    [packageRules, 'https://cdn.example/a.apk', ''],
    [packageRules, '/media/a.apk', ''],
    [packageRules, '//cdn.example/a.apk', '请填写以 https:// 开头的地址，或本站上以 / 开头的路径'],
    [packageRules, 'javascript:alert(1)', '请填写以 https:// 开头的地址，或本站上以 / 开头的路径'],
  ])('says of %#: %j -> %j', async (rules, value, message) => {
    expect(await verdict(rules, value)).toBe(message)
  })

  // The comparison is strict, so publishing 1006 again asks nothing. Platforms are judged
  // separately and listed with Android first.
  it.each([
    [{ android_code: '1007', ios_code: '1007' }, []],
    [{ android_code: '1006', ios_code: '1006' }, []],
    [{ android_code: '1005', ios_code: '1007' }, ['Android 1005（当前 1006）']],
    [{ android_code: '900', ios_code: '1000' }, ['Android 900（当前 1006）', 'iOS 1000（当前 1006）']],
  ])('asks before publishing %o lower than what is published: %o', (codes, platforms) => {
    expect(lowered(now, { ...formOf(now), ...codes })).toEqual(platforms)
  })

  it('reads build numbers as whole numbers above 0', () => {
    // Spaces around the digits are trimmed. "1e3" fails the digits-only pattern although Number
    // would read it as 1000, and the last value has 11 digits where the pattern takes at most 10.
    expect([codeOf(' 1007 '), codeOf('0'), codeOf('1e3'), codeOf('99999999999')]).toEqual([1007, null, null, null])
  })
})
