/*
 * Passes HTML through the mounted editor and back: pressing a toolbar button makes an edit, and
 * the last `update:modelValue` is searched for the markup that must survive it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichEditor from './RichEditor.vue'

/** The editor holding `html`, and what it writes back once a button of its toolbar is pressed. */
async function editAgain(html: string, button = '分割线') {
  const written: string[] = []
  const w = mount(RichEditor, { props: { modelValue: html, 'onUpdate:modelValue': (v: string) => written.push(v) }, attachTo: document.body })
  await flushPromises()
  // The button is found by its exact trimmed text; with no match the `!` hides an undefined and
  // the call throws, failing the test.
  await w.findAll('button').find((b) => b.text() === button)!.trigger('click')
  await flushPromises()
  w.unmount()
  return written.at(-1) ?? ''
}

describe('the rich-text editor', () => {
  it.each([
    ['an agreement page\'s table', '<h3>个人信息收集清单</h3><table><tr><th>信息</th><th>用途</th></tr><tr><td>手机号</td><td>登录</td></tr></table>', ['<table', '<th', '手机号', '<h3>']],
    ['a description\'s picture, list and link', '<p><img src="/media/goods/1.png" alt="橙" width="400" height="400" loading="lazy" style="width:100%"></p><ul><li><p>产地直发</p></li></ul><p><a href="https://mall.example/a">看</a></p>', ['src="/media/goods/1.png"', 'width="400"', 'loading="lazy"', 'style="width: 100%;"', '<li>', 'href="https://mall.example/a"']],
  ])('keeps %s through an edit', async (_, html, kept) => {
    const out = await editAgain(html)
    // Pieces are matched one by one since the markup may be rewritten: `width:100%` goes in and
    // `width: 100%;` is expected out.
    for (const piece of kept) expect(out).toContain(piece)
  })
})
