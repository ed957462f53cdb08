import type { Runtime } from './runtime'

const GUARD = 'tavvo-guard'

/**
 * Ties the page stack to the browser's history with two entries: the app's own and a guard above it.
 * The browser's back button pops the guard, which we take as the phone's back key and then put back;
 * on a tab page it goes on past the app's own entry, so the browser leaves the app.
 */
export function bindHistory(rt: Runtime) {
  let leaving = false
  const here = () => {
    const top = rt.top()
    return top ? '#' + top.url : location.hash || '#/pages/index'
  }

  history.replaceState({ tavvo: 'base' }, '', here())
  history.pushState({ tavvo: GUARD }, '', here())

  window.addEventListener('popstate', (event) => {
    if (event.state?.tavvo === GUARD || leaving) return
    void rt.backButton().then(() => {
      if (leaving) return
      history.pushState({ tavvo: GUARD }, '', here())
    })
  })

  let due = false
  return {
    /**
     * The address bar follows the top page, in a task of its own: replacing the entry costs a slow
     * phone a few milliseconds, which inside a tap would hold back the page that tap opens.
     */
    update() {
      if (due) return
      due = true
      setTimeout(() => {
        due = false
        if (!leaving) history.replaceState(history.state, '', here())
      })
    },
    leave() {
      leaving = true
      history.back()
      // a browser with nothing before the app stays here: keep handling the back button
      setTimeout(() => {
        if (document.visibilityState === 'hidden') return
        leaving = false
        history.pushState({ tavvo: GUARD }, '', here())
      }, 500)
    },
  }
}
