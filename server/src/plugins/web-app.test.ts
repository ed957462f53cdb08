import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { harness, type Harness } from '../testing/harness'

let dist: string
let h: Harness
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavvo-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavvo</title>')
  writeFileSync(join(dist, 'shell.html'), '<!doctype html><title>Tavvo</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tavvo"}')
  writeFileSync(join(dist, 'version.json'), '{"versionName":"1.0.6","versionCode":1006}')
  h = await harness({ appDir: dist })
})
afterAll(async () => {
  await h.app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the installed app\'s files', () => {
  // a cached worker or version.json would hide a new build from the phones that run the old one
  it.each([
    ['/sw.js', /^application\/javascript/],
    ['/version.json', /^application\/json/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/shell.html', /^text\/html/],
  ])('%s comes uncached, as %s', async (url, type) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(type)
  })
})

describe('the worker\'s security policy', () => {
  // the worker keeps its policy until a new build replaces it, so the backend's address in it
  // would block the pictures of a backend that config.js has moved
  it('runs only its own script and names no backend', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/sw.js' })
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain('connect-src *')
    expect(policy).not.toMatch(/https?:\/\//)
    // the pages keep the app's policy, pinned to the backend
    const page = String((await h.app.inject({ method: 'GET', url: '/shell.html' })).headers['content-security-policy'])
    expect(page).toMatch(/connect-src 'self' https?:\/\//)
  })
})
