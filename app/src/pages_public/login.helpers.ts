import { baseUrl } from '@/frame/config'

/**
 * The logged-in marker: "qxv", a whole number from 0 to 99 and "1center". Its value means nothing;
 * a fresh draw tells the Mine page's user card that a new login happened.
 */
export function loginMarker(random: () => number = Math.random): string {
  const n = Math.min(99, Math.floor(random() * 100))
  return `qxv${n}1center`
}

/** The web page route showing one of the backend's text fragments, its link appended unencoded. */
export function fragmentPage(outTradeNo: string): string {
  return '/pages_public/webnet?link=' + baseUrl() + '/fragment/show/out_trade_no/' + outTradeNo
}

/** The user agreement and the privacy protection agreement, as the backend numbers them. */
export const USER_AGREEMENT = 'Hx46oBSfu'
export const PRIVACY_AGREEMENT = 'E7CM1B1lh'
