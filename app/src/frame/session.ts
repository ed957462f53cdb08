import { defineStore } from 'pinia'
import { STORAGE_KEY, restore, type MemberRecord } from './stored-session'

export type { MemberRecord }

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
