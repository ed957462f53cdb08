/**
 * The console's screens, in the order the menu lists them: the menu and the routes are both built
 * from this list, so a new screen is one entry here and its folder under screens/. The menu shows
 * an operator only the screens their role opens; the router sends them away from the others.
 */
import type { Component } from 'vue'
import type { Role } from '@contract'

export interface Screen {
  /** Its address under `#/`, and its route's name. */
  path: string
  /** The menu's caption and the top bar's title. */
  title: string
  /** Only the owner opens it (the server answers staff 403 on its operations as well). */
  owner?: boolean
  component: () => Promise<Component | { default: Component }>
}

export const SCREENS: Screen[] = [
  { path: 'dashboard', title: '概览', component: () => import('../screens/dashboard/DashboardScreen.vue') },
  { path: 'orders', title: '订单', component: () => import('../screens/orders/OrdersScreen.vue') },
  { path: 'goods', title: '商品', component: () => import('../screens/goods/GoodsScreen.vue') },
  { path: 'classify', title: '分类', component: () => import('../screens/classify/ClassifyScreen.vue') },
  { path: 'content', title: '首页内容', component: () => import('../screens/content/ContentScreen.vue') },
  { path: 'members', title: '会员', component: () => import('../screens/members/MembersScreen.vue') },
  { path: 'feedback', title: '反馈', component: () => import('../screens/feedback/FeedbackScreen.vue') },
  { path: 'version', title: '版本', component: () => import('../screens/version/VersionScreen.vue') },
  { path: 'operators', title: '操作员', owner: true, component: () => import('../screens/operators/OperatorsScreen.vue') },
  { path: 'log', title: '操作记录', owner: true, component: () => import('../screens/log/LogScreen.vue') },
  { path: 'account', title: '我的账号', component: () => import('../screens/account/AccountScreen.vue') },
]

/** The screens an operator of `role` opens, in menu order. */
export function screensFor(role: Role | undefined, screens: Screen[] = SCREENS): Screen[] {
  return screens.filter((s) => !s.owner || role === 'owner')
}
