import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect } from './fixtures'
import { findChromium } from '../scripts/chromium.mjs'
import { installed } from './web-app'

test('Chromium finds the app installable, offers its install, installs it and opens it in a window of its own', async ({ playwright, mall }) => {
  // an incognito window never offers an install, so this one keeps a profile of its own; the
  // launcher entry that an install writes stays in that profile's folder too
  const profile = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-profile-'))
  const context = await playwright.chromium.launchPersistentContext(path.join(profile, 'chromium'), {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
    env: { ...process.env, XDG_DATA_HOME: path.join(profile, 'data') },
    viewport: { width: 390, height: 844 },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.addInitScript(() => window.addEventListener('beforeinstallprompt', () => ((window as { offered?: boolean }).offered = true)))
    await page.goto(`${mall.url}/#/pages/index`)
    await installed(page)
    const cdp = await context.newCDPSession(page)
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    const { data, errors } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    const manifest = JSON.parse(data!)
    expect(manifest).toMatchObject({ short_name: 'Tavvo', display: 'standalone', start_url: './' })
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) expect((await page.request.get(new URL(icon.src, `${mall.url}/`).href)).headers()['content-type']).toBe('image/png')

    // the browser offers the install to the page, which is what puts "install app" in its menu
    await expect.poll(() => page.evaluate(() => (window as { offered?: boolean }).offered === true), { message: 'the install offered' }).toBe(true)

    // installed, the app opens from the launcher at its start address and draws its home page
    const browser = await context.browser()!.newBrowserCDPSession()
    const manifestId = new URL(manifest.id ?? manifest.start_url, `${mall.url}/`).href
    await browser.send('PWA.install', { manifestId, installUrlOrBundleUrl: `${mall.url}/` })
    const opened = context.waitForEvent('page')
    await browser.send('PWA.launch', { manifestId })
    const app = await opened
    // the app's own page, which the first screen drawn from the stored shell stands over for a moment
    await expect(app.locator('#app .t-tabbar__item').first()).toBeVisible()
    await expect(app.locator('#app .t-page:not([hidden])')).toHaveAttribute('data-route', 'pages/index')
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})
