/** What each kind of home-page content asks for, and how a banner's link reads. */
import type { ConsoleNews, LinkType } from '@contract'

export const BANNERS = 15819 as const
export const NOTICES = 15834 as const
export const ARTICLES = 15831 as const

export interface NewsClass {
  id: typeof BANNERS | typeof NOTICES | typeof ARTICLES
  /** the tab's caption and what one entry is called */
  name: string
  titleLabel: string
  picture: boolean
  link: boolean
  /** the body is rich text shown in the web page route */
  rich: boolean
  hint: string
}

export const CLASSES: NewsClass[] = [
  { id: BANNERS, name: '轮播图', titleLabel: '标题', picture: true, link: true, rich: false, hint: '首页顶部轮播，按此顺序播放，最多显示前 10 张；图片宽高比约 3:1。' },
  { id: NOTICES, name: '公告', titleLabel: '公告内容', picture: false, link: false, rich: false, hint: '首页轮播下方滚动的一行公告，最多显示前 10 条。' },
  { id: ARTICLES, name: '文章', titleLabel: '标题', picture: false, link: false, rich: true, hint: '"我的"页面底部的文章链接，点击后打开文章页面。' },
]

export const LINK_TYPES: { value: LinkType; label: string }[] = [
  { value: '', label: '不跳转' },
  { value: 'goods', label: '商品' },
  { value: 'news', label: '文章' },
  { value: 'fragment', label: '协议页面' },
]

/** A banner's link in the words of the table: "商品 G100001", or "不跳转". */
export function linkText(n: Pick<ConsoleNews, 'link_type' | 'link_no'>): string {
  const type = LINK_TYPES.find((t) => t.value === n.link_type)
  return n.link_type && type ? `${type.label} ${n.link_no}` : '不跳转'
}

/** Where the backend shows an article or an agreement page, as the web page route opens it. */
export const pageOf = (kind: 'news' | 'fragment', no: string) => `/${kind}/show/out_trade_no/${no}`
