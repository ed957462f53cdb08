/**
 * The operator's session: the bearer token and who it belongs to, kept in this browser's local
 * storage so a reload stays logged in. Unreadable stored data means logged out.
 */
import { reactive, readonly } from 'vue'
import type { Me } from '@contract'

const KEY = 'tavvo.console.session'

interface Session {
  token: string
  me: Me | null
}

function stored(): Session {
  try {
    const value = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<Session> | null
    if (value && typeof value.token === 'string' && value.token) return { token: value.token, me: value.me ?? null }
  } catch {
    // a damaged entry is a logged-out browser
  }
  return { token: '', me: null }
}

const state = reactive<Session>(stored())

/** The session as the screens read it. */
export const session = readonly(state)

function keep() {
  if (state.token) localStorage.setItem(KEY, JSON.stringify(state))
  else localStorage.removeItem(KEY)
}

/** Starts a session after a log-in. */
export function signIn(token: string, me: Me): void {
  state.token = token
  state.me = me
  keep()
}

/** Takes a fresh copy of who is logged in (after a password change, or at start). */
export function setMe(me: Me): void {
  state.me = me
  keep()
}

/** Ends the session in this browser. */
export function signOut(): void {
  state.token = ''
  state.me = null
  keep()
}

/** Reads the stored session again, for tests that change the storage. */
export function reloadSession(): void {
  Object.assign(state, stored())
}
