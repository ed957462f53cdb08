import { defineComponent, h, type Component } from 'vue'
import type { RouteDef } from '@/frame/pages'

/**
 * A registered route whose page stands in for the real one: it shows its own path, so a test can
 * see where the app went without loading that page and its requests. Give `page` to put a page of
 * the test's own there instead. A route with a tab index leaves the app on the back key, as the
 * real tabs do.
 */
export function stubRoute(path: string, tab?: number, page?: Component): RouteDef {
  return {
    path,
    tab,
    style: { customNavigation: true, adjustResize: true, quitOnBack: tab !== undefined },
    load: async () => ({ default: page ?? defineComponent({ render: () => h('p', path) }) }),
  }
}
