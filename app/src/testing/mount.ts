import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createRuntime, setRuntime, type Runtime } from '@app/frame/runtime'
import { setPlatform } from '@app/frame/platform'
import { createFakePlatform, type FakePlatform } from '@app/frame/platform/fake'
import { findRoute, type RouteDef } from '@app/frame/pages'
import { useSession } from '@app/frame/session'
import { nextTask } from '@app/frame/timeouts'
import RuntimeView from '@app/frame/runtime/RuntimeView.vue'
import Navbar from '@app/components/navbar/Navbar.vue'
import { scriptBackend, type ScriptedBackend } from './backend'

export interface AppUnderTest {
  runtime: Runtime
  fake: FakePlatform
  backend: ScriptedBackend
  wrapper: VueWrapper
  /** opens a route the way the app would (tabs by switch-tab) and waits until it has loaded */
  open(url: string): Promise<void>
  /** lets pending requests, imports and renders finish */
  settle(): Promise<void>
  /** the element of the page at the top of the stack */
  topPage(): HTMLElement
  unmount(): void
}

/**
 * Mounts the whole runtime with the fake platform and a scripted backend, as the app runs it.
 * `token` logs the shopper in first; `onLeave` hears the back key leave the app from a tab page.
 */
export function mountApp(
  options: { token?: string; routes?: RouteDef[]; systemInfo?: Parameters<typeof createFakePlatform>[0]; onLeave?: () => void } = {},
): AppUnderTest {
  const pinia = createPinia()
  setActivePinia(pinia)
  const fake = createFakePlatform(options.systemInfo)
  setPlatform(fake.platform)
  const backend = scriptBackend()
  if (options.token) useSession().changeToken(options.token)
  const runtime = createRuntime({ strict: true, routes: options.routes, onLeave: options.onLeave })
  setRuntime(runtime)
  const wrapper = mount(RuntimeView, { global: { plugins: [pinia], components: { navbar: Navbar } }, attachTo: document.body })

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      // a reply that was in before it was asked for is handed over in a timer task of its own
      if (!vi.isFakeTimers()) await nextTask()
      await runtime.idle()
    }
  }

  return {
    runtime,
    fake,
    backend,
    wrapper,
    async open(url) {
      const route = findRoute(url.split('?')[0] ?? url)
      if (route?.tab !== undefined) void runtime.switchTab(url)
      else void runtime.navigateTo(url)
      await settle()
    },
    settle,
    topPage() {
      const el = [...document.querySelectorAll<HTMLElement>('.t-page')].find((p) => !p.hidden)
      if (!el) throw new Error('no page is shown')
      return el
    },
    unmount() {
      wrapper.unmount()
    },
  }
}
