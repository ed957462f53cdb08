import { defineComponent, h } from 'vue'
import { routes, type RouteDef } from '@app/frame/pages'
import type { OrderRecord } from '@app/shop/order-record'

const real = ['pages_public/order_table', 'pages_public/order_info']

/** The app's routes with every page but the two order pages drawn as its bare route name. */
export function orderRoutes(): RouteDef[] {
  return routes.map((r) =>
    real.includes(r.path) ? r : { ...r, load: async () => ({ default: defineComponent({ render: () => h('p', r.path) }) }) },
  )
}

/** A minimal order of the given state and kind. */
export function order(no: string, status: number, type = 1, more: Partial<OrderRecord> = {}): OrderRecord {
  // only what the order pages read of a card; the rest of a real record would only hide what a test shows
  return { id: 1, out_trade_no: no, status, type, status_show: `s${status}`, money: '10.00', son_list: [], ...more } as OrderRecord
}

/** The dialog on screen, if any. */
export function shownDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
}
