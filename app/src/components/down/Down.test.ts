/*
 * Drives the update prompt through a fake platform and checks what the shopper sees at each stage.
 * `setup` installs the fake, mounts the component and opens it with a version, notes and an
 * address. The tests then press the drawn buttons and settle the fake's pending downloads, builds,
 * installs and activations by hand, so the screen between two steps can be checked before the next
 * one begins. With `webBuild` set, the update stores and activates a served build; otherwise
 * Android downloads and installs a package, while iOS opens the store.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setPlatform } from '@app/frame/platform'
import { createFakePlatform, type FakePlatform } from '@app/frame/platform/fake'
import Down from './Down.vue'

async function setup(platform: 'android' | 'ios' = 'android', webBuild = false) {
  const fake = createFakePlatform({ platform }, { webBuild })
  setPlatform(fake.platform)
  const wrapper = mount(Down)
  // The notes mix bold text with an image that carries an `onerror` handler, so one opening shows
  // both what the sanitizer keeps and what it removes.
  wrapper.vm.changeFrameTrue('1.0.7', '<p>快<b>一点</b></p><img src=x onerror="alert(1)">', 'http://mall/media/velmora.apk')
  // the notes view arrives as its own chunk
  await vi.dynamicImportSettled()
  // Loading the chunk does not draw it yet; the flush lets the component render the notes before a
  // test reads them.
  await flushPromises()
  return { fake, wrapper }
}

/**
 * The install is compared with this very object by identity, so the component has to hand on the
 * download's result itself and not a rebuilt copy.
 */
const pkg = { path: 'blob:pkg', blob: new Blob(['PK']), name: 'velmora.apk' }
const buttons = (w: Awaited<ReturnType<typeof setup>>['wrapper']) => w.findAll('button').map((b) => b.text())

// Faked timers and the config on `window` outlast a single test; left in place, they would change
// how the next prompt behaves.
afterEach(() => {
  vi.useRealTimers()
  delete window.TAVVO_CONFIG
})

describe('update prompt', () => {
  it('opens with the version name and the notes as sanitized markup', async () => {
    const { wrapper } = await setup()
    expect(wrapper.classes()).toContain('t-down--open')
    expect(wrapper.find('.t-down__version').text()).toBe('1.0.7')
    expect(wrapper.find('.t-down__notes b').text()).toBe('一点')
    expect(wrapper.html()).not.toContain('onerror')
  })

  it('on Android downloads with whole-percent progress, installs, and restarts after the alert', async () => {
    const { fake, wrapper } = await setup()
    await wrapper.find('.t-down__button--update').trigger('click')
    expect(fake.callsOf('downloadFile')).toEqual([['http://mall/media/velmora.apk']])
    expect(wrapper.find('.t-down__buttons').exists()).toBe(false)
    const download = fake.downloads[0]!
    // 1 of 3 is 33.3 percent; the figure and the width of the bar must both say 33%.
    download.args.onProgress(1, 3)
    await flushPromises()
    expect(wrapper.find('.t-down__figure').text()).toBe('33%')
    expect(wrapper.find('.t-down__fill').attributes('style')).toContain('width: 33%')

    // The install stays pending after the download resolves, which gives the test a moment to see
    // the loading state between the two.
    download.resolve(pkg)
    await flushPromises()
    expect(fake.installs[0]!.args).toBe(pkg)
    expect(fake.loading).toBe(true)
    expect(fake.callsOf('showLoading')).toEqual([['安装更新']])
    fake.installs[0]!.resolve()
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(fake.modals[0]!.args).toMatchObject({ content: '更新完成！', showCancel: false })
    // Checked before the dialog is answered: a restart at this point would take the message away
    // before the shopper has read it.
    expect(fake.callsOf('restart')).toHaveLength(0)
    fake.answerModal(true)
    await flushPromises()
    expect(fake.callsOf('restart')).toHaveLength(1)
  })

  it('says when the download fails and lets the shopper retry or close', async () => {
    const { fake, wrapper } = await setup()
    await wrapper.find('.t-down__button--update').trigger('click')
    fake.downloads[0]!.reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('下载失败')
    expect(buttons(wrapper)).toEqual(['关闭', '重试'])
    await wrapper.find('.t-down__button--update').trigger('click')
    expect(fake.downloads).toHaveLength(2)
    // Failing the retry as well shows that the prompt returns to the same failed state, and that
    // closing from there installs nothing.
    fake.downloads[1]!.reject(new Error('offline'))
    await flushPromises()
    await wrapper.find('.t-down__button--close').trigger('click')
    expect(wrapper.classes()).not.toContain('t-down--open')
    expect(fake.installs).toHaveLength(0)
  })

  it('reports a refused package with a toast and leaves a way out', async () => {
    const { fake, wrapper } = await setup()
    await wrapper.find('.t-down__button--update').trigger('click')
    fake.downloads[0]!.resolve(pkg)
    await flushPromises()
    // The refusal comes after the loading state has begun, so ending that state belongs to
    // handling this error too.
    fake.installs[0]!.reject(new Error('signature differs'))
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(fake.toastTitles).toEqual(['安装更新失败！'])
    expect(fake.callsOf('restart')).toHaveLength(0)
    expect(buttons(wrapper)).toContain('关闭')
  })

  // Each row gives the store id, the addresses expected to open and the toasts expected; exactly
  // one of the two lists is filled.
  it.each([
    ['1234567', ['itms-apps://apps.apple.com/cn/app/id1234567?mt=8'], []],
    ['', [], ['请前往 App Store 搜索并更新应用']],
  ])('on iOS with store id "%s" opens the store and keeps its buttons', async (storeId, opened, toasts) => {
    // Set before `setup`, so the config is in place however early the component reads it.
    window.TAVVO_CONFIG = { storeId }
    const { fake, wrapper } = await setup('ios')
    await wrapper.find('.t-down__button--update').trigger('click')
    expect(fake.callsOf('openUrl').map(([url]) => url)).toEqual(opened)
    expect(fake.toastTitles).toEqual(toasts)
    expect(fake.callsOf('downloadFile')).toHaveLength(0)
    expect(buttons(wrapper)).toEqual(['以后再说', '立即更新'])
  })

  it('removes the card 300 ms after closing, unless it is opened again first', async () => {
    // Timers are faked before the prompt mounts, so the one that removes the card runs on the
    // clock advanced below.
    vi.useFakeTimers()
    const { wrapper } = await setup()
    await wrapper.find('.t-down__button--close').trigger('click')
    expect(wrapper.classes()).not.toContain('t-down--open')
    // At 299 ms the card is still drawn although the open class has gone; the one millisecond
    // after that removes it.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(wrapper.find('.t-down__head').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.t-down__head').exists()).toBe(false)

    wrapper.vm.changeFrameTrue('1.0.8', '', 'u')
    await flushPromises()
    await wrapper.find('.t-down__button--close').trigger('click')
    // Reopened 200 ms after closing, then left for 300 ms more. A removal timer still running from
    // the close would fire at 300 ms and take the version line away.
    vi.advanceTimersByTime(200)
    wrapper.vm.changeFrameTrue('1.0.8', '', 'u')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.find('.t-down__version').text()).toBe('1.0.8')
  })
})

describe('update prompt of a web build', () => {
  it.each(['android', 'ios'] as const)('on %s stores the served build with whole-percent progress, puts it in charge, then alerts and restarts', async (os) => {
    const { fake, wrapper } = await setup(os, true)
    await wrapper.find('.t-down__button--update').trigger('click')
    expect(fake.callsOf('downloadFile')).toHaveLength(0)
    expect(fake.callsOf('openUrl')).toHaveLength(0)
    // 2 of 3 is 66.7 percent; expecting 66% fixes that the figure is cut down, not rounded up.
    fake.builds[0]!.args.onProgress(2, 3)
    await flushPromises()
    expect(wrapper.find('.t-down__figure').text()).toBe('66%')

    fake.builds[0]!.resolve(true)
    await flushPromises()
    expect(fake.callsOf('showLoading')).toEqual([['安装更新']])
    expect(fake.activations).toHaveLength(1)
    // nothing is called done before the new build is in charge
    expect(fake.modals).toHaveLength(0)
    fake.activations[0]!.resolve()
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(fake.modals[0]!.args).toMatchObject({ content: '更新完成！', showCancel: false })
    fake.answerModal(true)
    await flushPromises()
    expect(fake.callsOf('restart')).toHaveLength(1)
  })

  // Resolving with `false` is an answer, not an error: it offers only the close button, while a
  // rejected fetch offers the retry as well.
  it.each([
    ['is published but not served yet', (fake: FakePlatform) => fake.builds[0]!.resolve(false), '新版本尚未上线，请稍后再试', ['关闭']],
    ['cannot be fetched', (fake: FakePlatform) => fake.builds[0]!.reject(new Error('offline')), '下载失败，请检查网络后重试', ['关闭', '重试']],
  ])('a build that %s is reported, with no install and no claim of success', async (_, settle, reason, offered) => {
    const { fake, wrapper } = await setup('android', true)
    await wrapper.find('.t-down__button--update').trigger('click')
    settle(fake)
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe(reason)
    expect(buttons(wrapper)).toEqual(offered)
    expect(fake.activations).toHaveLength(0)
    expect(fake.modals).toHaveLength(0)
    await wrapper.find('.t-down__button--close').trigger('click')
    expect(wrapper.classes()).not.toContain('t-down--open')
  })

  it('offers the retry again when it opens after a build that was not served', async () => {
    const { fake, wrapper } = await setup('android', true)
    await wrapper.find('.t-down__button--update').trigger('click')
    fake.builds[0]!.resolve(false)
    await flushPromises()
    // The first opening ended without a retry button. Opening again has to clear that outcome, or
    // the network failure of the second build would offer the close button alone.
    wrapper.vm.changeFrameTrue('1.0.7', '', '')
    await flushPromises()
    await wrapper.find('.t-down__button--update').trigger('click')
    fake.builds[1]!.reject(new Error('offline'))
    await flushPromises()
    expect(buttons(wrapper)).toEqual(['关闭', '重试'])
  })
})
