/*
 * Tests the address editor: first the required-field check on its own, then the page with the
 * region picker, for a new address and for a stored one. editor opens the page over the address
 * book, and out_no in the query decides between an empty form and a loaded record. The helpers
 * then type, pick and save as a user would, settling after each step. Tests that measure the wait
 * after saving fake the clock late, once the picker has been used.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { Picker } from 'vant'
import { mountApp, type AppUnderTest } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import type { Envelope } from '@app/frame/request'
import { routesWithStubs } from '@app/testing/routes'
import { firstMissing } from './harvest_address_edit'

const stubbed = routesWithStubs(['pages_public/harvest_address_edit'])
/**
 * id and member_id are expected back unchanged when the edited address is saved.
 */
const stored = { id: 8, out_trade_no: 'A8', member_id: 3, cnname: '周一', mobile: '13900139000', adcode: '440000,441900,441900003', adname: '广东省东莞市东城街道', address: '东城路1号', is_default: 0 }

/** The address book with the editor over it. */
async function editor(query = '', load: Envelope = ok(structuredClone(stored))) {
  const app = mountApp({ token: 'tk', routes: stubbed })
  // Registered before the page opens, because the page asks for its record on opening. The default
  // reply is a clone, so a form that writes to it cannot alter stored, which a test later uses as
  // the expected value.
  app.backend.on('/address/get', load)
  await app.open('/pages/index')
  await app.open('/pages_public/harvest_address')
  await app.open('/pages_public/harvest_address_edit' + query)
  return app
}

const field = (app: AppUnderTest, name: string) => app.topPage().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
async function type(app: AppUnderTest, name: string, text: string) {
  const input = field(app, name)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
const saveButton = (app: AppUnderTest) => app.topPage().querySelector<HTMLButtonElement>('.t-address-edit__save')!
async function save(app: AppUnderTest) {
  saveButton(app).click()
  await app.settle()
}
const picker = (app: AppUnderTest) => app.wrapper.findComponent(Picker)
/**
 * The click goes to the element around the read-out of the region, and that opens the picker.
 */
async function openPicker(app: AppUnderTest) {
  field(app, 'adname').parentElement!.click()
  // the region tree is a chunk of its own: the first opening waits for it
  await vi.waitFor(() => expect(app.topPage().querySelector('.van-picker__confirm')).not.toBeNull(), { timeout: 5000 })
  await app.settle()
}
async function confirmPicker(app: AppUnderTest) {
  app.topPage().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle()
}
const stack = (app: AppUnderTest) => app.runtime.pages().map((p) => p.url)

// Only some tests fake the clock. Restoring it after each one keeps a test that fails halfway from
// handing its fake clock to the next.
afterEach(() => {
  vi.useRealTimers()
})

// From the third row on, each form fills one more field, which pins the order of the checks: name,
// phone, region, address. A name of spaces counts as empty, the phone "1" is enough here, the
// region is judged by adcode without adname, and null means nothing is missing.
it.each([
  [{}, '请输入姓名'],
  [{ cnname: '  ' }, '请输入姓名'],
  [{ cnname: '林' }, '请输入手机号'],
  [{ cnname: '林', mobile: '1' }, '请选择省市区'],
  [{ cnname: '林', mobile: '1', adcode: '110000,110100,110101' }, '请输入详细地址'],
  [{ cnname: '林', mobile: '1', adcode: '110000,110100,110101', address: '1号' }, null],
])('the form %j is checked to %s', (form, message) => {
  expect(firstMissing(form)).toBe(message)
})

describe('a new address', () => {
  it('stops at the first empty field with one toast and sends nothing', async () => {
    const app = await editor()
    await type(app, 'cnname', '林小满')
    await save(app)
    expect(app.fake.toastTitles).toEqual(['请输入手机号'])
    expect(app.backend.calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  it('is saved whole with the region confirmed unmoved and the default on, then leaves after 1200 ms', async () => {
    const app = await editor()
    expect(app.backend.callsTo('/address/get')).toEqual([])
    await type(app, 'cnname', '林小满')
    await type(app, 'mobile', '13800138000')
    await openPicker(app)
    // Confirming without moving a column stores the region the picker opened on, so a new address
    // needs no scrolling to get one.
    await confirmPicker(app)
    expect(field(app, 'adname').value).toBe('北京市市辖区东城区')
    await type(app, 'address', '景山前街4号')
    app.backend.hold('/address/add')
    await save(app)
    expect(saveButton(app).disabled).toBe(true)
    // The first save is still held, so this second one must add no call; the list below has
    // exactly one entry.
    await save(app)
    const calls = app.backend.heldAt('/address/add')
    expect(calls.map((c) => c.params)).toEqual([
      { cnname: '林小满', mobile: '13800138000', adcode: '110000,110100,110101', adname: '北京市市辖区东城区', address: '景山前街4号', is_default: '1', user_token: 'tk' },
    ])
    // The clock is faked before the reply that starts the 1200 ms wait, but after openPicker,
    // which waits for the region tree in real time.
    vi.useFakeTimers()
    calls[0]!.reply(ok(null, '添加成功'))
    await app.settle()
    expect(app.fake.toastTitles).toEqual(['添加成功'])
    // One millisecond short of the delay the editor is still on top; the next one takes it away.
    vi.advanceTimersByTime(1199)
    await app.settle()
    expect(stack(app).at(-1)).toBe('/pages_public/harvest_address_edit')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(stack(app)).toEqual(['/pages/index', '/pages_public/harvest_address'])
  })

  it('a refused save keeps the form, enables the button again and stays', async () => {
    const app = await editor()
    // A phone of one digit passes the form's own check, so here the backend is the one to refuse
    // it.
    for (const [name, text] of [['cnname', '林'], ['mobile', '1'], ['address', '1号']] as const) await type(app, name, text)
    await openPicker(app)
    await confirmPicker(app)
    // the switch turned off stores "0"
    app.topPage().querySelector<HTMLElement>('.van-switch')!.click()
    app.backend.on('/address/add', fail('手机号格式不正确'))
    vi.useFakeTimers()
    await save(app)
    // Longer than the 1200 ms after which a successful save leaves, so a page still open shows
    // that no return was started.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.backend.last('/address/add')!.params.is_default).toBe('0')
    expect(app.fake.toastTitles).toEqual(['手机号格式不正确'])
    expect(saveButton(app).disabled).toBe(false)
    expect(field(app, 'cnname').value).toBe('林')
    expect(stack(app).at(-1)).toBe('/pages_public/harvest_address_edit')
  })
})

describe('an existing address', () => {
  it('loads by out_no, opens the picker on its region and saves the whole record to edit', async () => {
    const app = await editor('?out_no=A8')
    expect(app.backend.last('/address/get')!.params).toEqual({ user_token: 'tk', out_trade_no: 'A8' })
    expect(field(app, 'cnname').value).toBe('周一')
    // The stored is_default is 0, so the switch must be off, unlike on a new address, where it
    // starts on.
    expect(app.topPage().querySelector<HTMLElement>('.van-switch--on')).toBeNull()
    await openPicker(app)
    // The picker's value holds one index per column, not region codes. Looking each index up in
    // its own column turns the value back into names.
    const at = picker(app).props('modelValue') as number[]
    const columns = picker(app).props('columns') as { text: string }[][]
    expect(at.map((i, level) => columns[level]![i]!.text)).toEqual(['广东省', '东莞市', '东城街道'])
    await confirmPicker(app)
    await type(app, 'address', '东城路2号')
    app.backend.on('/address/edit', ok(null, '修改成功'))
    await save(app)
    // Only the address line differs from what was loaded. Confirming the region unmoved gives back
    // the same adcode and adname, and the untouched switch leaves is_default as the number 0.
    expect(app.backend.last('/address/edit')!.params).toEqual({ ...stored, address: '东城路2号', user_token: 'tk' })
  })

  it('moving a column sends the columns beneath it back to their first entry', async () => {
    const app = await editor('?out_no=A8')
    await openPicker(app)
    // Only the city index is read from the picker; the province index, 18 for 广东省, is written out
    // below.
    const [, city] = picker(app).props('modelValue') as [number, number, number]
    // The event is emitted by hand, which spares simulating a drag. It moves column 1 on by one
    // with column 2 at 0, and the page must take these indexes over as the picker's value.
    picker(app).vm.$emit('change', { columnIndex: 1, selectedIndexes: [18, city + 1, 0], selectedValues: [], selectedOptions: [] })
    await app.settle()
    expect(picker(app).props('modelValue')).toEqual([18, city + 1, 0])
    picker(app).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 0], selectedValues: [], selectedOptions: [] })
    await app.settle()
    await confirmPicker(app)
    // The second event sent [1, 0, 0]: province 1 is 天津市, and the zeros pick the first city and
    // district beneath it.
    expect(field(app, 'adname').value).toBe('天津市市辖区和平区')
  })

  // out_no alone decides where a save goes. Although no record was loaded and each field is filled
  // anew, the request goes to edit and none goes to add.
  it('after a failed load the empty form still saves to edit', async () => {
    const app = await editor('?out_no=A8', fail('地址不存在'))
    expect(field(app, 'cnname').value).toBe('')
    for (const [name, text] of [['cnname', '林'], ['mobile', '1'], ['address', '1号']] as const) await type(app, name, text)
    await openPicker(app)
    await confirmPicker(app)
    app.backend.on('/address/edit', ok(null))
    await save(app)
    expect(app.backend.callsTo('/address/edit')).toHaveLength(1)
    expect(app.backend.callsTo('/address/add')).toEqual([])
  })
})
