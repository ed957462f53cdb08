import { readonly, ref } from 'vue'

/** What the shopper reads when the phone itself has no network. */
export const NETWORK_LOST = '网络连接已断开，请检查网络设置'
/** What the shopper reads when the phone is online but the mall does not answer. */
export const SERVER_UNREACHABLE = '服务器暂时无法连接，请稍后再试'

const phoneOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false
const lost = ref(!phoneOnline())
const unreachable = ref(false)
const returns = ref(0)

function cameBack() {
  lost.value = false
  unreachable.value = false
  returns.value++
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (lost.value = true))
  window.addEventListener('online', cameBack)
}

/**
 * Whether the phone has no network: it says it is offline, or a request got no reply while it said
 * so. The pages under it cannot load anything, and the network-lost panel covers them.
 */
export const networkLost = readonly(lost)

/**
 * Whether the mall is out of reach while the phone is online: the last request got no reply. The
 * phone is not to blame, and what the pages show stays; a strip under the bar offers a retry.
 */
export const mallUnreachable = readonly(unreachable)

/**
 * Counts the times the network came back: the phone went online again, or the shopper asked to try
 * again. A reply alone does not count, so pages whose requests keep failing beside others that get
 * through do not reload one another without end.
 */
export const networkReturns = readonly(returns)

/** The request client's word after each request: a reply arrived, or none did. */
export function noteReply(arrived: boolean) {
  if (arrived) {
    lost.value = false
    unreachable.value = false
  } else if (phoneOnline()) unreachable.value = true
  else lost.value = true
}

/** Why the last request got no reply, in the shopper's words. */
export function noReplyMessage() {
  return lost.value ? NETWORK_LOST : SERVER_UNREACHABLE
}

/** The shopper asks to try again: the pages reload, and their requests tell whether the network is back. */
export const retryNetwork = cameBack
