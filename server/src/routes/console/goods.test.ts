/*
 * Runs the console's goods routes and the picture upload against an app started by the harness,
 * then reads tables straight from the database to see what was really kept. The app, the staff
 * token and one uploaded picture are made once and shared by all the tests, so rows pile up from
 * test to test. For that reason the tests follow the ids of goods they added themselves, or
 * compare a table before and after a call, and do not expect fixed totals. The last group holds a
 * table of routes with their access level, which covers the categories, news and agreement pages
 * as well as goods and pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { pictureBytes } from '../../testing/pictures'
import { encodePng } from '../../lib/png'
import { declaredUnder, expectTurnedAway, type AccessRow } from '../../testing/access'
import { MALL_GROUP, POINTS_GROUP as POINTS } from '../../lib/views'

let h: Harness
let staff: string
let picture: string
// The order matters: the upload needs the operator's token, and `add` needs the uploaded picture's
// path. The limit of 64 KiB is set low so that a small buffer can exceed it. `PNG` is declared
// further down, but this callback runs only after the whole module has been evaluated.
beforeAll(async () => {
  h = await harness({ uploadMaxBytes: 64 * 1024 })
  staff = (await h.operator()).token
  picture = (await h.consoleUpload(PNG, staff)).data.file_url
})
afterAll(() => h.app.close())

/**
 * Sixteen pixels at three bytes each make the 48 bytes, all of the same value.
 */
const PNG = encodePng(4, 4, new Uint8Array(48).fill(120))
const FRUIT = 15841

/**
 * The defaults make a good that is accepted, and `fields` is spread last, so a test overrides just
 * the part it is about and a refusal can be put down to that part. `picture` is read at the call,
 * after `beforeAll` has filled it.
 */
const add = (fields: Record<string, unknown>) =>
  h.consolePost('/console/goods/add', { title: '新品 测试', classify_id: FRUIT, sell_price: '12.5', stock: 10, pic_url: picture, content: '<p>好</p>', ...fields }, staff)
/**
 * Reads the stored row, where a mall price is a whole number of cents and a points price a whole
 * number of points, not the text a view makes of it.
 */
const goodsRow = (id: number) =>
  h.row<{ title: string; group_id: number; sell_price: number; reward: number; stock: number; on_sale: number; content: string; gift_title: string | null; gift_num: number }>('SELECT * FROM goods WHERE id = ?', id)
/** What a refused write must leave as it was. */
const everyGood = () => h.rows('SELECT * FROM goods ORDER BY id')
const setOnSale = (id: number, on_sale: 0 | 1) => h.consolePost('/console/goods/setOnSale', { id, on_sale }, staff)
/**
 * Goes through the shopper's own route, so it sees what the app would show first, not what the
 * console lists.
 */
const feedFirst = async (group: number = MALL_GROUP) => (await h.get('/goods/getList', { parent_str: group, page: 1, limit: 10 })).data.data[0]

describe('a price typed in yuan or points', () => {
  // `columnsOf` picks the unit by the category's group: in the mall "12.5" becomes 1250 cents, in
  // the points mall "500" stays 500. The row with spaces shows that the text is trimmed, and
  // 999999.99 is the highest mall price accepted.
  it.each([
    [FRUIT, '12.5', 1250],
    [FRUIT, '0.1', 10],
    [FRUIT, '12.50', 1250],
    [FRUIT, ' 39.9 ', 3990],
    [FRUIT, '999999.99', 99_999_999],
    [POINTS, '500', 500],
  ])('in category %i, "%s" is kept as %i', async (classify_id, sell_price, kept) => {
    const res = await add({ classify_id, sell_price })
    expect(res.code, res.message).toBe(200)
    expect((await goodsRow(res.data.id)).sell_price).toBe(kept)
  })

  // A zero is well formed, so it passes the check of the text and is stopped by the later `price
  // <= 0` test, which is why its message differs from that of "-1". The label in the message
  // follows the category, so a points price is refused in its own words.
  it.each([
    [FRUIT, '1.005', '售价最多两位小数'],
    [FRUIT, '12.', '售价请输入数字，如 12.5'],
    [FRUIT, '-1', '售价请输入数字，如 12.5'],
    [FRUIT, '1e3', '售价请输入数字，如 12.5'],
    [FRUIT, '', '请输入售价'],
    [FRUIT, '0', '售价须大于 0'],
    [FRUIT, '1000000', '售价不能超过 999999.99 元'],
    [POINTS, '12.5', '所需积分须为不小于 0 的整数'],
    [POINTS, '0', '所需积分须大于 0'],
  ])('in category %i, "%s" is refused with "%s" and nothing is added', async (classify_id, sell_price, message) => {
    // The full rows are compared, not their number, so a refused add that altered an existing good
    // would fail too.
    const before = await everyGood()
    expect(await add({ classify_id, sell_price })).toMatchObject({ code: 400, message })
    expect(await everyGood()).toEqual(before)
  })
})

describe('adding and editing a good', () => {
  it('adds a good off sale, with its stock, reward, gift and sanitized description, logged with the record it made', async () => {
    const gift = (await h.consoleUpload(pictureBytes('jpeg', 40, 40), staff, 'gift.jpg')).data.file_url
    const res = await add({
      reward: '1.2', gift_title: '手提袋', gift_pic_url: gift, gift_num: 2,
      content: '<p onclick="steal()">鲜<script>alert(1)</script><img src="javascript:alert(1)"><a href="javascript:go()">看</a></p>',
    })
    // The reply carries the price as display text, while the row below holds 1250 and the reward
    // "1.2" as 120. The good comes back off sale though the request never mentions it, since the
    // route sets that itself.
    expect(res).toMatchObject({ code: 200, data: { type: 1, on_sale: 0, stock: 10, price_show: '￥12.50', classify_title: '新鲜水果' } })
    const row = await goodsRow(res.data.id)
    expect(row).toMatchObject({ group_id: 15815, sell_price: 1250, reward: 120, stock: 10, on_sale: 0, gift_title: '手提袋', gift_num: 2 })
    // The script goes together with its text, and the click handler and both `javascript:`
    // addresses are dropped, while the harmless tags around them stay.
    expect(row.content).toBe('<p>鲜<img><a>看</a></p>')
    // The log's target is built from the new good's id, so the entry can be found only if it was
    // written after the insert had given that id.
    const [entry] = await h.rows<{ action: string; target: string; before: string | null; after: string }>("SELECT * FROM operation_log WHERE target = ?", `goods:${res.data.id}`)
    expect(entry).toMatchObject({ action: 'goods.add', before: null })
    expect(JSON.parse(entry!.after)).toMatchObject({ title: '新品 测试', sell_price: 1250 })
    // off sale until it is put on
    expect((await h.get('/goods/get', { out_trade_no: res.data.out_trade_no })).code).toBe(404)
  })

  it('edits a good and logs it before and after', async () => {
    const { data: g } = await add({})
    const res = await h.consolePost('/console/goods/edit', { id: g.id, title: '改名', classify_id: 15842, sell_price: '8', stock: 3, pic_url: picture }, staff)
    expect(res).toMatchObject({ code: 200, data: { title: '改名', classify_id: 15842, sell_price: 800, stock: 3 } })
    // The target narrows the search to this good, since other tests may log edits of their own.
    const entry = await h.row<{ before: string; after: string }>("SELECT before, after FROM operation_log WHERE action = 'goods.edit' AND target = ?", `goods:${g.id}`)
    expect([JSON.parse(entry.before).title, JSON.parse(entry.after).title]).toEqual(['新品 测试', '改名'])
  })

  // Each row spoils one thing in the valid defaults of `add`. `columnsOf` judges title, category,
  // price, picture and gift in that order, and the first problem ends it. In the last row the gift
  // title alone makes it a gift, and its picture is checked before its number, so the message is
  // about the picture although the number is 0 too. The stock is passed through by `columnsOf`
  // unjudged, so those two rows are stopped elsewhere.
  it.each([
    ['a blank title', { title: '   ' }, '请输入商品名称'],
    ['a category that is not there', { classify_id: 999_999 }, '商品分类不存在，请重新选择'],
    ['a news class for a category', { classify_id: 15819 }, '商品分类不存在，请重新选择'],
    ['the mall\'s group itself', { classify_id: 15815 }, '请选择商品分类'],
    ['a picture the backend does not keep', { pic_url: 'https://elsewhere.example/a.png' }, '请上传商品图片'],
    ['a picture path outside its pictures', { pic_url: '/media/../tavvo.sqlite' }, '请上传商品图片'],
    ['a negative stock', { stock: -1 }, '库存不正确'],
    ['a stock of a piece and a half', { stock: 1.5 }, '库存不正确'],
    ['a gift without a picture', { gift_title: '手提袋', gift_num: 1 }, '请上传赠品图片'],
    ['a gift of none', { gift_title: '手提袋', gift_num: 0, gift_pic_url: '' }, '请上传赠品图片'],
  ])('refuses %s and adds nothing', async (_, fields, message) => {
    const before = await everyGood()
    expect(await add(fields)).toMatchObject({ code: 400, message })
    expect(await everyGood()).toEqual(before)
  })

  // The group is taken from the category sent and compared with the one the good already has, so
  // moving a good between the two malls is refused before its price is read in the other unit.
  it('refuses to turn a mall good into a points good, and changes nothing', async () => {
    const { data: g } = await add({})
    const before = await goodsRow(g.id)
    const res = await h.consolePost('/console/goods/edit', { id: g.id, title: 'x', classify_id: POINTS, sell_price: '100', stock: 1, pic_url: picture }, staff)
    expect(res).toMatchObject({ code: 400, message: '商城商品和积分商品不能互换，请新增一件商品' })
    expect(await goodsRow(g.id)).toEqual(before)
    // The good is looked up before its fields are judged, so a missing id answers 404 even with
    // valid fields.
    expect(await h.consolePost('/console/goods/edit', { id: 999_999, title: 'x', classify_id: FRUIT, sell_price: '1', stock: 1, pic_url: picture }, staff)).toMatchObject({ code: 404 })
  })
})

describe('on sale and off', () => {
  // The stock of 2 is bought whole by one order, so the remaining 0 proves that the order took
  // from this good.
  it('puts a good on sale: first in the feed and in its category at once, and it can be bought', async () => {
    const { data: g } = await add({ title: '上架即见', stock: 2 })
    expect(await setOnSale(g.id, 1)).toMatchObject({ code: 200, data: { on_sale: 1 } })
    expect(await feedFirst()).toMatchObject({ id: g.id, title: '上架即见', sell_price: '12.50' })
    expect((await h.get('/goods/getList', { classify_id: FRUIT })).data.data.map((x: { id: number }) => x.id)).toContain(g.id)
    const m = await h.member()
    const made = await h.post('/order/add', { user_token: m.token, goods_id: g.id, number: 2, receipt_address: { id: await h.address(m.id) } })
    expect(made.code).toBe(200)
    expect((await goodsRow(g.id)).stock).toBe(0)
  })

  it('takes a good off sale: gone from the feed, not to be ordered, and a cart holding it cannot be checked out', async () => {
    const { data: g } = await add({ title: '即将下架' })
    await setOnSale(g.id, 1)
    const m = await h.member()
    const address = { id: await h.address(m.id) }
    await h.post('/cart/add', { user_token: m.token, goods_id: g.id, number: 1 })
    // The cart line is made while the good is still on sale. Its id is read from the table because
    // checkout asks for line ids, not goods ids.
    const [line] = await h.rows<{ id: number }>('SELECT id FROM cart WHERE member_id = ?', m.id)

    expect(await setOnSale(g.id, 0)).toMatchObject({ code: 200, data: { on_sale: 0 } })
    expect((await feedFirst()).id).not.toBe(g.id)
    expect((await h.get('/goods/get', { out_trade_no: g.out_trade_no })).code).toBe(404)
    expect(await h.post('/order/add', { user_token: m.token, goods_id: g.id, number: 1, receipt_address: address })).toMatchObject({ message: '商品不存在或已下架' })
    expect(await h.post('/order/cartPost', { user_token: m.token, cart_ids: [line!.id], receipt_address: address })).toMatchObject({ message: '即将下架 已下架' })
    // The stock is still the 10 that `add` gave it, so neither refused order took a piece.
    expect((await goodsRow(g.id)).stock).toBe(10)
    // a second operator doing the same is told it is done
    expect(await setOnSale(g.id, 0)).toMatchObject({ code: 400, message: '该商品已下架' })
    // The refused second call leaves no entry: the refusal is thrown inside `recorded`, before
    // there is anything to log.
    expect((await h.rows("SELECT id FROM operation_log WHERE action = 'goods.offSale' AND target = ?", `goods:${g.id}`)).length).toBe(1)
  })
})

describe('the goods list', () => {
  // Each filter is paired with a test of the returned row.
  it.each([
    [{ keywords: '脐橙' }, (g: Row) => g.title.includes('脐橙')],
    [{ type: 2 }, (g: Row) => g.type === 2],
    [{ classify_id: 15842 }, (g: Row) => g.classify_id === 15842],
    [{ on_sale: 0 }, (g: Row) => g.on_sale === 0],
  ])('filters by %o on the server, counting every match', async (filter, matches) => {
    const res = await h.consoleGet('/console/goods/getList', { ...filter, limit: 100 }, staff)
    // Without this an empty list would pass the next check, as `every` is true of no rows.
    expect(res.data.data.length).toBeGreaterThan(0)
    expect(res.data.data.every(matches)).toBe(true)
    // The two are equal only while the matches fit on one page of 100, so seed data beyond that
    // would break this line.
    expect(res.data.count).toBe(res.data.data.length)
  })

  it('pages newest first, with the count of all', async () => {
    const [first, second] = [await h.consoleGet('/console/goods/getList', { page: 1, limit: 5 }, staff), await h.consoleGet('/console/goods/getList', { page: 2, limit: 5 }, staff)]
    const { n } = await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM goods')
    expect([first.data.count, second.data.count]).toEqual([n, n])
    const ids = [...first.data.data, ...second.data.data].map((g: Row) => g.id)
    // Newest first is judged by falling ids. The ten different ids checked next show that the
    // second page neither repeats nor overlaps the first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(10)
  })

  it('gives a good whole, with its description as stored', async () => {
    const res = await h.consoleGet('/console/goods/get', { id: 1 }, staff)
    // The picture's address inside the description is still the relative path, so an edit can send
    // the text back as it was stored.
    expect(res.data).toMatchObject({ id: 1, stock: 500, content: expect.stringContaining('<img src="/media/') })
    expect(await h.consoleGet('/console/goods/get', { id: 999_999 }, staff)).toMatchObject({ code: 404, message: '商品不存在' })
  })
})

type Row = { id: number; title: string; type: number; classify_id: number; on_sale: number }

describe('pictures an operator uploads', () => {
  it('keeps a picture once, by its content, and serves it where the shopper\'s pictures are served', async () => {
    const first = await h.consoleUpload(PNG, staff)
    const again = await h.consoleUpload(PNG, staff, 'another-name.png')
    expect(first).toMatchObject({ code: 200, data: { file_url: expect.stringMatching(/^\/media\/upload\/[0-9a-f]{32}\.png$/), file_url_show: `http://mall.test${first.data.file_url}` } })
    // The same bytes under another file name give the same address, so the name sent by the
    // browser has no part in the stored one.
    expect(again.data.file_url).toBe(first.data.file_url)
    const served = await h.app.inject({ method: 'GET', url: first.data.file_url })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true])
  })

  // The limit of 65,536 bytes is 0.0625 MB, which the message rounds to 0.1. The second case
  // appends 66,560 zero bytes to a good PNG, so only its size is at fault. The third claims 400
  // million pixels, beyond both the side limit and the total.
  it.each([
    ['text named as a picture', Buffer.from('<svg onload="alert(1)"></svg>'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(65 * 1024)]), '图片不能超过 0.1 MB'],
    ['a picture claiming a huge canvas', pictureBytes('png', 20_000, 20_000), '图片尺寸太大：每边不超过 8192 像素，总共不超过 4000 万像素'],
  ])('refuses %s and keeps nothing', async (_, bytes, message) => {
    const { n } = await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM media')
    expect(await h.consoleUpload(bytes, staff)).toMatchObject({ code: 400, message })
    expect((await h.row<{ n: number }>('SELECT COUNT(*) AS n FROM media')).n).toBe(n)
  })
})

describe('who may call the catalogue\'s operations', () => {
  // Each row is the method, the path, the access level and the parameters. The writes carry
  // telltale titles or name existing ids, so that a call wrongly let through would show in the
  // snapshot below.
  const routes: AccessRow[] = [
    ['GET', '/console/goods/getList', 'staff', {}],
    ['GET', '/console/goods/get', 'staff', { id: 1 }],
    ['POST', '/console/goods/add', 'staff', { title: '不该有', classify_id: FRUIT, sell_price: '1', stock: 1, pic_url: '/media/goods/1.png' }],
    ['POST', '/console/goods/edit', 'staff', { id: 1, title: '不该改', classify_id: FRUIT, sell_price: '1', stock: 1, pic_url: '/media/goods/1.png' }],
    ['POST', '/console/goods/setOnSale', 'staff', { id: 1, on_sale: 0 }],
    ['GET', '/console/classify/getTree', 'staff', {}],
    ['POST', '/console/classify/add', 'staff', { parent_id: 15815, title: '不该有' }],
    ['POST', '/console/classify/rename', 'staff', { id: 15841, title: '不该改' }],
    ['POST', '/console/classify/move', 'staff', { id: 15842, direction: 'up' }],
    ['POST', '/console/classify/delete', 'staff', { id: 15847 }],
    ['GET', '/console/news/getList', 'staff', { classify_id: 15819 }],
    ['GET', '/console/news/get', 'staff', { id: 1 }],
    ['POST', '/console/news/add', 'staff', { classify_id: 15834, title: '不该有' }],
    ['POST', '/console/news/edit', 'staff', { id: 1, title: '不该改' }],
    ['POST', '/console/news/move', 'staff', { id: 2, direction: 'up' }],
    ['POST', '/console/news/delete', 'staff', { id: 1 }],
    ['GET', '/console/fragment/getList', 'staff', {}],
    ['POST', '/console/fragment/edit', 'staff', { out_trade_no: 'Hx46oBSfu', title: '不该改' }],
    ['POST', '/console/files/upload', 'staff', {}],
  ]
  // Every query has a fixed order, so two snapshots differ only if the data does. Pictures are
  // compared by name alone.
  const catalogue = async () => [
    await h.rows('SELECT * FROM goods ORDER BY id'),
    await h.rows('SELECT * FROM classify ORDER BY id'),
    await h.rows('SELECT * FROM news ORDER BY id'),
    await h.rows('SELECT * FROM fragments ORDER BY out_trade_no'),
    await h.rows('SELECT name FROM media ORDER BY name'),
  ]

  it('covers every operation of goods, categories, home-page content, agreement pages and pictures', () => {
    const prefixes = ['/console/goods/', '/console/classify/', '/console/news/', '/console/fragment/', '/console/files/']
    // A route added under these prefixes without a row in the table fails here, as does a row
    // whose access level differs from the declared one.
    expect(declaredUnder(h, prefixes)).toEqual(routes.map(([, url, access]) => `${access} ${url}`).sort())
  })

  it.each(routes)('%s %s (%s): no token, a member\'s token and a disabled operator are turned away', async (...row) => {
    await expectTurnedAway(h, row, catalogue)
  })

  it('lets staff and the owner alike upload', async () => {
    // Access marked "staff" admits the owner as well.
    for (const token of [staff, await h.ownerToken()]) expect((await h.consoleUpload(PNG, token)).code).toBe(200)
  })
})
