import DOMPurify from 'dompurify'

let hooked = false

/** Runs the sanitizer once on nothing much, so the first description a shopper opens does not pay for building its tables. */
export function warmUp() {
  sanitize('<p><a href="#">.</a></p>')
}

/** Backend markup made safe to show: no scripts, no event handlers, no `javascript:` addresses, no frames or forms. */
export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // links leave the app in a new browsing context instead of replacing it
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
    ALLOW_DATA_ATTR: false,
  })
}
