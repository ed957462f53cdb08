import { computed, onScopeDispose, ref, watch } from 'vue'
import { ownerScope } from './runtime/lifecycle'
import { useSession } from './session'
import { platform, type ToastOptions } from './platform'
import type { Envelope } from './request'
import { noReplyMessage } from './network'

/** What a page shows of one load: still waiting, the data, nothing to show, or why it failed. */
export type LoadState = 'pending' | 'loaded' | 'empty' | 'failed'

/** Which failures of a load the shopper hears of as a toast; the others the page draws from `state` and `message`. */
export type Report = 'none' | 'all' | 'network' | 'renewal'

export interface LoadOptions<T> {
  /** puts a 200 reply's data on screen */
  apply?: (data: T) => void
  /** a 200 reply with nothing to show */
  isEmpty?: (data: T) => boolean
  /** runs on a refusal or no reply that was not dropped, with the message the shopper is to read */
  failed?: (message: string, reply: Envelope<T> | null) => void
  /**
   * 'all': every failure is toasted; 'network': only no reply at all; 'renewal': only when an earlier
   * load of this page was shown, which the failure leaves standing; 'none' (default): the page draws it
   */
  report?: Report
  /** false for what every visitor sees alike: its reply counts whatever happened to the session meanwhile */
  ofSession?: boolean
  /** false where every reply counts, also one to an earlier `run` (a poll's ticks) */
  latest?: boolean
}

/**
 * The reply of a request counts only while the one who asked is still there: the calling control and
 * its page are open, and the session it was asked with is still the session.
 */
function useAsker(ofSession: boolean, sessionChanged?: () => void) {
  const session = useSession()
  const scope = ownerScope()
  let gone = false
  scope.run(() => {
    onScopeDispose(() => (gone = true))
    if (ofSession && sessionChanged) watch(() => session.token, sessionChanged, { flush: 'sync' })
  })
  return () => {
    const token = session.token
    return () => !gone && scope.active && (!ofSession || token === session.token)
  }
}

function toastOnce(title: string, icon?: ToastOptions['icon']) {
  if (title) platform().toast(icon ? { title, icon } : { title })
}

/**
 * What a page loads: `run()` asks and applies the reply. Only the reply to the latest `run` counts;
 * one that arrives after the page or control closed, or after the session changed, is dropped. The
 * state is 'pending' until the first reply has been applied, so a page can hold a placeholder in the
 * place the data will fill, instead of a statement that may turn out false.
 */
export function useLoad<T>(ask: () => Promise<Envelope<T>>, options: LoadOptions<T> = {}) {
  const { report = 'none', ofSession = true, latest: latestOnly = true } = options
  const state = ref<LoadState>('pending')
  const message = ref('')
  let latest = 0
  let shownOnce = false
  // another session starts from nothing: what the last one was shown is not this one's to keep
  const asker = useAsker(ofSession, () => {
    shownOnce = false
    state.value = 'pending'
    message.value = ''
  })

  function fail(text: string, reply: Envelope<T> | null) {
    const told =
      report === 'all' || (report === 'network' && !reply) || (report === 'renewal' && shownOnce)
    // what was shown stays: a failed renewal does not take it away
    if (!shownOnce) state.value = 'failed'
    message.value = text
    if (told) toastOnce(text)
    options.failed?.(text, reply)
  }

  /** Asks again; resolves with the reply when it counted, null when it was dropped or none came. */
  async function run(): Promise<Envelope<T> | null> {
    const ticket = ++latest
    const current = asker()
    const counts = () => (!latestOnly || ticket === latest) && current()
    if (!shownOnce) state.value = 'pending'
    let reply: Envelope<T>
    try {
      reply = await ask()
    } catch {
      if (counts()) fail(noReplyMessage(), null)
      return null
    }
    if (!counts()) return null
    if (reply.code !== 200) {
      fail(reply.message, reply)
      return reply
    }
    options.apply?.(reply.data)
    shownOnce = true
    message.value = ''
    state.value = options.isEmpty?.(reply.data) ? 'empty' : 'loaded'
    return reply
  }

  /** Resolves once the state is no longer 'pending', for a check that depends on the reply (enough balance?). */
  function settled(): Promise<void> {
    if (state.value !== 'pending') return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(state, (now) => {
        if (now === 'pending') return
        stop()
        resolve()
      })
    })
  }

  return { state, message, pending: computed(() => state.value === 'pending'), run, settled }
}

export interface SendOptions {
  /** 'always': the reply's message is toasted whatever its code; 'failure' (default): only a refusal's */
  tell?: 'always' | 'failure'
  /** a 200 keeps the action busy for good: the page leaves after it, and the same write must not go twice */
  once?: boolean
  /** the page's own further condition for a reply to count (a payment page covered by another acts on nothing) */
  counts?: () => boolean
  /** the icon of the failure's toast */
  icon?: ToastOptions['icon']
  /** every tap sends its own request, also while earlier ones are out (the feed's cart buttons); busy while any is */
  each?: boolean
}

/**
 * What a button sends: busy from the tap until its reply, and a tap while busy sends nothing (unless
 * `each`: then every tap sends, and the button is busy until the last reply). The
 * network's or the backend's message is shown once; the reply is handed back only while the page
 * that asked is still there (null when it is gone, when none came or when the tap was refused).
 */
/**
 * The turning ring's style, which the first screen carries none of: idle time after the first screen
 * asks for it, and so does the first send, for a connection on which idle time loads nothing.
 */
export const loadBusyStyle = () => import('@app/styles/busy.css')

export function useSend<A extends unknown[], T>(send: (...args: A) => Promise<Envelope<T>>, options: SendOptions = {}) {
  const { tell = 'failure', once = false, counts = () => true, icon, each = false } = options
  const out = ref(0)
  const done = ref(false)
  const busy = computed(() => done.value || out.value > 0)
  const asker = useAsker(true)

  async function run(...args: A): Promise<Envelope<T> | null> {
    if (done.value || (busy.value && !each)) return null
    out.value++
    void loadBusyStyle().catch(() => undefined)
    const asked = asker()
    const current = () => asked() && counts()
    let reply: Envelope<T>
    try {
      reply = await send(...args)
    } catch {
      out.value--
      if (current()) toastOnce(noReplyMessage(), icon)
      return null
    }
    out.value--
    if (once && reply.code === 200) done.value = true
    if (!current()) return null
    if (tell === 'always' || reply.code !== 200) toastOnce(reply.message, reply.code === 200 ? undefined : icon)
    return reply
  }

  return { busy, run }
}
