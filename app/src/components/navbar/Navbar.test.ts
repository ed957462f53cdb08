/*
 * Checks what the navigation bar shows when requests get no reply, and when it tells its page to
 * reload. The transport set before each test replies or throws according to the shared `reachable`
 * flag, and `request` sends one call through it, so the bar learns of the failure from the request
 * layer. Emitted `netconnect` events are counted because a retry or a return online must cause one
 * reload, and an ordinary reply none.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@app/frame/platform'
import { createFakePlatform } from '@app/frame/platform/fake'
import { _get, setTransport } from '@app/frame/request'
import Navbar from './Navbar.vue'

let reachable = true
beforeEach(() => {
  setActivePinia(createPinia())
  setPlatform(createFakePlatform().platform)
  reachable = true
  setTransport(async () => {
    // A throw means that no reply came at all; an error status would still be a reply.
    if (!reachable) throw new TypeError('Failed to fetch')
    return { status: 200, text: '{"code":200,"message":"","data":null}' }
  })
})

afterEach(() => vi.restoreAllMocks())

async function request() {
  // The rejection is swallowed because the tests judge the bar, not the caller.
  await _get('/goods/getList', {}).catch(() => undefined)
  await flushPromises()
}

/** Where the phone stands when no reply comes: the panel and its button, or the strip and its own. */
const cases = [
  ['offline: the network-lost panel covers the page', false, '网络连接已断开，请检查网络设置', '.t-navbar__retry'],
  ['online: the mall is out of reach, and a strip leaves the page in view', true, '服务器暂时无法连接，请稍后再试', '.t-navbar__again'],
] as const

describe('no reply', () => {
  it.each(cases)('%s; its retry tells the page to reload once', async (_, online, text, retry) => {
    // Both cases fail alike in the transport; this getter alone decides between panel and strip.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    const bar = mount(Navbar)
    reachable = false
    await request()
    expect(bar.findAll('[role="alert"]').map((a) => a.text())).toEqual([expect.stringContaining(text)])
    expect(bar.find('.t-navbar__net').exists()).toBe(!online)

    reachable = true
    await bar.find(retry).trigger('click')
    expect(bar.emitted('netconnect')).toHaveLength(1)
    expect(bar.find('[role="alert"]').exists()).toBe(false)
    // A successful request after the tap must not add a second reload to the one the tap caused.
    await request()
    expect(bar.emitted('netconnect')).toHaveLength(1)
  })

  it.each(cases)('%s; it comes back after a retry that still reaches nothing', async (_, online, text, retry) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    const bar = mount(Navbar)
    reachable = false
    await request()
    // The tap hides the alert, but `reachable` is still false, so the next request has to bring it
    // back.
    await bar.find(retry).trigger('click')
    await request()
    expect(bar.find('[role="alert"]').text()).toContain(text)
  })

  it('goes when a reply arrives, without making every page reload', async () => {
    const bar = mount(Navbar)
    reachable = false
    await request()
    reachable = true
    await request()
    expect(bar.find('[role="alert"]').exists()).toBe(false)
    expect(bar.emitted('netconnect')).toBeUndefined()
  })

  it('follows the phone going offline and online again, reloading on the way back', async () => {
    const bar = mount(Navbar)
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(bar.find('[role="alert"]').exists()).toBe(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(bar.find('[role="alert"]').exists()).toBe(false)
    expect(bar.emitted('netconnect')).toHaveLength(1)
  })
})
