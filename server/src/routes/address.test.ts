/*
 * Drives the address routes through a running app and checks both the replies and the rows left in
 * the addresses table. One harness serves the whole file and is closed at the end, while each case
 * creates its own members, so rows are told apart by member and no case depends on another. Most
 * cases add through the route, change something, then compare either the reply or the table
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

const fresh = { cnname: '韩梅梅', mobile: '13712345678', adcode: '440000,440100,440106', adname: '广东省广州市天河区', address: '体育西路 1 号', is_default: '1' }
/**
 * Reads the table directly, oldest first, so positions in the expected lists follow the order of
 * adding. The mark is the number 0 or 1 here, while replies carry it as text.
 */
const addressesOf = (memberId: number) =>
  h.rows<{ out_trade_no: string; cnname: string; is_default: number }>('SELECT out_trade_no, cnname, is_default FROM addresses WHERE member_id = ? ORDER BY id', memberId)

describe('addresses', () => {
  it('adds addresses with one default at most, and reads them back', async () => {
    const m = await h.member()
    const first = await h.post('/address/add', { user_token: m.token, ...fresh, is_default: '0' })
    expect(first).toMatchObject({ code: 200, data: { is_default: '1' } }) // the first one is the default anyway
    // The mark goes in as a number here and as text above; the route must take both alike.
    const second = await h.post('/address/add', { user_token: m.token, ...fresh, cnname: '李雷', is_default: 1 })
    expect((await addressesOf(m.id)).map((a) => [a.cnname, a.is_default])).toEqual([['韩梅梅', 0], ['李雷', 1]])

    expect((await h.get('/address/getDefault', { user_token: m.token })).data).toMatchObject({ cnname: '李雷', adname: fresh.adname, is_default: '1' })
    const list = await h.get('/address/getList', { user_token: m.token })
    // The list puts the default first and then the newest, the reverse of the order in
    // addressesOf.
    expect(list.data.data.map((a: { cnname: string }) => a.cnname)).toEqual(['李雷', '韩梅梅'])
    expect((await h.get('/address/get', { user_token: m.token, out_trade_no: second.data.out_trade_no })).data).toMatchObject({ ...fresh, cnname: '李雷' })
  })

  it('edits a whole record, or only the default mark, which moves from the old default', async () => {
    const m = await h.member()
    const a = (await h.post('/address/add', { user_token: m.token, ...fresh })).data
    const b = (await h.post('/address/add', { user_token: m.token, ...fresh, cnname: '第二', is_default: '0' })).data
    // Only the number and the mark are sent, so the other fields must stay as stored.
    expect((await h.post('/address/edit', { user_token: m.token, out_trade_no: b.out_trade_no, is_default: 1 })).code).toBe(200)
    expect((await addressesOf(m.id)).map((x) => x.is_default)).toEqual([0, 1])
    // Sends the reply from adding back as an edit. That reply still says is_default '1', so the
    // mark returns to the first address, and the foreign id 12345 must not steer the update to
    // another row.
    const edited = await h.post('/address/edit', { user_token: m.token, ...a, address: '新地址 2 号', id: 12345 })
    expect(edited.data).toMatchObject({ out_trade_no: a.out_trade_no, address: '新地址 2 号', cnname: '韩梅梅' })
    expect((await addressesOf(m.id)).map((x) => x.is_default)).toEqual([1, 0])
  })

  it.each([
    ['an empty name', { cnname: '' }, '请填写收货人姓名'],
    ['a name of spaces', { cnname: '   ' }, '收货人姓名不正确'],
    ['a bad mobile', { mobile: '12345' }, '手机号不正确'],
    ['no region', { adcode: '' }, '所在地区不正确'],
    ['a region of one code', { adcode: '440000' }, '所在地区不正确'],
    ['no detailed address', { address: undefined }, '请填写详细地址'],
  ])('refuses adding %s, writing nothing', async (_, change, message) => {
    const m = await h.member()
    expect(await h.post('/address/add', { user_token: m.token, ...fresh, ...change })).toMatchObject({ code: 400, message })
    // The member is new, so an empty list proves that the refused add left no row.
    expect(await addressesOf(m.id)).toEqual([])
  })

  it('keeps another member\'s address out of reach', async () => {
    const [m, other] = [await h.member(), await h.member()]
    const a = (await h.post('/address/add', { user_token: m.token, ...fresh })).data
    const asOther = { user_token: other.token, out_trade_no: a.out_trade_no }
    // A foreign address answers 404, the same as one that does not exist, so the reply does not
    // reveal that it is there.
    expect((await h.get('/address/get', asOther)).code).toBe(404)
    expect((await h.post('/address/edit', { ...asOther, cnname: '抢走' })).code).toBe(404)
    expect((await h.post('/address/delete', { user_token: other.token, ids: a.id })).code).toBe(404)
    expect(await addressesOf(m.id)).toEqual([expect.objectContaining({ cnname: '韩梅梅' })])
    expect((await h.get('/address/getDefault', { user_token: other.token })).code).toBe(404)
  })

  it('deletes by a single id or a list; an order keeps its copy', async () => {
    const m = await h.member()
    const a = (await h.post('/address/add', { user_token: m.token, ...fresh })).data
    const b = (await h.post('/address/add', { user_token: m.token, ...fresh, is_default: '0' })).data
    const c = (await h.post('/address/add', { user_token: m.token, ...fresh, is_default: '0' })).data
    const goodsId = (await h.row<{ id: number }>('SELECT id FROM goods WHERE group_id = 15815 LIMIT 1')).id
    const order = (await h.post('/order/add', { user_token: m.token, goods_id: goodsId, number: 1, receipt_address: a })).data
    // A bare id is sent here and a list on the next call; the handler builds a Set from ids, so
    // the single one has to be a list by then.
    expect((await h.post('/address/delete', { user_token: m.token, ids: a.id })).code).toBe(200)
    expect((await h.post('/address/delete', { user_token: m.token, ids: [b.id, c.id] })).code).toBe(200)
    expect(await addressesOf(m.id)).toEqual([])
    // All the member's address rows are gone by now, so what the order shows can only come from
    // its own copy.
    expect((await h.get('/order/get', { user_token: m.token, out_trade_no: order.out_trade_no })).data.receipt_address).toMatchObject({ id: a.id, cnname: '韩梅梅' })
  })

  it('hands the default on to the newest address left when the default is deleted', async () => {
    const m = await h.member()
    const a = (await h.post('/address/add', { user_token: m.token, ...fresh })).data
    await h.post('/address/add', { user_token: m.token, ...fresh, cnname: '旧的', is_default: '0' })
    await h.post('/address/add', { user_token: m.token, ...fresh, cnname: '新的', is_default: '0' })
    await h.post('/address/delete', { user_token: m.token, ids: [a.id] })
    // Of the two left, the one with the higher id takes the mark, and the older one stays at 0.
    expect((await addressesOf(m.id)).map((x) => [x.cnname, x.is_default])).toEqual([['旧的', 0], ['新的', 1]])
  })
})
