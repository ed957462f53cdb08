/** The session as it is kept in local storage; read before the app's own code has loaded as well. */
import type { MemberRecord as Member } from '@contract'

export const STORAGE_KEY = 'tavvo.session'

/** The member record of the session: empty when logged out. */
export type MemberRecord = Partial<Member>

export interface SessionState {
  token: string
  userdata: string
  userInfo: MemberRecord
}

export function loggedOut(): SessionState {
  return { token: '', userdata: '', userInfo: {} }
}

/** The stored session, or logged out when storage holds anything we did not write. */
export function restore(): SessionState {
  try {
    const raw = localStorage.getItem(STORAGE_KEY)
    if (!raw) return loggedOut()
    const saved = JSON.parse(raw)
    const valid =
      saved && typeof saved === 'object' &&
      typeof saved.token === 'string' && typeof saved.userdata === 'string' &&
      saved.userInfo && typeof saved.userInfo === 'object' && !Array.isArray(saved.userInfo)
    return valid ? { token: saved.token, userdata: saved.userdata, userInfo: saved.userInfo } : loggedOut()
  } catch {
    return loggedOut()
  }
}

