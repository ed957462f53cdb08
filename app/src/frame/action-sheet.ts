/*
 * Mounts a small Vue app with the sheet for each call and takes it out of the page again once the
 * sheet has closed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'

/** A bottom sheet of choices; resolves with the chosen index, or -1 when cancelled. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    const parent = document.getElementById('app') ?? document.body
    parent.appendChild(host)
    const show = ref(true)
    let picked = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          'aria-label': '请选择',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Choosing just notes the index; the promise settles in `onClosed`, after the sheet is
          // gone from the page. Without a choice `picked` keeps its -1.
          onSelect: (_: unknown, index: number) => (picked = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    app.mount(host)
  })
}
