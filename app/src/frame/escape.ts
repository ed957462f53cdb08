/** The control that closes a sheet or dialog the way its own close or cancel would. */
const dismissers = ['[data-dismiss]', '.van-dialog__cancel', '.van-picker__cancel', '.van-action-sheet__cancel', '.van-dialog__confirm']

function shown(el: Element) {
  return el instanceof HTMLElement && !el.closest('[hidden]') && el.getClientRects().length > 0
}

/** How high an element stands: the z-index of its nearest ancestor that has one. */
function depth(el: Element) {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const z = Number.parseInt(getComputedStyle(node).zIndex, 10)
    if (!Number.isNaN(z)) return z
  }
  return 0
}

/** The open sheet or dialog on top; later ones win a tie, as they are drawn over earlier ones. */
export function topDialog(root: ParentNode = document): Element | undefined {
  const open = [...root.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown)
  return open.reduce<Element | undefined>((top, el) => (!top || depth(el) >= depth(top) ? el : top), undefined)
}

/** Esc closes the sheet or dialog on top through its own close control, so it leaves as a tap would leave it. */
export function closeOnEscape(target: Document = document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    const dialog = topDialog(target)
    if (!dialog) return
    const close = dismissers.map((s) => dialog.querySelector<HTMLElement>(s)).find((el) => el && shown(el) && !(el as HTMLButtonElement).disabled)
    if (!close) return
    // the kit's own dialog also answers Esc when it holds the focus: one close is enough
    event.preventDefault()
    event.stopPropagation()
    close.click()
  }
  target.addEventListener('keydown', onKey, true)
  return () => target.removeEventListener('keydown', onKey, true)
}
