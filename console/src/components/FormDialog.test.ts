import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FormDialog from './FormDialog.vue'

type Props = { refused?: string; waiting?: boolean; loading?: boolean; loadFailed?: string; confirm?: string }

async function dialog(props: Props = {}) {
  const w = mount(FormDialog, {
    props: { open: true, title: '发货', refused: '', waiting: false, ...props },
    slots: { default: '<form class="the-form">快递单号</form>', lead: '<p class="the-lead">订单号：1</p>' },
    attachTo: document.body,
  })
  await flushPromises()
  // Index 0 is the cancelling button and index 1 the confirming one, which the tests below rely
  // on.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button')]
  return { w, buttons, text: () => document.querySelector('.el-dialog')?.textContent ?? '' }
}

describe('the dialog around a form', () => {
  it('draws the lead, the refusal and the form in that order, and says which button was pressed', async () => {
    const { w, buttons, text } = await dialog({ refused: '快递单号已用过', confirm: '重置密码' })
    expect(text().indexOf('订单号：1')).toBeLessThan(text().indexOf('快递单号已用过'))
    // The form's text is also the start of the refusal, so only the last match can be the form's.
    // Without the form both searches would give the same index and the strict comparison would
    // fail.
    expect(text().indexOf('快递单号已用过')).toBeLessThan(text().lastIndexOf('快递单号'))
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['取消', '重置密码'])
    buttons()[1]!.click()
    buttons()[0]!.click()
    expect([w.emitted('confirm')!.length, w.emitted('close')!.length]).toEqual([1, 1])
    w.unmount()
  })

  it.each([
    ['is off while what it edits loads', { loading: true }, true, false],
    ['is off, under the reason, when what it edits failed to load', { loadFailed: '内容加载失败：网络异常' }, true, true],
    ['is on once what it edits is there', {}, false, false],
  ])('the confirming button %s', async (_, props: Props, off, reason) => {
    const { w, buttons, text } = await dialog(props)
    expect(buttons()[1]!.disabled).toBe(off)
    expect(text().includes('内容加载失败：网络异常')).toBe(reason)
    w.unmount()
  })
})
