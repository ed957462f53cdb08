import { encodeQuery } from '../../../shared/wire.ts'
import { PAGE_SIZE } from '../components/paging-list/paging.ts'
import type { GoodsRecord, Params } from '@contract'

export type { GoodsRecord } from '@contract'

function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && !value.trim())) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** An amount of money with two decimals ("39.90" or 39.9 both read 39.90); nothing for a missing or odd value. */
export function moneyText(value: unknown): string {
  const n = numberOf(value)
  return n === null ? '' : n.toFixed(2)
}

/** A number of points as a plain number ("500" and 500.0 read 500); nothing for a missing or odd value. */
export function pointsText(value: unknown): string {
  const n = numberOf(value)
  return n === null ? '' : String(n)
}

/** The parameters of one feed page: the fixed filter, the session and the page, plus the trimmed search text when there is one. */
/** What picks a feed's goods beside the paging: the goods group. */
export type FeedFilter = Pick<Params<'GET', '/goods/getList'>, 'parent_str'>

export function feedParams(filter: FeedFilter, token: string, page: number, limit: number, keywords = ''): Params<'GET', '/goods/getList'> {
  const text = keywords.trim()
  return { ...filter, user_token: token, page, limit, ...(text ? { keywords: text } : {}) }
}

/** The home feed's fixed filter: the goods of the mall. */
export const HOME_FEED = { parent_str: 15815 } as const

/**
 * The home feed's first request as the request client sends it, after `baseUrl`. index.html starts
 * it before the app's code has loaded, and the server writes its reply into index.html, so both must
 * ask exactly what the home page's paging list would.
 */
export function homeFeedRequest(token: string): string {
  return '/goods/getList?' + encodeQuery(feedParams(HOME_FEED, token, 1, PAGE_SIZE))
}

/** The parameters of the category page's list of categories: those of the mall's goods. */
export function categoryParams(token: string): Params<'GET', '/classify/getList'> {
  return { user_token: token, parent_id: HOME_FEED.parent_str }
}

/**
 * The first request of a page opened by a link, as that page sends it (after `baseUrl`), for the
 * pages a shared link opens: index.html asks it while the app's code is still on its way, and the
 * page takes the reply instead of asking again. Null for a page that asks nothing it could start.
 */
export function linkedRequest(path: string, query: Record<string, string>, token: string): string | null {
  if (path === 'pages_public/goods_detail' && query.out_no) return '/goods/get?' + encodeQuery(goodsParams(token, query.out_no))
  if (path === 'pages/menu') return '/classify/getList?' + encodeQuery(categoryParams(token))
  return null
}

/** The parameters of the goods of one category, as the category page shows them. */
export function categoryGoodsParams(token: string, classifyId: number): Params<'GET', '/goods/getList'> {
  return { user_token: token, classify_id: classifyId }
}

/**
 * The request that follows the reply of a linked page's first one, as the page would send it: the
 * goods of the category page's first category. Null when nothing follows.
 */
export function linkedFollowUp(path: string, reply: unknown, token: string): string | null {
  if (path !== 'pages/menu') return null
  const first = (reply as { code?: unknown; data?: { data?: { id?: unknown }[] } } | null)?.data?.data?.[0]?.id
  return (reply as { code?: unknown })?.code === 200 && typeof first === 'number' ? '/goods/getList?' + encodeQuery(categoryGoodsParams(token, first)) : null
}

/** The news class of the home page's banners. */
export const BANNER_CLASS = 15819

/** The parameters of the home page's banner list. */
export function bannerParams(token: string): Params<'GET', '/news/getList'> {
  return { user_token: token, classify_id: BANNER_CLASS, page: 1, limit: 10 }
}

/**
 * The banner list's request as the request client sends it: part of the first screen, it is asked
 * with the feed's first page and written into index.html beside it.
 */
export function homeBannerRequest(token: string): string {
  return '/news/getList?' + encodeQuery(bannerParams(token))
}

/** The parameters of "/goods/get" for one good, the same from the tap on its card and from its detail page. */
export function goodsParams(token: string, out_no: string): Params<'GET', '/goods/get'> {
  return { user_token: token, out_trade_no: out_no }
}

/**
 * The card a shopper last tapped. Its detail page draws the picture, title and price from it at once
 * instead of blank blocks, while the full record with the description is on its way; the full record
 * then takes its place. Taken once, and only by the page of that good.
 */
let tapped: GoodsRecord | null = null

export function keepTapped(goods: GoodsRecord) {
  tapped = goods
}

export function takeTapped(out_no: string): GoodsRecord | undefined {
  const goods = tapped
  tapped = null
  return goods && goods.out_trade_no === out_no ? goods : undefined
}

/**
 * How long the category page's goods column waits for a reply before it takes its cover down and
 * offers a retry. The request client would wait 60 s; a shopper tapping through categories gives up
 * long before that.
 */
export const GOODS_WAIT_MS = 8000
