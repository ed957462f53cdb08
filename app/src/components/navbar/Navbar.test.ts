import { describe, it, expect, beforeEach } from 'vitest'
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
    if (!reachable) throw new TypeError('Failed to fetch')
    return { status: 200, text: '{"code":200,"message":"","data":null}' }
  })
})

async function request() {
  await _get('/goods/getList', {}).catch(() => undefined)
  await flushPromises()
}

describe('network-lost panel', () => {
  it('shows when a request gets no reply, and its reload tells the page to reload once', async () => {
    const bar = mount(Navbar)
    reachable = false
    await request()
    expect(bar.find('[role="alert"]').text()).toContain('网络连接已断开')

    reachable = true
    await bar.find('.t-navbar__retry').trigger('click')
    expect(bar.emitted('netconnect')).toHaveLength(1)
    expect(bar.find('[role="alert"]').exists()).toBe(false)
    await request()
    expect(bar.emitted('netconnect')).toHaveLength(1)
  })

  it('comes back after a reload that still reaches nothing', async () => {
    const bar = mount(Navbar)
    reachable = false
    await request()
    await bar.find('.t-navbar__retry').trigger('click')
    await request()
    expect(bar.find('[role="alert"]').exists()).toBe(true)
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
