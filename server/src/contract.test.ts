/** The backend serves every operation of the app's contract and answers with the records the app reads. */
import { it, expect, expectTypeOf, beforeAll, afterAll } from 'vitest'
import type {
  AddressRecord, CartLine, CategoryNode, ConsoleFeedback, ConsoleGoods, ConsoleMember, ConsoleNews, ConsoleOperations, FragmentRecord, FeedbackRecord, GoodsRecord, LedgerRecord, LogEntry, MemberRecord, OperatorRecord, OrderRecord, Operations,
} from '../../contract'
import type { Views } from './lib/views'
import { harness, type Harness } from './testing/harness'

// each operation once: one added to the contract, or renamed there, does not compile until it is listed
const operations: { [K in keyof Operations]: true } = {
  'GET /goods/getList': true,
  'GET /goods/get': true,
  'GET /news/getList': true,
  'GET /classify/getList': true,
  'GET /fragment/get': true,
  'GET /config/getData': true,
  'GET /cart/getList': true,
  'POST /cart/add': true,
  'POST /cart/edit': true,
  'POST /cart/delete': true,
  'POST /order/add': true,
  'POST /order/cartPost': true,
  'GET /order/get': true,
  'POST /order/get': true,
  'GET /order/getList': true,
  'GET /order/getMyNum': true,
  'POST /order/edit': true,
  'POST /order/softDelete': true,
  'POST /recharge_log/createOrder': true,
  'POST /recharge_log/checkPay': true,
  'POST /recharge_log/sandboxPay': true,
  'POST /member/login': true,
  'POST /sms/addCode': true,
  'POST /member/forget': true,
  'POST /member/logout': true,
  'GET /member/get': true,
  'POST /member/edit': true,
  'GET /member/getPoster': true,
  'GET /member/getByid': true,
  'GET /member/getListSon': true,
  'POST /member/delete': true,
  'GET /member_log/getList': true,
  'GET /address/getList': true,
  'GET /address/getDefault': true,
  'GET /address/get': true,
  'POST /address/add': true,
  'POST /address/edit': true,
  'POST /address/delete': true,
  'POST /files/fileUplod': true,
  'POST /files/deleteFile': true,
  'POST /feedback/add': true,
  'GET /feedback/getList': true,
  'GET /feedback/get': true,
}

// the console's operations likewise
const consoleOperations: { [K in keyof ConsoleOperations]: true } = {
  'POST /console/operator/login': true,
  'POST /console/operator/logout': true,
  'GET /console/operator/me': true,
  'POST /console/operator/changePassword': true,
  'GET /console/operator/getList': true,
  'POST /console/operator/add': true,
  'POST /console/operator/resetPassword': true,
  'POST /console/operator/setEnabled': true,
  'GET /console/log/getList': true,
  'GET /console/order/getList': true,
  'GET /console/order/get': true,
  'POST /console/order/ship': true,
  'POST /console/order/cancel': true,
  'POST /console/order/refund': true,
  'GET /console/order/export': true,
  'GET /console/dashboard/get': true,
  'GET /console/goods/getList': true,
  'GET /console/goods/get': true,
  'POST /console/goods/add': true,
  'POST /console/goods/edit': true,
  'POST /console/goods/setOnSale': true,
  'GET /console/classify/getTree': true,
  'POST /console/classify/add': true,
  'POST /console/classify/rename': true,
  'POST /console/classify/move': true,
  'POST /console/classify/delete': true,
  'GET /console/news/getList': true,
  'GET /console/news/get': true,
  'POST /console/news/add': true,
  'POST /console/news/edit': true,
  'POST /console/news/move': true,
  'POST /console/news/delete': true,
  'GET /console/fragment/getList': true,
  'POST /console/fragment/edit': true,
  'GET /console/member/getList': true,
  'GET /console/member/get': true,
  'GET /console/member/orders': true,
  'GET /console/member/ledger': true,
  'GET /console/member/team': true,
  'POST /console/member/setEnabled': true,
  'POST /console/member/adjustBalance': true,
  'POST /console/member/adjustPoints': true,
  'GET /console/feedback/getList': true,
  'POST /console/feedback/reply': true,
  'GET /console/version/get': true,
  'POST /console/version/publish': true,
  'POST /console/files/upload': true,
}

/**
 * Assigned in beforeAll and shared by every route test, so it may be read only inside hooks and
 * test bodies. While vitest collects the file and builds the list of tests it is still undefined.
 */
let h: Harness
beforeAll(async () => {
  // Built once for the whole file: the route tests only ask the router what it knows and change
  // nothing, so they can share one app.
  h = await harness()
})
// The arrow function returns what close gives back, so vitest waits for the app to shut down
// before it leaves the file.
afterAll(() => h.app.close())

// Types are gone at run time, so the tests are made from the keys of the two literals above, which
// the compiler keeps level with the contract. Each key becomes a test of its own, so one unserved
// operation is reported by name and does not hide the next.
it.each([...Object.keys(operations), ...Object.keys(consoleOperations)])('serves %s', (operation) => {
  // A key is a method, one space and a path: 'POST /cart/add' gives method 'POST' and url
  // '/cart/add'. The cast is not checked at run time, so a key written in another form would go to
  // the router as it stands.
  const [method, url] = operation.split(' ') as ['GET' | 'POST', string]
  // Looks the route up by method and path without running its handler. No token, body or stored
  // record is needed, and a pass says only that the route is registered, not what it answers.
  expect(h.app.hasRoute({ method, url })).toBe(true)
})

// expectTypeOf does nothing at run time, so this test passes in a plain vitest run whatever the
// views return; only a run of the type checker can fail it. toExtend asks for assignability: a
// view may return more fields than the record has, but may not lack a required one or give it a
// wider type.
it('builds the records the app reads (checked by the type check: a view that drops or retypes a field fails it)', () => {
  expectTypeOf<ReturnType<Views['goods']>>().toExtend<GoodsRecord>()
  expectTypeOf<ReturnType<Views['cartLine']>>().toExtend<CartLine>()
  expectTypeOf<ReturnType<Views['member']>>().toExtend<MemberRecord>()
  expectTypeOf<ReturnType<Views['address']>>().toExtend<AddressRecord>()
  expectTypeOf<ReturnType<Views['order']>>().toExtend<OrderRecord>()
  expectTypeOf<ReturnType<Views['ledger']>>().toExtend<LedgerRecord>()
  expectTypeOf<ReturnType<Views['feedback']>>().toExtend<FeedbackRecord>()
  expectTypeOf<ReturnType<Views['operator']>>().toExtend<OperatorRecord>()
  expectTypeOf<ReturnType<Views['logEntry']>>().toExtend<LogEntry>()
  expectTypeOf<ReturnType<Views['consoleGoods']>>().toExtend<ConsoleGoods>()
  expectTypeOf<ReturnType<Views['consoleNews']>>().toExtend<ConsoleNews>()
  // Children are taken out of the comparison, so the view has to supply only the category's own
  // fields and not the nested list.
  expectTypeOf<ReturnType<Views['category']>>().toExtend<Omit<CategoryNode, 'children'>>()
  expectTypeOf<ReturnType<Views['fragment']>>().toExtend<FragmentRecord>()
  expectTypeOf<ReturnType<Views['consoleMember']>>().toExtend<ConsoleMember>()
  expectTypeOf<ReturnType<Views['consoleFeedback']>>().toExtend<ConsoleFeedback>()
})
