import { baseUrl } from '@app/frame/config'
import { sessionMarker } from './marker'

/** The marker a login writes: "qxv", a number from 0 to 99, "1center". */
export function loginMarker(random: () => number = Math.random): string {
  return sessionMarker('qxv', random)
}

/** The web page route showing one of the backend's text fragments, its link appended unencoded. */
export function fragmentPage(outTradeNo: string): string {
  return '/pages_public/webnet?link=' + baseUrl() + '/fragment/show/out_trade_no/' + outTradeNo
}

/** The user agreement and the privacy protection agreement, as the backend numbers them. */
export const USER_AGREEMENT = 'Hx46oBSfu'
export const PRIVACY_AGREEMENT = 'E7CM1B1lh'
