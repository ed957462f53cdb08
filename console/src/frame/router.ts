/**
 * The console's routes, in the address's hash (`/console/#/operators`): the log-in screen, and the
 * layout holding one route per screen of the registry. Without a session every route leads to the
 * log-in; a screen the operator's role does not open leads to their first screen.
 */
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { ElMessage } from 'element-plus'
import { SCREENS, screensFor } from './screens'
import { session } from './session'
import { whenLapsed } from './request'

export function makeRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/login', name: 'login', component: () => import('../screens/LoginScreen.vue'), meta: { title: '登录' } },
      {
        path: '/',
        component: () => import('../layout/ConsoleLayout.vue'),
        children: SCREENS.map((s) => ({ path: s.path, name: s.path, component: s.component, meta: { title: s.title, owner: !!s.owner } })),
      },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  })

  router.beforeEach((to) => {
    if (to.name === 'login') return session.token ? { path: '/' } : true
    if (!session.token) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
    const open = screensFor(session.me?.role)
    if (!open.some((s) => s.path === to.name)) return open[0] ? { name: open[0].path } : { name: 'login' }
    return true
  })
  router.afterEach((to) => {
    document.title = `${String(to.meta.title ?? '')} - Tavvo 管理后台`
  })

  whenLapsed((message) => {
    void router.replace({ name: 'login' })
    ElMessage.warning(message)
  })
  return router
}
