/**
 * The home page's first screen as plain markup: the cards of the feed's first page with their
 * pictures, so the browser fetches those at once. The reference server writes it into index.html;
 * a start from the worker's stored shell draws it from the early feed reply.
 *
 * The markup uses the classes the app draws for the home page, so the app's own styles lay it out
 * exactly where the app will draw it; the app takes it down once it has drawn the same feed itself.
 * Where the app has a form control the snapshot has a plain box (it takes no input, and controls
 * cost the first layout), which a few rules in app.css place as the control would. Anything that
 * waits for the feed in the app (banners, notices) has its empty box here.
 */
import { tabIcons } from './tab-icons'

/** The snapshot element that the app takes down. */
export const SNAPSHOT_ID = 'tavvo-snapshot'

/**
 * The cards the snapshot draws: the rows a phone shows at once. The app draws the rest of the page
 * below them when it takes over; fewer cards here means less text to lay out before the first paint.
 */
export const SNAPSHOT_CARDS = 6

/** What the app reads of each goods record on a card. */
export interface Card {
  title?: unknown
  pic_url_show?: unknown
  sell_price?: unknown
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const text = (value: unknown) => escapeHtml(value === null || value === undefined ? '' : String(value))

/** The price as the cards print it: two decimals, nothing for a missing or odd value. */
function money(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && !value.trim())) return ''
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

const searchIcon =
  '<svg class="t-icon" viewBox="0 0 24 24" width="22px" height="22px" data-icon="search" aria-hidden="true"><path d="M10.5 3a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM16 16l5 5" fill="none" stroke="#898989" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"></path></svg>'
const cartIcon =
  '<svg class="t-icon" style="color: var(--t-on-color);" viewBox="0 0 24 24" width="16px" height="16px" data-icon="shopping-cart-fill" aria-hidden="true"><path d="M2 3h3l2.6 11.2c.1.5.6.8 1.1.8h9.6c.5 0 .9-.3 1-.8L21.5 7H6.5L6 5H2zM9 17.5a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm8.5 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" fill="currentColor" fill-rule="evenodd"></path></svg>'

function card(goods: Card, index: number): string {
  // the four pictures on the first screen are the ones the shopper waits for
  const priority = index < 4 ? ' fetchpriority="high"' : ''
  return (
    `<li class="t-goods-grid__card t-press t-goods-grid__card--${index % 2 === 0 ? 'even' : 'odd'}">` +
    `<div class="t-goods-grid__pic"><img class="t-goods-grid__img" src="${text(goods.pic_url_show)}" alt="${text(goods.title)}" loading="eager"${priority}></div>` +
    `<p class="t-goods-grid__title"><span class="t-open t-goods-grid__open">${text(goods.title)}</span></p>` +
    `<div class="t-goods-grid__foot"><span class="t-goods-grid__price"><small>￥</small>${money(goods.sell_price)}</span>` +
    `<span class="t-goods-grid__cart">${cartIcon}</span></div></li>`
  )
}

const TABS: [string, string][] = [
  ['首页', 'index'],
  ['分类', 'menu'],
  ['积分商城', 'inter'],
  ['购物车', 'cart'],
  ['我的', 'mine'],
]

/** The tab bar as the app's runtime draws it, the home tab current. */
function tabBar(): string {
  const items = TABS.map(
    ([caption, icon], i) =>
      `<span class="t-tabbar__item${i === 0 ? ' t-tabbar__item--active' : ''}" style="color: ${i === 0 ? 'var(--t-primary)' : 'var(--t-tab-text)'};">` +
      `<span class="t-tabbar__icon"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">${tabIcons[icon]!('currentColor')}</svg></span>` +
      `<span class="t-tabbar__text">${caption}</span></span>`,
  )
  return `<nav class="t-tabbar" style="background: var(--t-surface);">${items.join('')}</nav>`
}

/** The snapshot of the home page holding `goods`, the feed's first page. */
export function snapshotMarkup(goods: Card[]): string {
  return (
    `<div id="${SNAPSHOT_ID}" aria-hidden="true"><section class="t-page t-page--tab" data-route="pages/index"><div class="t-index">` +
    '<div class="t-navbar"><div class="t-navbar__placeholder" style="height: 76px;"></div>' +
    '<div class="t-navbar__bar" style="height: 76px; background: var(--t-surface);"><div class="t-navbar__status" style="height: 0px;"></div>' +
    '<div class="t-navbar__row" style="height: 44px;"><h1 class="t-index__title">Tavvo 商城</h1></div>' +
    `<div class="t-navbar__row" style="height: 32px;"><div class="t-search"><div class="t-search__box">${searchIcon}` +
    '<span class="t-search__field">请搜索</span></div><span class="t-search__button">搜索</span></div></div></div></div>' +
    '<div class="t-index__gap"></div>' +
    // the banner's height follows the app frame's width as the banner module fixes it when it is built
    '<div class="t-index__banner"><div class="t-banner" style="padding: 0px;"><div class="t-banner__swipe t-banner__swipe--pending" style="height: calc((min(100vw, 500px) - 20px) / 2.99); border-radius: 10px;"></div></div></div>' +
    '<div class="t-index__notice"><div class="t-index__label"><b>商城</b><b class="t-index__label-red">头条</b><span>公告</span></div></div>' +
    '<div class="t-index__feed"><div class="t-paging-list" style="height: 100%;"><div class="t-paging-list__track">' +
    `<ul class="t-goods-grid">${goods.slice(0, SNAPSHOT_CARDS).map(card).join('')}</ul><div class="t-paging-list__foot"></div></div></div></div>` +
    `</div></section>${tabBar()}</div>`
  )
}
