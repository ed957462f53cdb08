/*
 * Drives the console's category operations through the harness and checks each outcome in the
 * reply, in the shopper's own category list and in the classify table. One harness and one
 * operator token serve the whole run, so what a test adds stays for those after it, and a test
 * that disturbs the seeded categories or goods puts them back. Refusals compare a snapshot of the
 * table from before and after, and the two concurrency tests send one request through a second
 * instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { MALL_GROUP as MALL, POINTS_GROUP as POINTS } from '../../lib/views'

let h: Harness
let staff: string
beforeAll(async () => {
  h = await harness()
  staff = (await h.operator()).token
})
afterAll(() => h.app.close())

type Node = { id: number; title: string; goods_count: number; children: Node[] }

const post = (verb: string, body: Record<string, unknown>) => h.consolePost(`/console/classify/${verb}`, body, staff)
/**
 * The first data is the reply's envelope; the second is the list of roots inside it, which travels
 * beside max_depth.
 */
const tree = async () => (await h.consoleGet('/console/classify/getTree', {}, staff)).data.data as Node[]
/** The categories page's column, as the app asks for it. */
const shopperCategories = async () => (await h.get('/classify/getList', { parent_id: MALL })).data.data.map((c: { title: string }) => c.title)
/**
 * Whole rows in id order, so a comparison also catches a changed title or position, not only a
 * missing or extra category.
 */
const everyCategory = () => h.rows('SELECT * FROM classify ORDER BY id')

describe('the category tree', () => {
  it('has the two goods groups as roots, with their categories in order and the goods each holds', async () => {
    const [mall, points] = await tree()
    expect([mall!.id, points!.id]).toEqual([MALL, POINTS])
    expect(mall!.children.map((c) => c.title)).toEqual(['新鲜水果', '休闲零食', '粮油调味', '茶饮冲调', '个护清洁', '家居百货', '数码配件'])
    // The 7 goods counted here are the same 7 that the refused delete of category 15841 names
    // further down.
    expect(mall!.children[0]).toMatchObject({ goods_count: 7, children: [] })
    expect(points!.goods_count).toBe(12)
  })

  it('adds a category that the categories page lists at once, and one below it whose goods its parent shows', async () => {
    // The spaces around the title are deliberate: the reply must carry it trimmed.
    const top = await post('add', { parent_id: MALL, title: ' 冷冻食品 ' })
    expect(top).toMatchObject({ code: 200, data: { title: '冷冻食品', parent_id: MALL } })
    // A category just added goes to the end of its siblings, hence the last entry.
    expect((await shopperCategories()).at(-1)).toBe('冷冻食品')
    const below = await post('add', { parent_id: top.data.id, title: '速冻水饺' })
    expect(below.code).toBe(200)
    // The good is filed two levels down by SQL, then asked for by the upper category's id, which
    // shows that the goods filter reaches into subcategories.
    await h.run('UPDATE goods SET classify_id = ? WHERE id = 1', below.data.id)
    const shown = await h.get('/goods/getList', { classify_id: top.data.id })
    expect(shown.data.data.map((g: { id: number }) => g.id)).toEqual([1])
    // Good 1 goes back to its seeded category; otherwise the delete test would find 6 goods there
    // instead of 7.
    await h.run('UPDATE goods SET classify_id = 15841 WHERE id = 1')
  })

  // Each parent is a function because this table is built while tests are collected, before
  // beforeAll has made the harness.
  it.each([
    ['under a category two levels down', async () => {
      // 一级 stands at depth 1 under the group and 二级 at depth 2, which equals the limit, so 三级
      // below it is refused.
      const a = await post('add', { parent_id: MALL, title: '一级' })
      return (await post('add', { parent_id: a.data.id, title: '二级' })).data.id
    }, '三级', '分类最多2级，不能再往下添加'],
    ['a title its sibling has', async () => MALL, '新鲜水果', '同一级已有分类"新鲜水果"'],
    ['a blank title', async () => MALL, '  ', '请输入分类名称'],
    ['under a parent that is not there', async () => 999_999, '无处', '上级分类不存在'],
    ['under a news class', async () => 15819, '轮播子类', '上级分类不存在'],
  ])('refuses to add %s and changes nothing', async (_, parent, title, message) => {
    // Runs before the snapshot, so categories the row adds as its setup are in both the before and
    // the after.
    const parent_id = await parent()
    const before = await everyCategory()
    // The rows end in different codes, since a missing parent goes through notFound and the others
    // through refuse; the message is what tells them apart.
    expect(await post('add', { parent_id, title })).toMatchObject({ code: expect.any(Number), message })
    expect(await everyCategory()).toEqual(before)
  })

  it('renames a category, and the categories page says so at once', async () => {
    const c = await post('add', { parent_id: MALL, title: '改名前' })
    expect(await post('rename', { id: c.data.id, title: '改名后' })).toMatchObject({ code: 200, data: { title: '改名后' } })
    expect(await shopperCategories()).toContain('改名后')
    // The target carries the category's id, which picks out this rename among the log's entries;
    // both sides of the entry are JSON holding the title.
    const entry = await h.row<{ before: string; after: string }>("SELECT before, after FROM operation_log WHERE action = 'classify.rename' AND target = ?", `classify:${c.data.id}`)
    expect([JSON.parse(entry.before).title, JSON.parse(entry.after).title]).toEqual(['改名前', '改名后'])
  })

  it.each([
    ['a goods group', MALL, '新名', '商品分组不能修改'],
    ['to a sibling\'s title', 15842, '新鲜水果', '同一级已有分类"新鲜水果"'],
    ['a category that is not there', 999_999, '新名', '分类不存在'],
  ])('refuses to rename %s and changes nothing', async (_, id, title, message) => {
    const before = await everyCategory()
    expect(await post('rename', { id, title })).toMatchObject({ message })
    expect(await everyCategory()).toEqual(before)
  })

  it('moves a category up and down among its siblings, as the categories page then lists them; an end stays put', async () => {
    // Only the first three are compared, because categories added by earlier tests sit at the end
    // of the list.
    const titles = async () => (await shopperCategories()).slice(0, 3)
    expect(await titles()).toEqual(['新鲜水果', '休闲零食', '粮油调味'])
    expect((await post('move', { id: 15842, direction: 'up' })).code).toBe(200)
    expect(await titles()).toEqual(['休闲零食', '新鲜水果', '粮油调味'])
    // Already first, so a second move up must leave the order as it is.
    await post('move', { id: 15842, direction: 'up' })
    expect(await titles()).toEqual(['休闲零食', '新鲜水果', '粮油调味'])
    // Besides testing the way down, this restores the seeded order that the next test starts from.
    await post('move', { id: 15842, direction: 'down' })
    expect(await titles()).toEqual(['新鲜水果', '休闲零食', '粮油调味'])
  })

  it('moves twice when two instances move one category at the same moment', async () => {
    // The second instance makes the two moves meet in the database, where the lock on the parent
    // has to make them take turns.
    const other = await h.sibling()
    const replies = await Promise.all([post('move', { id: 15843, direction: 'up' }), other.consolePost('/console/classify/move', { id: 15843, direction: 'up' }, staff)])
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    // 粮油调味 starts third, and two moves up take it to second and then first. Had both moves
    // numbered the siblings from the same starting order, it would have stopped at second.
    expect((await shopperCategories()).slice(0, 3)).toEqual(['粮油调味', '新鲜水果', '休闲零食'])
  })
})

describe('deleting a category', () => {
  it('deletes an empty category, which the categories page drops at once', async () => {
    const c = await post('add', { parent_id: MALL, title: '空分类' })
    expect(await post('delete', { id: c.data.id })).toMatchObject({ code: 200 })
    expect(await shopperCategories()).not.toContain('空分类')
    // Asks the table as well, so a category that is merely hidden from shoppers would not pass.
    expect(await h.rows('SELECT id FROM classify WHERE id = ?', c.data.id)).toEqual([])
  })

  it.each([
    ['while goods use it', async () => 15841, '"新鲜水果"下还有 7 件商品，请先把商品移到其他分类'],
    ['while a category stands under it', async () => {
      const c = await post('add', { parent_id: MALL, title: '有子类' })
      await post('add', { parent_id: c.data.id, title: '子类' })
      return c.data.id as number
    }, '"有子类"下还有 1 个子分类，请先删除子分类'],
    ['a goods group', async () => POINTS, '商品分组不能修改'],
  ])('refuses %s and changes nothing', async (_, id, message) => {
    const target = await id()
    const before = await everyCategory()
    expect(await post('delete', { id: target })).toMatchObject({ message })
    expect(await everyCategory()).toEqual(before)
  })

  it('lets a good be put into a category being deleted, or the category go, never both', async () => {
    const c = await post('add', { parent_id: MALL, title: '争用' })
    // Borrows the picture of an existing good, so that the add has a picture the mall already uses
    // and the race decides the result.
    const pic = (await h.row<{ pic_url: string }>('SELECT pic_url FROM goods WHERE id = 1')).pic_url
    const other = await h.sibling()
    const [added, deleted] = await Promise.all([
      h.consolePost('/console/goods/add', { title: '放入', classify_id: c.data.id, sell_price: '1', stock: 1, pic_url: pic }, staff),
      other.consolePost('/console/classify/delete', { id: c.data.id }, staff),
    ])
    // Either request may win, so the test fixes only that exactly one succeeds.
    expect([added.code, deleted.code].filter((code) => code === 200)).toHaveLength(1)
    const left = await h.rows('SELECT id FROM classify WHERE id = ?', c.data.id)
    const filed = await h.rows('SELECT id FROM goods WHERE classify_id = ?', c.data.id)
    // If the add won, the category and its good both remain, [1, 1]; if the delete won, neither
    // exists, [0, 0]. A result of [0, 1] would be a good filed under a category that is gone.
    expect([left.length, filed.length]).toEqual(added.code === 200 ? [1, 1] : [0, 0])
  })
})
