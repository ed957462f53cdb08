import { readonly, ref } from 'vue'

const lost = ref(typeof navigator !== 'undefined' && navigator.onLine === false)
const returns = ref(0)

function cameBack() {
  lost.value = false
  returns.value++
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (lost.value = true))
  window.addEventListener('online', cameBack)
}

/**
 * Whether the backend is out of reach: the phone says it is offline, or the last request got no
 * reply at all. A phone on a network that leads nowhere still says it is online, so the replies
 * have their say too.
 */
export const networkLost = readonly(lost)

/**
 * Counts the times the network came back: the phone went online again, or the shopper asked to try
 * again. A reply alone does not count, so pages whose requests keep failing beside others that get
 * through do not reload one another without end.
 */
export const networkReturns = readonly(returns)

/** The request client's word after each request: a reply arrived, or none did. */
export function noteReply(arrived: boolean) {
  lost.value = !arrived
}

/** The shopper asks to try again: the pages reload, and their requests tell whether the network is back. */
export const retryNetwork = cameBack
