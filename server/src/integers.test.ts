/*
 * Sends unusable whole numbers to the member-facing routes and expects a refusal that names the
 * parameter, then checks the forms that are accepted and, with raw SQL, the columns themselves.
 * beforeAll makes one member with an address, a cart line and an order, and the tests share them
 * through h, m and ids. CALLS lists the requests and VALUES the bad values; CASES pairs them while
 * the file is collected, before those ids exist, so each request is a function that reads ids only
 * when its test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './testing/harness'

let h: Harness
let m: { id: number; token: string }
/**
 * Here line is the numeric id of the cart row and lineNo its out_trade_no, because the cart routes
 * do not all address a line by the same one.
 */
let ids: { goods: number; address: number; line: number; lineNo: string; order: number }
beforeAll(async () => {
  h = await harness()
  m = await h.member({ balance: 1_000_000 })
  // Ordering by id makes the choice of good repeatable. The group is the one that the
  // /goods/getList calls below ask for.
  const goods = (await h.row<{ id: number }>('SELECT id FROM goods WHERE group_id = 15815 ORDER BY id LIMIT 1')).id
  const address = await h.address(m.id)
  await h.post('/cart/add', { user_token: m.token, goods_id: goods, number: 2 })
  // Read straight from the table to get both numbers of the line at once; the cart call before it
  // must have finished, or there is no row to find.
  const line = await h.row<{ id: number; out_trade_no: string }>('SELECT id, out_trade_no FROM cart WHERE member_id = ?', m.id)
  const order = (await h.post('/order/add', { user_token: m.token, goods_id: goods, number: 1, receipt_address: { id: address } })).data.id
  ids = { goods, address, line: line.id, lineNo: line.out_trade_no, order }
})
afterAll(() => h.app.close())

const BAD = '"@bad@"'

/** What a member's calls could have written; a refused call leaves all of it as it was. */
const stored = async () => ({
  orders: await h.rows('SELECT id, money, pay_money, status FROM orders WHERE member_id = ?', m.id),
  lines: await h.rows('SELECT order_id, number, pay_money FROM order_lines WHERE order_id IN (SELECT id FROM orders WHERE member_id = ?)', m.id),
  cart: await h.rows('SELECT id, number FROM cart WHERE member_id = ?', m.id),
  payments: await h.rows('SELECT id FROM payments WHERE member_id = ?', m.id),
  feedback: await h.rows('SELECT id, type FROM feedback WHERE member_id = ?', m.id),
})

/**
 * The key that is present decides how the call is sent: body means a JSON POST, query means a GET.
 * The label is the parameter's name as the refusal gives it, so 数量 is expected back as 数量不正确.
 */
type Call = { path: string; label: string } & ({ body: () => Record<string, unknown> } | { query: () => Record<string, unknown> })

/**
 * Each entry spoils one parameter and gives usable values for the others it sends, so the label in
 * the answer shows which check refused the call. The /cart/delete entry puts a real id beside the
 * bad one: a single bad element must refuse the whole list.
 */
const CALLS: [string, Call][] = [
  ['/order/add number', { path: '/order/add', label: '数量', body: () => ({ goods_id: ids.goods, number: BAD, receipt_address: { id: ids.address } }) }],
  ['/order/add goods_id', { path: '/order/add', label: '商品', body: () => ({ goods_id: BAD, number: 1, receipt_address: { id: ids.address } }) }],
  ['/order/add receipt_address.id', { path: '/order/add', label: '收货地址', body: () => ({ goods_id: ids.goods, number: 1, receipt_address: { id: BAD } }) }],
  ['/cart/add number', { path: '/cart/add', label: '数量', body: () => ({ goods_id: ids.goods, number: BAD }) }],
  ['/cart/edit number', { path: '/cart/edit', label: '数量', body: () => ({ out_trade_no: ids.lineNo, number: BAD }) }],
  ['/cart/delete ids', { path: '/cart/delete', label: '要删除的记录', body: () => ({ ids: [ids.line, BAD] }) }],
  ['/order/cartPost cart_ids', { path: '/order/cartPost', label: '购物车商品', body: () => ({ cart_ids: BAD, receipt_address: { id: ids.address } }) }],
  ['/recharge_log/createOrder order_id', { path: '/recharge_log/createOrder', label: '订单', body: () => ({ order_id: BAD, pay_type: 'balance' }) }],
  ['/feedback/add type', { path: '/feedback/add', label: '类型', body: () => ({ content: '好', type: BAD }) }],
  ['/goods/getList page', { path: '/goods/getList', label: '页码', query: () => ({ parent_str: 15815, page: BAD, limit: 10 }) }],
  ['/goods/getList limit', { path: '/goods/getList', label: '每页数量', query: () => ({ parent_str: 15815, page: 1, limit: BAD }) }],
  ['/goods/getList parent_str', { path: '/goods/getList', label: '商品分组', query: () => ({ parent_str: BAD }) }],
  ['/order/getList status', { path: '/order/getList', label: '订单状态', query: () => ({ status: BAD, page: 1, limit: 10 }) }],
  ['/member_log/getList show_type', { path: '/member_log/getList', label: '明细类型', query: () => ({ show_type: BAD, page: 1, limit: 10 }) }],
  ['/cart/getList id_arr', { path: '/cart/getList', label: '购物车商品', query: () => ({ id_arr: `[${BAD}]` }) }],
  ['/classify/getList parent_id', { path: '/classify/getList', label: '上级分类', query: () => ({ parent_id: BAD }) }],
  ['/news/getList classify_id', { path: '/news/getList', label: '分类', query: () => ({ classify_id: BAD }) }],
  ['/member/getByid id', { path: '/member/getByid', label: '编号', query: () => ({ id: BAD }) }],
]

/** [what, as JSON in a body, as text in a query string (null: a query cannot carry it)] */
const VALUES: [string, string, string | string[] | null][] = [
  ['"Infinity"', '"Infinity"', 'Infinity'],
  ['"1e999"', '"1e999"', '1e999'],
  ['the JSON number 1e999', '1e999', null],
  ['"1.5"', '"1.5"', '1.5'],
  ['"0x10"', '"0x10"', '0x10'],
  ['"1e1"', '"1e1"', '1e1'],
  ['empty text', '""', ''],
  ['a list of one', '["2"]', ['2', '2']],
  ['true', 'true', 'true'],
  ['null', 'null', null],
  ['a number beyond the safe integers', '"9007199254740993"', '9007199254740993'],
]

/**
 * Pairs every call with every value, except that a GET skips the values whose text is null. With
 * nine POST and nine GET calls and eleven values, two of them without text, that makes 99 + 81 =
 * 180 tests. The filter is also what makes the non-null assertion on text hold in the query
 * branch.
 */
const CASES = CALLS.flatMap(([name, call]) =>
  VALUES.filter(([, , text]) => 'body' in call || text !== null).map(([what, json, text]) => [name, what, call, json, text] as const),
)

describe('integer parameters', () => {
  it.each(CASES)('%s refuses %s and stores nothing', async (_, __, call, json, text) => {
    const before = stored()
    let res
    if ('body' in call) {
      const payload = JSON.stringify({ user_token: m.token, ...call.body() }).replace(BAD, json)
      res = (await h.app.inject({ method: 'POST', url: call.path, payload, headers: { 'content-type': 'application/json' } })).json()
    } else {
      // The token travels in the query string here, as a GET has no body to carry it.
      const params = new URLSearchParams({ user_token: m.token })
      for (const [key, v] of Object.entries(call.query())) {
        const value = String(v)
        // Three cases: an ordinary value goes in unchanged; a marker inside a longer text, as in
        // id_arr, is replaced by the JSON form, giving ["1.5"]; a bare marker is replaced by the
        // text form. A text that is itself a list repeats the key, so page=2&page=2 reaches the
        // server as two values.
        if (!value.includes(BAD)) params.append(key, value)
        // a JSON list in the query carries the value as JSON
        else if (value !== BAD) params.append(key, value.replace(BAD, json))
        else for (const t of [text!].flat()) params.append(key, t)
      }
      res = (await h.app.inject({ method: 'GET', url: `${call.path}?${params}` })).json()
    }
    // The 400 is the code field of the answer's body; the HTTP status is not looked at. Empty data
    // is part of the expectation, so a refusal may not return records.
    expect(res).toEqual({ code: 400, message: `${call.label}不正确`, data: {}, request_id: expect.any(String) })
    expect(stored()).toEqual(before)
  })

  it('takes numbers and plain decimal text, and stores whole numbers', async () => {
    // A form carries nothing but text, so number arrives as "3" and the nested address as JSON
    // text with its id quoted too. All of these must still be read as whole numbers.
    const res = await h.app.inject({
      method: 'POST', url: '/order/add', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `user_token=${m.token}&goods_id=${ids.goods}&number=3&receipt_address=${encodeURIComponent(JSON.stringify({ id: String(ids.address) }))}`,
    })
    expect(res.json().code).toBe(200)
    // each engine names its whole-number column kind its own way
    const [typeOf, whole] = h.engine === 'postgres' ? ['pg_typeof', 'bigint'] : ['typeof', 'integer']
    // Asks the database for the stored type, because 3 and 3.0 look the same once they are
    // JavaScript numbers. The cast gives both engines' answers as plain text to compare.
    const line = await h.row(`SELECT number, CAST(${typeOf}(number) AS TEXT) AS kind, CAST(${typeOf}(pay_money) AS TEXT) AS money FROM order_lines WHERE order_id = ?`, res.json().data.id)
    expect(line).toEqual({ number: 3, kind: whole, money: whole })
    // The text '05' is plain decimal with a leading zero and counts as 5. A full second page of
    // five needs at least ten goods listed in this group.
    const page = await h.get('/goods/getList', { parent_str: '15815', page: '2', limit: '05' })
    expect(page.code).toBe(200)
    expect(page.data.data).toHaveLength(5)
  })
})

describe('the database', () => {
  it.each([
    ['orders', 'money'], ['orders', 'pay_money'], ['order_lines', 'number'], ['order_lines', 'pay_money'], ['cart', 'number'],
    ['members', 'balance'], ['members', 'integral'], ['goods', 'sell_price'], ['payments', 'amount'], ['member_log', 'amount'],
  ])('refuses a value that is not a whole number in %s.%s', async (table, column) => {
    // The wording is the engine's own: PostgreSQL fails to read the value as a bigint, while a
    // STRICT table in SQLite refuses to store it in an INTEGER column.
    const refusal = h.engine === 'postgres' ? /invalid input syntax for type bigint/ : /cannot store/
    for (const value of [1.5, Infinity, 'a lot']) {
      // Table and column names cannot be bound as parameters, so they are put into the text from
      // the fixed list above. SQLite checks the type only as a row is written, so a listed table
      // needs at least one row for the refusal to come.
      await expect(h.run(`UPDATE ${table} SET ${column} = ?`, value)).rejects.toThrow(refusal)
    }
  })
})
