import { defineStore } from 'pinia'
import type { MemberRecord as Member } from '@contract'

const STORAGE_KEY = 'tavvo.session'

/** The member record of the session: empty when logged out. */
export type MemberRecord = Partial<Member>

interface SessionState {
  token: string
  userdata: string
  userInfo: MemberRecord
}

function loggedOut(): SessionState {
  return { token: '', userdata: '', userInfo: {} }
}

/** The stored session, or logged out when storage holds anything we did not write. */
function restore(): SessionState {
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

export const useSession = defineStore('session', {
  state: restore,
  actions: {
    changeToken(token: string) {
      this.token = token
      this.persist()
    },
    changeUserData(userdata: string) {
      this.userdata = userdata
      this.persist()
    },
    changeUserInfo(userInfo: MemberRecord) {
      this.userInfo = userInfo
      this.persist()
    },
    persist() {
      try {
        localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: this.token, userdata: this.userdata, userInfo: this.userInfo }))
      } catch {
        // private modes may refuse storage: the session then lasts until the app closes
      }
    },
  },
})

/** Empties all three fields, as log-out, account deletion and a lapsed session do. */
export function clearSession() {
  const session = useSession()
  session.changeToken('')
  session.changeUserData('')
  session.changeUserInfo({})
}
