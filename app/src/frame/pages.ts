import type { Component } from 'vue'
import IndexPage from '../pages/index.vue'
import { retryingLoad } from './chunk-retry'

export interface WindowStyle {
  /** the page draws its own bar with `navbar`; otherwise the runtime draws a white bar with a back arrow */
  customNavigation: boolean
  /** the page shrinks while the soft keyboard is up */
  adjustResize: boolean
  /** the back key on this page leaves the app */
  quitOnBack: boolean
}

export interface RouteDef {
  path: string
  /** the tab index for the five tab pages */
  tab?: number
  style: WindowStyle
  load: () => Promise<{ default: Component }>
}

const tabs = ['pages/index', 'pages/menu', 'pages/inter_goods', 'pages/cart', 'pages/home']
const keepKeyboardDefault = ['pages_public/login', 'pages_public/forget', 'pages_public/webnet']

function route(path: string, load: RouteDef['load']): RouteDef {
  const tab = tabs.indexOf(path)
  return {
    path,
    tab: tab >= 0 ? tab : undefined,
    style: {
      customNavigation: path !== 'pages_public/webnet',
      adjustResize: !keepKeyboardDefault.includes(path),
      quitOnBack: tab >= 0,
    },
    load: retryingLoad(load),
  }
}

/** The 26 routes in registry order; the first is the entry page. Each other page is its own chunk. */
export const routes: RouteDef[] = [
  // the entry page comes with the app's own bundle: a cold start then asks for one script, not a
  // chain of small chunks that would queue for the browser's few connections ahead of the pictures
  route('pages/index', () => Promise.resolve({ default: IndexPage })),
  route('pages/menu', () => import('../pages/menu.vue')),
  route('pages/inter_goods', () => import('../pages/inter_goods.vue')),
  route('pages/cart', () => import('../pages/cart.vue')),
  route('pages/home', () => import('../pages/home.vue')),
  route('pages_public/order_table', () => import('../pages-public/order_table.vue')),
  route('pages_public/harvest_address', () => import('../pages-public/harvest_address.vue')),
  route('pages_public/harvest_address_edit', () => import('../pages-public/harvest_address_edit.vue')),
  route('pages_public/login', () => import('../pages-public/login.vue')),
  route('pages_public/forget', () => import('../pages-public/forget.vue')),
  route('pages_public/order_sure', () => import('../pages-public/order_sure.vue')),
  route('pages_public/order_cart_sure', () => import('../pages-public/order_cart_sure.vue')),
  route('pages_public/order_inter_sure', () => import('../pages-public/order_inter_sure.vue')),
  route('pages_public/order_info', () => import('../pages-public/order_info.vue')),
  route('pages_public/share_remark', () => import('../pages-public/share_remark.vue')),
  route('pages_public/share_team', () => import('../pages-public/share_team.vue')),
  route('pages_public/share_income', () => import('../pages-public/share_income.vue')),
  route('pages_public/setting', () => import('../pages-public/setting.vue')),
  route('pages_public/set_user', () => import('../pages-public/set_user.vue')),
  route('pages_public/goods_detail', () => import('../pages-public/goods_detail.vue')),
  route('pages_public/goods_inter', () => import('../pages-public/goods_inter.vue')),
  route('pages_public/inter_details', () => import('../pages-public/inter_details.vue')),
  route('pages_public/feed_edit', () => import('../pages-public/feed_edit.vue')),
  route('pages_public/feed_list', () => import('../pages-public/feed_list.vue')),
  route('pages_public/feed_info', () => import('../pages-public/feed_info.vue')),
  route('pages_public/webnet', () => import('../pages-public/webnet.vue')),
]

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: 'var(--t-tab-text)',
  selectedColor: 'var(--t-primary)',
  backgroundColor: 'var(--t-surface)',
  height: 50,
  list: [
    { path: 'pages/index', text: '首页', icon: 'index.png', selectedIcon: 'index-a.png' },
    { path: 'pages/menu', text: '分类', icon: 'menu.png', selectedIcon: 'menu-a.png' },
    { path: 'pages/inter_goods', text: '积分商城', icon: 'inter.png', selectedIcon: 'inter-a.png' },
    { path: 'pages/cart', text: '购物车', icon: 'cart.png', selectedIcon: 'cart-a.png' },
    { path: 'pages/home', text: '我的', icon: 'mine.png', selectedIcon: 'mine-a.png' },
  ] satisfies TabDef[],
}

/** The registered route for a path with or without its leading "/". */
export function findRoute(path: string, list: RouteDef[] = routes): RouteDef | undefined {
  const bare = path.replace(/^\/+/, '')
  return list.find((r) => r.path === bare)
}
