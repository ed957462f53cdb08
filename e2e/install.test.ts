import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect } from './fixtures'
import { findChromium } from '../scripts/chromium.mjs'
import { installed } from './web-app'

test('Chromium finds the app installable, with its name, standalone display and icons', async ({ playwright, mall }) => {
  // an incognito window never offers an install, so this one keeps a profile of its own
  const profile = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
    viewport: { width: 390, height: 844 },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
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
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})
