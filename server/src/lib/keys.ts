/**
 * The merchant's and the gateways' keys, read once at start from the files the settings name. They
 * are kept as key objects, which print as nothing: no log line, error or JSON of the settings can
 * carry a key's text.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

/** The key text of a file: a PEM, or the bare base64 body some gateways' key tools hand out. */
function keyText(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    throw new Error(`${setting} names a file that cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`, { cause: error })
  }
}

/** Tries each reading of the key text in turn; the first that makes a key wins. */
function firstKey(readings: (() => KeyObject)[]): KeyObject | null {
  for (const read of readings) {
    try {
      return read()
    } catch {
      // the next reading
    }
  }
  return null
}

/** An RSA private key from a PEM file (PKCS#1 or PKCS#8), or a file of its bare base64. */
export function readPrivateKey(setting: string, file: string): KeyObject {
  const text = keyText(setting, file)
  const der = () => Buffer.from(text.replace(/\s+/g, ''), 'base64')
  const key = text.startsWith('-----')
    ? firstKey([() => createPrivateKey(text)])
    : firstKey([() => createPrivateKey({ key: der(), format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der(), format: 'der', type: 'pkcs1' })])
  if (!key || key.asymmetricKeyType !== 'rsa') throw new Error(`${setting} is not an RSA private key`)
  return key
}

/** An RSA public key from a PEM file (a public key or a certificate), or a file of its bare base64. */
export function readPublicKey(setting: string, file: string): KeyObject {
  const text = keyText(setting, file)
  const der = () => Buffer.from(text.replace(/\s+/g, ''), 'base64')
  // a private key would give its public half: the mall's own key named where the gateway's belongs
  const key = text.includes('PRIVATE KEY')
    ? null
    : text.startsWith('-----')
      ? firstKey([() => createPublicKey(text)])
      : firstKey([() => createPublicKey({ key: der(), format: 'der', type: 'spki' }), () => createPublicKey({ key: der(), format: 'der', type: 'pkcs1' })])
  if (!key || key.asymmetricKeyType !== 'rsa') throw new Error(`${setting} is not an RSA public key`)
  return key
}
