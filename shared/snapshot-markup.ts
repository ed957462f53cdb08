/**
 * The home page's first screen as plain markup: the cards of the feed's first page with their
 * pictures, so the browser fetches those at once. The reference server writes it into index.html;
 * a start from the worker's stored shell draws it from the early feed reply.
 *
 * The markup uses the classes the app draws for the home page, so the app's own styles lay it out
 * exactly where the app will draw it; the app takes it down once it has drawn the same feed itself.
 * Where the app has a form control the snapshot has a plain box (it takes no input, and controls
 * cost the first layout), which a few rules in app.css place as the control would. The notices,
 * which come after the first screen, have their empty box here; so has the banner, when its list
 * was not in with the feed.
 *
 * The pictures are named in `data-` attributes: a page opened by a link to another page must not
 * load the home page's pictures, and the browser would load an `<img src>` as soon as it reads it,
 * shown or not. On the home page, the head's script gives them their addresses as the body is read
 * (`showPictures`), as early as the browser would have found them itself.
 */
import { tabIcons } from './tab-icons'
import { PICTURE_BOXES, pictureSrcset } from './picture-sizes'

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

/** What the banner reads of each news record of its list. */
export interface Banner {
  title?: unknown
  pic_url_show?: unknown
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

/**
 * A picture of the first screen, its addresses held back in `data-` attributes until
 * `showPictures`; `high` for those the shopper waits for, which come before anything else.
 */
function picture(className: string, url: unknown, alt: unknown, sizes: string, [width, height]: [number, number], high: boolean): string {
  const srcset = pictureSrcset(url)
  return (
    `<img class="${className}" data-src="${text(url)}"${srcset ? ` data-srcset="${text(srcset)}" sizes="${sizes}"` : ''} alt="${text(alt)}" ` +
    `width="${width}" height="${height}" loading="eager"${high ? ' fetchpriority="high"' : ''}>`
  )
}

/** The pictures the first screen waits for: the first banner and the first four cards. */
export const FIRST_PICTURES = 'img[fetchpriority="high"]'

function card(goods: Card, index: number): string {
  return (
    `<li class="t-goods-grid__card t-press t-goods-grid__card--${index % 2 === 0 ? 'even' : 'odd'}">` +
    `<div class="t-goods-grid__pic">${picture('t-goods-grid__img', goods.pic_url_show, goods.title, PICTURE_BOXES.card, CARD_SIZE, index < 4)}</div>` +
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

/** The size a card's picture and the banner are laid out at, as the 750-wide design draws them. */
export const CARD_SIZE: [number, number] = [345, 345]
export const BANNER_SIZE: [number, number] = [710, 237]

/** The banner the first screen shows, and whose picture the head preloads: the first with a picture. */
const firstBanner = (banners: Banner[] | null) => banners?.find((b) => typeof b?.pic_url_show === 'string' && b.pic_url_show)

/** The banner's box: its first picture when the list is in, else an empty box of its size until it is. */
function banner(banners: Banner[] | null): string {
  const first = firstBanner(banners)
  // the banner's height follows the app frame's width as the banner module fixes it when it is built
  const box = 'height: calc((min(100vw, 500px) - 20px) / 2.99); border-radius: 10px;'
  const inside = first ? picture('t-banner__img', first.pic_url_show, first.title, PICTURE_BOXES.banner, BANNER_SIZE, true) : ''
  return `<div class="t-banner" style="padding: 0px;"><div class="t-banner__swipe${first ? '' : ' t-banner__swipe--pending'}" style="${box}">${inside}</div></div>`
}

/**
 * Gives the first screen's pictures under `root` the addresses held in their `data-` attributes,
 * and the banner's preload in the head its own. Run for the home page only.
 */
export function showPictures(root: ParentNode) {
  for (const img of root.querySelectorAll<HTMLImageElement>(`#${SNAPSHOT_ID} img[data-src]`)) {
    // the candidates before the fallback, so the browser asks only the one it picks
    if (img.dataset.srcset) img.srcset = img.dataset.srcset
    img.src = img.dataset.src!
    delete img.dataset.src
    delete img.dataset.srcset
  }
  for (const link of root.querySelectorAll<HTMLLinkElement>(`link[${PRELOAD_MARK}][data-href]`)) {
    if (link.dataset.imagesrcset) link.imageSrcset = link.dataset.imagesrcset
    link.href = link.dataset.href!
    // a preload is written without its kind, which would have the browser warn of one without an address
    link.rel = 'preload'
    delete link.dataset.href
  }
}

/** Marks the preload of the banner's first picture that the server writes into the head. */
const PRELOAD_MARK = 'data-tavvo-first'

/** The preload of the banner's first picture, to stand in the head ahead of the style sheet; empty without one. */
export function bannerPreload(banners: Banner[] | null): string {
  const first = firstBanner(banners)
  if (!first) return ''
  const srcset = pictureSrcset(first.pic_url_show)
  return (
    `<link ${PRELOAD_MARK} as="image" fetchpriority="high" data-href="${text(first.pic_url_show)}"` +
    `${srcset ? ` data-imagesrcset="${text(srcset)}" imagesizes="${PICTURE_BOXES.banner}"` : ''}>`
  )
}

/** The snapshot of the home page holding `goods`, the feed's first page, under the first of `banners`. */
export function snapshotMarkup(goods: Card[], banners: Banner[] | null = null): string {
  return (
    `<div id="${SNAPSHOT_ID}" aria-hidden="true"><section class="t-page t-page--tab" data-route="pages/index"><div class="t-index">` +
    '<div class="t-navbar"><div class="t-navbar__placeholder" style="height: 76px;"></div>' +
    '<div class="t-navbar__bar" style="height: 76px; background: var(--t-surface);"><div class="t-navbar__status" style="height: 0px;"></div>' +
    '<div class="t-navbar__row" style="height: 44px;"><h1 class="t-index__title">Tavvo 商城</h1></div>' +
    `<div class="t-navbar__row" style="height: 32px;"><div class="t-search"><div class="t-search__box">${searchIcon}` +
    '<span class="t-search__field">请搜索</span></div><span class="t-search__button">搜索</span></div></div></div></div>' +
    '<div class="t-index__gap"></div>' +
    `<div class="t-index__banner">${banner(banners)}</div>` +
    '<div class="t-index__notice"><div class="t-index__label"><b>商城</b><b class="t-index__label-red">头条</b><span>公告</span></div></div>' +
    '<div class="t-index__feed"><div class="t-paging-list" style="height: 100%;"><div class="t-paging-list__track">' +
    `<ul class="t-goods-grid">${goods.slice(0, SNAPSHOT_CARDS).map(card).join('')}</ul><div class="t-paging-list__foot"></div></div></div></div>` +
    `</div></section>${tabBar()}</div>`
  )
}
