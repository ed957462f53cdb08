/*
 * Checks the update check from its parts up to the whole: splitting the published value, choosing
 * a newer build, working out the download percentage, and then `checkForUpdate` against a faked
 * backend. The pure functions are fed tables of values, while the last group mounts an app,
 * because the check reads the running version and platform from it.
 */
import { describe, it, expect, vi } from 'vitest'
import { ref } from 'vue'
import { mountApp } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { parseVersionConfig, newerBuild, downloadPercent, checkForUpdate } from './version'

// Each row gives the published value, the platform, the running code and the name expected, or
// null for no update. Compared as text "999" would beat "1006", hence the numeric rows; `10x7`
// turns into NaN and is refused. In `1.1.0-beta-1011,` the last hyphen splits off 1011, the empty
// iOS part gives no build, and the running code arrives as a string.
it.each([
  ['equal codes open nothing', '1.0.6-1006,1.0.6-1006', 'android', 1006, null],
  ['a greater Android code', '1.0.7-1007,1.0.6-1006', 'android', 1006, '1.0.7'],
  ['codes compare as numbers', '1.1.0-1010,1.0.6-1006', 'android', 1006, '1.1.0'],
  ['a shorter code is smaller, not greater as text', '0.9.9-999,0.9.9-999', 'android', 1006, null],
  ['an older published code', '1.0.5-1005,1.0.5-1005', 'ios', 1006, null],
  ['on iOS only the iOS part decides', '1.0.7-1007,1.0.6-1006', 'ios', 1006, null],
  ['on Android only the Android part decides', '1.0.6-1006,1.0.8-1008', 'android', 1006, null],
  ['a greater iOS code', '1.0.6-1006,1.0.8-1008', 'ios', 1006, '1.0.8'],
  ['a missing iOS part', '1.0.7-1007', 'ios', 1006, null],
  ['a missing iOS part leaves Android alone', '1.0.7-1007', 'android', 1006, '1.0.7'],
  ['a part without hyphen', '1.0.7,1.0.8-1008', 'android', 1006, null],
  ['a part without hyphen leaves the other alone', '1.0.7,1.0.8-1008', 'ios', 1006, '1.0.8'],
  ['a code that is not a number', '1.0.7-abc,1.0.7-10x7', 'android', 1006, null],
  ['an empty code', '1.0.7-,1.0.7-', 'android', 0, null],
  ['a name with its own hyphen', '1.1.0-beta-1011,', 'android', '1006', '1.1.0-beta'],
  ['another platform never updates', '9.0.0-9000,9.0.0-9000', 'other', 1006, null],
])('%s', (_, value, platform, running, expected) => {
  const config = parseVersionConfig({ value, file_url: 'http://mall/app.apk', remark: '<p>notes</p>' })
  expect(newerBuild(config, platform, running)?.name ?? null).toBe(expected)
})

it('reads a configuration without a value as no build at all', () => {
  expect(parseVersionConfig({})).toEqual({ android: null, ios: null, file: '', content: '' })
})

// Rounding goes down, so 299 of 300 (99.67) shows 99 and 100 is kept for a finished download. 450
// of 300 would be 150 and is capped, and a total of 0 gives 0 instead of a division by zero.
it.each([
  [0, 300, 0],
  [1, 3, 33],
  [299, 300, 99],
  [300, 300, 100],
  // a compressed body can count more bytes than its announced length
  [450, 300, 100],
  [120, 0, 0],
])('%i of %i bytes shows %i percent', (received, total, percent) => {
  expect(downloadPercent(received, total)).toBe(percent)
})

describe('the check on load', () => {
  // The second row publishes a greater iOS code, 1007, which must not count, as the mounted app
  // runs as Android.
  it.each([
    ['a newer Android build opens the prompt', ok([{ value: '1.0.7-1007,1.0.6-1006', file_url: 'http://mall/app.apk', remark: '<p>n</p>' }]), [['1.0.7', '<p>n</p>', 'http://mall/app.apk']]],
    ['the same build opens nothing', ok([{ value: '1.0.6-1006,1.0.7-1007', file_url: '', remark: '' }]), []],
    ['another code opens nothing', fail('配置不存在', 404), []],
    ['an empty list opens nothing', ok([]), []],
  ])('%s', async (_, reply, opened) => {
    // Mounted with a token on purpose, so that the check of the parameters below proves it is left
    // out.
    const app = mountApp({ token: 'tk1' })
    app.backend.on('/config/getData', reply)
    const prompt = { changeFrameTrue: vi.fn() }
    const bringUp = vi.fn(async () => prompt)
    await checkForUpdate(bringUp)
    // the prompt is brought up only when there is something to show
    expect(bringUp).toHaveBeenCalledTimes(opened.length)
    // every shopper is checked alike: no token goes with it
    expect(app.backend.last('/config/getData')!.params).toEqual({ value_name: 'version' })
    // Compares the number of calls and their arguments in order: name, notes, package address.
    expect(prompt.changeFrameTrue.mock.calls).toEqual(opened)
    expect(app.fake.toasts).toEqual([])
  })

  it('stays silent when no reply arrives', async () => {
    const app = mountApp()
    app.backend.hold('/config/getData')
    const prompt = { changeFrameTrue: vi.fn() }
    // Passes the prompt as a ref, the other accepted form. The promise is awaited after the held
    // call has failed, since awaiting it here would block the test; a rejection would then fail
    // it.
    const checking = checkForUpdate(ref(prompt))
    await app.settle()
    app.backend.heldAt('/config/getData')[0]!.fail()
    await checking
    expect(prompt.changeFrameTrue).not.toHaveBeenCalled()
  })
})
