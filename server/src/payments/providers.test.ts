/** Which gateways take payments, as the settings say, and the start that refuses a set given in part. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings } from '../settings'
import { providersFor } from './providers'
import { fakeWxpay, type FakeWxpay } from '../testing/fake-wxpay'
import { fakeAlipay, type FakeAlipay } from '../testing/fake-alipay'

/**
 * Filled once before the first test and then only read: the cases below build changed copies of
 * `env`, so none of them depends on what another did.
 */
let dir: string
let wx: FakeWxpay
let ali: FakeAlipay
let env: Record<string, string>
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavvo-keys-'))
  ;[wx, ali] = await Promise.all([fakeWxpay(), fakeAlipay()])
  env = { ...wx.env(dir), ...ali.env(dir) }
})
afterAll(async () => {
  await Promise.all([wx.close(), ali.close()])
  rmSync(dir, { recursive: true, force: true })
})

/** A file that is there but holds no key. */
function garbage(): string {
  const file = join(dir, 'not-a-key.pem')
  writeFileSync(file, 'hello')
  return file
}
/**
 * The name is left out altogether, not set to an empty string; a name that `env` does not hold
 * gives back the complete set.
 */
const without = (name: string) => Object.fromEntries(Object.entries(env).filter(([k]) => k !== name))

describe('the gateway settings', () => {
  it('make both gateways live from complete sets, with keys that print as nothing', () => {
    const settings = readSettings(env)
    expect(settings.wxpay).toMatchObject({ appid: wx.account.appid, mchid: wx.account.mchid, baseUrl: wx.url })
    expect(settings.alipay).toMatchObject({ appId: ali.account.appId, gateway: ali.account.gateway })
    const providers = providersFor(settings)
    expect([providers.wxpay?.gateway, providers.alipay?.gateway]).toEqual(['wxpay', 'alipay'])
    const shown = JSON.stringify(settings)
    // The first line of a PEM is its header, so line [1] is the first of the key itself. One line
    // is compared because JSON writes line breaks as \n, and a whole PEM would never be found in
    // `shown` even if the key had been printed.
    const body = (pem: string) => pem.split('\n')[1]!
    for (const key of [wx.account.privateKey.export({ format: 'pem', type: 'pkcs8' }), ali.account.privateKey.export({ format: 'pem', type: 'pkcs8' })]) {
      expect(shown).not.toContain(body(key.toString()))
    }
  })

  it('leave a gateway without its settings out, and the sandbox reads none of them', () => {
    const alipayOnly = readSettings(Object.fromEntries(Object.entries(env).filter(([k]) => !k.startsWith('TAVVO_WXPAY_'))))
    expect(alipayOnly.wxpay).toBeNull()
    expect(providersFor(alipayOnly).wxpay).toBeNull()
    // The WeChat Pay set is left incomplete on purpose: with the sandbox off, the same set makes
    // `readSettings` throw, as the table below shows. Null for both gateways, the complete Alipay
    // set included, shows that the sandbox comes first.
    const sandbox = readSettings({ ...without('TAVVO_WXPAY_SERIAL'), TAVVO_PAY_SANDBOX: 'on' })
    expect([sandbox.wxpay, sandbox.alipay]).toEqual([null, null])
    expect(providersFor(sandbox).wxpay?.gateway).toBe('wxpay')
  })

  it('read keys given as bare base64, as the gateways\' key tools hand them out', () => {
    const bare = (name: string, pem: string | Buffer) => {
      const file = join(dir, name)
      // Drops the BEGIN and END lines and the empty text after the last line break, then joins the
      // rest into a single line of base64.
      writeFileSync(file, pem.toString().split('\n').filter((line) => line && !line.startsWith('-----')).join(''))
      return file
    }
    const settings = readSettings({
      ...env,
      TAVVO_ALIPAY_PRIVATE_KEY: bare('app.txt', ali.account.privateKey.export({ format: 'pem', type: 'pkcs8' })),
      TAVVO_ALIPAY_PUBLIC_KEY: bare('alipay.txt', ali.account.publicKey.export({ format: 'pem', type: 'spki' })),
    })
    // `equals` compares the keys themselves, so the form each was read from makes no difference.
    expect(settings.alipay!.privateKey.equals(ali.account.privateKey)).toBe(true)
    expect(settings.alipay!.publicKey.equals(ali.account.publicKey)).toBe(true)
  })

  // The settings are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `env` and `dir`. In the second row the blank public key counts as
  // missing, while the empty gateway address is not complained of.
  it.each([
    ['a set given in part', () => without('TAVVO_WXPAY_SERIAL'), /^the WeChat Pay settings are incomplete: TAVVO_WXPAY_SERIAL missing$/],
    ['a set missing two', () => ({ ...without('TAVVO_ALIPAY_APP_ID'), TAVVO_ALIPAY_GATEWAY: '', TAVVO_ALIPAY_PUBLIC_KEY: ' ' }), /^the Alipay settings are incomplete: TAVVO_ALIPAY_APP_ID, TAVVO_ALIPAY_PUBLIC_KEY missing$/],
    ['a key file that is not there', () => ({ ...env, TAVVO_WXPAY_PRIVATE_KEY: join(dir, 'nowhere.pem') }), /^TAVVO_WXPAY_PRIVATE_KEY names a file that cannot be read \(ENOENT\)$/],
    ['a file that holds no key', () => ({ ...env, TAVVO_ALIPAY_PUBLIC_KEY: garbage() }), /^TAVVO_ALIPAY_PUBLIC_KEY is not an RSA public key$/],
    ['a private key where the public one goes', () => ({ ...env, TAVVO_WXPAY_PUBLIC_KEY: env.TAVVO_WXPAY_PRIVATE_KEY! }), /^TAVVO_WXPAY_PUBLIC_KEY is not an RSA public key$/],
    ['an APIv3 key of another length', () => ({ ...env, TAVVO_WXPAY_APIV3_KEY: 'short' }), /^TAVVO_WXPAY_APIV3_KEY must be the 32-character APIv3 key$/],
    ['a gateway address that is none', () => ({ ...env, TAVVO_WXPAY_BASE_URL: 'api.mch.weixin.qq.com' }), /^TAVVO_WXPAY_BASE_URL must be an http\(s\) address/],
  ])('refuse %s, naming it', (_, given, message) => {
    expect(() => readSettings(given())).toThrow(message)
  })

  it('stop the start with one line that names what is missing', () => {
    // Later entries win: the mall's settings go over this process's own environment, and the empty
    // app id over the one in `env`. One setting is thus absent and one empty, and both must be
    // reported. A start that hangs is killed at the timeout and leaves a null status, which fails
    // the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: join(import.meta.dirname, '../../..'),
      env: { ...process.env, ...without('TAVVO_WXPAY_PUBLIC_KEY_ID'), TAVVO_WXPAY_APPID: '', TAVVO_DATA_DIR: join(dir, 'data'), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    // The whole of stderr is compared as a list of lines, so a stack trace or a second message
    // would fail here.
    expect(run.stderr.trim().split('\n')).toEqual(['Tavvo could not start: the WeChat Pay settings are incomplete: TAVVO_WXPAY_APPID, TAVVO_WXPAY_PUBLIC_KEY_ID missing'])
    expect(run.stdout).toBe('')
  })
})
