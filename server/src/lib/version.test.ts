/*
 * Runs the functions of ./version on literal inputs, with no server, database or shared state. The
 * version string is checked by reading, by writing and by a round trip, the notes by turning typed
 * lines into markup and back, and the package address by lists of accepted and refused texts.
 */
import { describe, expect, it } from 'vitest'
import { isPackageUrl, lowers, notesMarkup, notesText, parseVersionValue, versionValue } from './version'

describe('the stored version value', () => {
  // The last hyphen splits name from code, so 1.1.0-beta-1100 keeps its own hyphen in the name. In
  // the third case 1.0.7 has no hyphen and gives null, while the code x is not digits and leaves
  // the name with a null code.
  it.each([
    ['1.0.7-1007,1.0.8-1008', { android: { name: '1.0.7', code: 1007 }, ios: { name: '1.0.8', code: 1008 } }],
    ['1.1.0-beta-1100', { android: { name: '1.1.0-beta', code: 1100 }, ios: null }],
    ['1.0.7,1.0.8-x', { android: null, ios: { name: '1.0.8', code: null } }],
    ['', { android: null, ios: null }],
  ])('reads %j as the app does', (value, builds) => {
    expect(parseVersionValue(value)).toEqual(builds)
  })

  it('writes what it reads back', () => {
    const value = versionValue({ name: '2.3.4', code: 2034 }, { name: '2.3.5', code: 2035 })
    expect(value).toBe('2.3.4-2034,2.3.5-2035')
    expect(parseVersionValue(value)).toEqual({ android: { name: '2.3.4', code: 2034 }, ios: { name: '2.3.5', code: 2035 } })
  })

  // The comparison is strict: republishing 1006 over 1006 is allowed.
  it.each([
    [{ name: '1.0.6', code: 1006 }, 1005, true],
    [{ name: '1.0.6', code: 1006 }, 1006, false],
    [{ name: '1.0.6', code: 1006 }, 1007, false],
    [{ name: 'x', code: null }, 1, false],
    [null, 1, false],
  ])('with %j published, %i lowers it: %s', (published, code, lower) => {
    expect(lowers(published, code)).toBe(lower)
  })
})

describe('update notes', () => {
  it('keeps every character an operator types as text, one paragraph a line', () => {
    const markup = notesMarkup('  修复 <b>已知</b> 问题 & 优化\n\n"支付"更快  ')
    expect(markup).toBe('<p>修复 &lt;b&gt;已知&lt;/b&gt; 问题 &amp; 优化</p><p>&quot;支付&quot;更快</p>')
    expect(notesText(markup)).toBe('修复 <b>已知</b> 问题 & 优化\n"支付"更快')
  })

  it('reads markup written by hand as its lines', () => {
    expect(notesText('<p>本次更新：</p><ol><li>首页加载更快</li><li>修复&nbsp;已知问题</li></ol>')).toBe('本次更新：\n首页加载更快\n修复 已知问题')
  })
})

describe('the package address', () => {
  it.each(['/media/velmora.apk', 'https://cdn.example/app/tavvo-1.0.7.apk', 'http://10.0.0.5/a.apk'])('takes %s', (url) => {
    expect(isPackageUrl(url)).toBe(true)
  })

  it.each(['javascript:alert(1)', '//evil.example/a.apk', 'ftp://x/a.apk', 'media/a.apk', 'https://x/a b.apk', '/a b.apk', ''])('refuses %j', (url) => {
    expect(isPackageUrl(url)).toBe(false)
  })
})
