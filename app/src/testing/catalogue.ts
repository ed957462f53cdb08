/*
 * Mounts the app on a route list that mixes real and stubbed pages, then clicks and reads the page
 * on top. The helpers keep no state: each works on the app passed in, and an awaited `tap` has
 * settled before the next read.
 */
import { findRoute, type RouteDef } from '@app/frame/pages'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { stubRoute } from '@app/testing/routes'


/** The catalogue pages are real; every page they lead to is a stub that only names itself. */
const real = ['pages/index', 'pages/menu', 'pages/inter_goods', 'pages_public/goods_detail', 'pages_public/goods_inter']
const stubs = ['pages_public/login', 'pages_public/order_sure', 'pages_public/order_inter_sure', 'pages_public/harvest_address', 'pages_public/webnet']

/**
 * The `!` checks nothing at run time: a path missing from the registry would leave a hole in this
 * list.
 */
export const catalogueRoutes: RouteDef[] = [
  ...real.map((path) => findRoute(path)!),
  stubRoute('pages/cart', 3),
  stubRoute('pages/home', 4),
  ...stubs.map((path) => stubRoute(path)),
]

export function mountCatalogue(options: Parameters<typeof mountApp>[0] = {}) {
  // Spread last, so a caller's `routes` replaces this list whole.
  return mountApp({ routes: catalogueRoutes, ...options })
}

/** A goods record with only what the pages read. */
export const goods = (id: number, sell_price: number | string = '9.90') => ({
  id,
  out_trade_no: `G${id}`,
  title: `商品${id}`,
  pic_url_show: `http://mall.test/media/goods/${id}.svg`,
  sell_price,
})

export const routesOf = (app: AppUnderTest) => app.runtime.pages().map((p) => p.url)

export async function tap(app: AppUnderTest, selector: string, at = 0) {
  // `at` counts from 0 within the top page; past the last match, the tap throws.
  const el = app.topPage().querySelectorAll<HTMLElement>(selector)[at]
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
  await app.settle()
}

/**
 * Line breaks and indents collapse to one space; no match gives an empty array.
 */
export const texts = (app: AppUnderTest, selector: string) =>
  [...app.topPage().querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim())
