import { defineComponent, h, type Component } from 'vue'
import { routes, type RouteDef } from '@app/frame/pages'

/** A page that only shows its route, so a test can see where the app went. */
const standIn = (path: string) => defineComponent({ render: () => h('p', path) })

/**
 * A registered route whose page stands in for the real one, without loading that page and its
 * requests. Give `page` to put a page of the test's own there instead. A route with a tab index
 * leaves the app on the back key, as the real tabs do.
 */
export function stubRoute(path: string, tab?: number, page?: Component): RouteDef {
  return {
    path,
    tab,
    style: { customNavigation: true, adjustResize: true, quitOnBack: tab !== undefined },
    load: async () => ({ default: page ?? standIn(path) }),
  }
}

/**
 * The app's own registry, window settings and all, with only the `real` routes loading their
 * pages; every other route gets a stand-in (or the test's own page from `pages`), so a test sees
 * only what the pages under test do.
 */
export function routesWithStubs(real: string[], pages: Record<string, Component> = {}): RouteDef[] {
  return routes.map((r) => (real.includes(r.path) ? r : { ...r, load: async () => ({ default: pages[r.path] ?? standIn(r.path) }) }))
}
