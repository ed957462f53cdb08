import { OPERATOR_NAME_PATTERN } from '../../contract/schemas/console/operator'
import { readPrivateKey, readPublicKey } from './lib/keys'
import type { WxpayAccount } from './payments/wxpay'
import { ALIPAY_GATEWAY, type AlipayAccount } from './payments/alipay'
import type { TencentSmsAccount } from './lib/sms'

/** Everything the backend can be told from outside, with defaults that work on a fresh machine. */
export interface Settings {
  port: number
  host: string
  /** Folder of the database and the uploads; ":memory:" keeps everything in memory (tests). */
  dataDir: string
  /** A PostgreSQL address (postgres://…) that every instance of one mall shares; "" keeps SQLite in the data folder. */
  databaseUrl: string
  /** Connections this instance keeps open to PostgreSQL at most. */
  databasePool: number
  /** The address shoppers reach the server at; `_show` fields and config.js are built from it. */
  publicUrl: string
  demoMobile: string
  demoPassword: string
  /** The first owner of the console, made on a first start when there is no operator. */
  operatorName: string
  operatorPassword: string
  publishedVersion: string
  /** "log" writes the code to the server log; "tencent" sends it through Tencent Cloud SMS; "off" refuses to send. */
  smsSender: 'log' | 'off' | 'tencent'
  /** The SMS account, with `smsSender` "tencent". */
  tencentSms: TencentSmsAccount | null
  paySandbox: boolean
  /** With the sandbox off: the merchant accounts of the gateways that take payments; null for one that takes none. */
  wxpay: WxpayAccount | null
  alipay: AlipayAccount | null
  /** How long one call to a payment gateway or the SMS service may take, answer included, in ms. */
  gatewayTimeoutMs: number
  uploadMaxBytes: number
  /** Folder of the built app (index.html, assets/). */
  appDir: string
  /**
   * How long index.html may wait for the feed's first page to write the home page's first screen
   * into it, in ms; past that, or with 0, the page goes out as it was built.
   */
  firstScreenMs: number
  /**
   * Which proxies in front of the server are believed about the client's address (X-Forwarded-For):
   * false for none, true for any, a hop count, or their addresses. Log-in and SMS limits count by it.
   */
  trustProxy: boolean | number | string
  /** Origins of the app allowed to call the backend from another address (a `dist/` on a CDN); none by default. */
  allowedOrigins: string[]
  /** Whether `/metrics` answers (Prometheus text). */
  metrics: boolean
  /** Whether each request writes its line to the log. */
  requestLog: boolean
  /** What one member may keep uploaded at most, in bytes, and how many uploads they may make in an hour. */
  uploadQuotaBytes: number
  uploadsPerHour: number
}

const MB = 1024 * 1024
const OPERATOR_NAME = new RegExp(OPERATOR_NAME_PATTERN)
/** The first owner's password when none is set: the console says so on every screen until it is changed. */
export const DEFAULT_OPERATOR_PASSWORD = 'tavvo-admin'

function toInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function toMs(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

function toTrust(value: string | undefined): boolean | number | string {
  const text = value?.trim() ?? ''
  if (text === '' || ['off', '0', 'false', 'no'].includes(text.toLowerCase())) return false
  if (['on', 'true', 'yes'].includes(text.toLowerCase())) return true
  return /^[0-9]+$/.test(text) ? Number(text) : text
}

function toOnOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['off', '0', 'false', 'no'].includes(value.trim().toLowerCase())
}

/** A comma list of origins ("https://shop.example"), each as the browser sends it: scheme, host and port, no path. */
function toOrigins(value: string | undefined): string[] {
  const origins = (value ?? '').split(',').map((o) => o.trim()).filter(Boolean)
  for (const origin of origins) {
    let parsed: URL | null = null
    try {
      parsed = new URL(origin)
    } catch {
      // reported below
    }
    if (!parsed || parsed.origin !== origin.replace(/\/+$/, '')) throw new Error(`TAVVO_ALLOWED_ORIGINS takes origins such as https://shop.example, not "${origin}"`)
  }
  return origins.map((o) => o.replace(/\/+$/, ''))
}

/**
 * The values of a set of settings that belong together: null when none is given, all of them when
 * all are; a set given in part stops the start, naming what is missing.
 */
function settingSet<K extends string>(env: NodeJS.ProcessEnv, what: string, names: readonly K[]): Record<K, string> | null {
  const values = Object.fromEntries(names.map((name) => [name, env[name]?.trim() ?? ''])) as Record<K, string>
  const missing = names.filter((name) => !values[name])
  if (missing.length === names.length) return null
  if (missing.length) throw new Error(`the ${what} settings are incomplete: ${missing.join(', ')} missing`)
  return values
}

/** An http(s) address without a trailing slash. */
function toAddress(name: string, value: string | undefined, fallback: string): string {
  const text = value?.trim() || fallback
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`${name} must be an http(s) address, not "${text}"`)
  return text.replace(/\/+$/, '')
}

const WXPAY = ['TAVVO_WXPAY_APPID', 'TAVVO_WXPAY_MCHID', 'TAVVO_WXPAY_SERIAL', 'TAVVO_WXPAY_PRIVATE_KEY', 'TAVVO_WXPAY_APIV3_KEY', 'TAVVO_WXPAY_PUBLIC_KEY', 'TAVVO_WXPAY_PUBLIC_KEY_ID'] as const
const ALIPAY = ['TAVVO_ALIPAY_APP_ID', 'TAVVO_ALIPAY_PRIVATE_KEY', 'TAVVO_ALIPAY_PUBLIC_KEY'] as const
const TENCENT_SMS = ['TAVVO_SMS_SECRET_ID', 'TAVVO_SMS_SECRET_KEY', 'TAVVO_SMS_SDK_APP_ID', 'TAVVO_SMS_SIGN_NAME', 'TAVVO_SMS_TEMPLATE_ID'] as const

function wxpayAccount(env: NodeJS.ProcessEnv): WxpayAccount | null {
  const set = settingSet(env, 'WeChat Pay', WXPAY)
  if (!set) return null
  // AES-256 takes a key of 32 bytes, which the merchant platform hands out as 32 characters
  if (Buffer.byteLength(set.TAVVO_WXPAY_APIV3_KEY) !== 32) throw new Error('TAVVO_WXPAY_APIV3_KEY must be the 32-character APIv3 key')
  return {
    appid: set.TAVVO_WXPAY_APPID,
    mchid: set.TAVVO_WXPAY_MCHID,
    serial: set.TAVVO_WXPAY_SERIAL,
    privateKey: readPrivateKey('TAVVO_WXPAY_PRIVATE_KEY', set.TAVVO_WXPAY_PRIVATE_KEY),
    apiv3Key: set.TAVVO_WXPAY_APIV3_KEY,
    publicKey: readPublicKey('TAVVO_WXPAY_PUBLIC_KEY', set.TAVVO_WXPAY_PUBLIC_KEY),
    publicKeyId: set.TAVVO_WXPAY_PUBLIC_KEY_ID,
    baseUrl: toAddress('TAVVO_WXPAY_BASE_URL', env.TAVVO_WXPAY_BASE_URL, 'https://api.mch.weixin.qq.com'),
  }
}

function alipayAccount(env: NodeJS.ProcessEnv): AlipayAccount | null {
  const set = settingSet(env, 'Alipay', ALIPAY)
  if (!set) return null
  return {
    appId: set.TAVVO_ALIPAY_APP_ID,
    privateKey: readPrivateKey('TAVVO_ALIPAY_PRIVATE_KEY', set.TAVVO_ALIPAY_PRIVATE_KEY),
    publicKey: readPublicKey('TAVVO_ALIPAY_PUBLIC_KEY', set.TAVVO_ALIPAY_PUBLIC_KEY),
    gateway: toAddress('TAVVO_ALIPAY_GATEWAY', env.TAVVO_ALIPAY_GATEWAY, ALIPAY_GATEWAY),
  }
}

function tencentSms(env: NodeJS.ProcessEnv): TencentSmsAccount {
  const set = settingSet(env, 'Tencent Cloud SMS', TENCENT_SMS)
  if (!set) throw new Error(`TAVVO_SMS_SENDER "tencent" needs ${TENCENT_SMS.join(', ')}`)
  return {
    secretId: set.TAVVO_SMS_SECRET_ID,
    secretKey: set.TAVVO_SMS_SECRET_KEY,
    sdkAppId: set.TAVVO_SMS_SDK_APP_ID,
    signName: set.TAVVO_SMS_SIGN_NAME,
    templateId: set.TAVVO_SMS_TEMPLATE_ID,
    region: env.TAVVO_SMS_REGION?.trim() || 'ap-guangzhou',
    endpoint: toAddress('TAVVO_SMS_ENDPOINT', env.TAVVO_SMS_ENDPOINT, 'https://sms.tencentcloudapi.com'),
  }
}

/** Reads the settings from the environment (PORT, HOST, TAVVO_*). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = toInt(env.PORT, 8080)
  const host = env.HOST?.trim() || '127.0.0.1'
  const sender = env.TAVVO_SMS_SENDER?.trim() || 'log'
  if (sender !== 'log' && sender !== 'off' && sender !== 'tencent') {
    throw new Error(`TAVVO_SMS_SENDER must be "log", "tencent" or "off", not "${sender}"`)
  }
  const demoMobile = env.TAVVO_DEMO_MOBILE?.trim() || '13800138000'
  // the login operation takes only mobile numbers of this shape, so a demo member outside it could never log in
  if (!/^1[3-9][0-9]{9}$/.test(demoMobile)) throw new Error(`TAVVO_DEMO_MOBILE must be an 11-digit mobile number, not "${demoMobile}"`)
  const operatorName = env.TAVVO_OPERATOR_NAME?.trim() || 'admin'
  // the console's log-in takes only names of this shape
  if (!OPERATOR_NAME.test(operatorName)) throw new Error(`TAVVO_OPERATOR_NAME must be 2-32 letters, digits, "_", "-" or ".", not "${operatorName}"`)
  const operatorPassword = env.TAVVO_OPERATOR_PASSWORD || DEFAULT_OPERATOR_PASSWORD
  if (operatorPassword.length < 8 || operatorPassword.length > 64) throw new Error('TAVVO_OPERATOR_PASSWORD must be 8-64 characters long')
  const databaseUrl = env.TAVVO_DATABASE_URL?.trim() || ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('TAVVO_DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)')
  }
  const paySandbox = toOnOff(env.TAVVO_PAY_SANDBOX, true)
  return {
    port,
    host,
    dataDir: env.TAVVO_DATA_DIR?.trim() || './data',
    databaseUrl,
    databasePool: toInt(env.TAVVO_DATABASE_POOL, 10),
    publicUrl: (env.TAVVO_PUBLIC_URL?.trim() || `http://${host}:${port}`).replace(/\/+$/, ''),
    demoMobile,
    demoPassword: env.TAVVO_DEMO_PASSWORD || 'tavvo123',
    operatorName,
    operatorPassword,
    publishedVersion: env.TAVVO_PUBLISHED_VERSION?.trim() || '1.0.6-1006,1.0.6-1006',
    smsSender: sender,
    tencentSms: sender === 'tencent' ? tencentSms(env) : null,
    paySandbox,
    // with the sandbox on, no merchant setting is read: nothing of them is used
    wxpay: paySandbox ? null : wxpayAccount(env),
    alipay: paySandbox ? null : alipayAccount(env),
    gatewayTimeoutMs: toInt(env.TAVVO_GATEWAY_TIMEOUT_MS, 10_000),
    uploadMaxBytes: toInt(env.TAVVO_UPLOAD_MAX_BYTES, 5 * MB),
    appDir: env.TAVVO_APP_DIR?.trim() || './dist',
    firstScreenMs: toMs(env.TAVVO_FIRST_SCREEN_MS, 150),
    trustProxy: toTrust(env.TAVVO_TRUST_PROXY),
    allowedOrigins: toOrigins(env.TAVVO_ALLOWED_ORIGINS),
    metrics: toOnOff(env.TAVVO_METRICS, false),
    requestLog: toOnOff(env.TAVVO_REQUEST_LOG, true),
    uploadQuotaBytes: toInt(env.TAVVO_UPLOAD_QUOTA_BYTES, 100 * MB),
    uploadsPerHour: toInt(env.TAVVO_UPLOADS_PER_HOUR, 60),
  }
}

/** Fills what a caller left out (tests pass only what they care about) from the defaults. */
export function completeSettings(partial: Partial<Settings>): Settings {
  const base = readSettings({})
  const merged = { ...base, ...partial }
  if (!partial.publicUrl) merged.publicUrl = `http://${merged.host}:${merged.port}`
  merged.publicUrl = merged.publicUrl.replace(/\/+$/, '')
  return merged
}
