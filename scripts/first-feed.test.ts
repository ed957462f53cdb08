/*
 * Checks the plugin returned by `firstFeed` at two levels: the text of the page it writes, then
 * what that page's inline script does when it runs in a document. Both start from `built`, which
 * `transformed` sends through the plugin's hooks, bundling the entry scripts on each call.
 * `runHead` cuts the inline script out of the result and runs it on the test document. The tests
 * share that document and its address, so `afterEach` resets both between them.
 */
import { afterEach, describe, it, expect } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { firstFeed } from './first-feed'
import { snapshotMarkup } from '../shared/snapshot-markup'

// index.html as the bundler hands it over: the bundle's script hoisted into the head
const built = [
  '<!doctype html><html><head><meta charset="UTF-8" /><title>Tavvo</title>',
  '<script type="module" crossorigin src="./assets/index-abc.js"></script>',
  '<link rel="stylesheet" crossorigin href="./assets/index-abc.css">',
  '</head><body><div id="app"></div>',
  '<script src="config.js" vite-ignore></script>',
  '</body></html>',
].join('\n')

/**
 * Calls the plugin's hooks by hand, in the build's order: `buildStart` must finish first, as it
 * fills in the script text and the hashed file name that the page handler writes. `addWatchFile`
 * is all that `buildStart` uses of its `this`, so a stub of it is enough. Without `headEntry` the
 * app's own head script is built.
 */
async function transformed(html: string, headEntry?: string): Promise<string> {
  const plugin = firstFeed(undefined, headEntry)
  await (plugin.buildStart as (this: unknown) => Promise<void>).call({ addWatchFile: () => undefined })
  const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
  return hook.handler(html)
}

describe('index.html of the build', () => {
  it('loads no script itself but names config.js, then the early start, and the bundle', async () => {
    const html = await transformed(built)
    // a script the browser finds in the page is asked ahead of the first screen's pictures
    expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script>'])
    expect(html).toMatch(/<meta name="tavvo-early" content="config\.js \.\/assets\/first-feed-[0-9a-f]{8}\.js">/)
    expect(html).toContain('<meta name="tavvo-app" content="./assets/index-abc.js">')
    expect(html).toContain('<meta name="tavvo-first-request" content="/goods/getList?')
    expect(html).toContain('<meta name="tavvo-banner-request" content="/news/getList?')
  })

  it('writes the inline script as it was built, dollar signs and all', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavvo-head-'))
    try {
      const entry = path.join(dir, 'head.ts')
      writeFileSync(entry, "document.title = \"$' $& $$ $`\"\n")
      const html = await transformed(built, entry)
      expect(/<script>(.*)<\/script>/.exec(html)?.[1]).toContain("\"$' $& $$ $`\"")
      // As a replacement pattern, "$`" would paste in the text before the match, which holds
      // `<head>`; a second `<head>` would make three parts here.
      expect(html.split('<head>')).toHaveLength(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['bundle', /<script type="module"[^>]*><\/script>/],
    ['config.js', /<script src="config\.js"[^>]*><\/script>/],
  ])('refuses a page without %s, which would build an app that never starts', async (name, script) => {
    // The name is matched as part of the error's message, so each row also proves which missing
    // script was reported.
    await expect(transformed(built.replace(script, ''))).rejects.toThrow(name)
  })
})

describe('the inline script at the top of the head', () => {
  afterEach(() => {
    // what the head's script waits for: the end of the document, which in a test never comes by itself
    document.dispatchEvent(new Event('DOMContentLoaded'))
    // Cleared only after the event above, so that scripts its listener adds go too. The `t-linked`
    // class sits on the root element, which clearing head and body leaves alone, and would make
    // the next home page look linked.
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    document.documentElement.classList.remove('t-linked')
    history.replaceState(null, '', '/')
  })

  /** Runs the head's inline script at `hash`, in a page whose head names the bundle as the build does. */
  async function runHead(hash: string) {
    const html = await transformed(built)
    document.head.innerHTML = [...html.matchAll(/<meta name="tavvo-(app|early)"[^>]*>/g)].map(([meta]) => meta).join('')
    history.replaceState(null, '', `/${hash}`)
    // Markup set through `innerHTML` never runs its scripts, so the text is run as a function,
    // after the names and the address it depends on are in place.
    new Function(/<script>(.*?)<\/script>/.exec(html)![1]!)()
    return {
      linked: document.documentElement.classList.contains('t-linked'),
      bundle: [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => s.getAttribute('src')),
    }
  }

  it('comes before the style sheet, so that it never waits for one, and after the name of the bundle', async () => {
    // An inline script runs as the parser reaches it and sees only the elements above it, so the
    // bundle's name has to stand there already.
    const html = await transformed(built)
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<meta name="tavvo-app"'))
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
  })

  it.each([
    ['', false],
    ['#/', false],
    ['#/pages/index', false],
    ['#/pages/index?from=share', false],
    ['#/pages_public/login', true],
    ['#/pages_public/goods_detail?out_no=G1', true],
    ['#/pages/cart', true],
    // a link that is not valid URI text is still a link to another page
    ['#/pages_public/goods_detail?out_no=%E0%A4%A', true],
  ])('at "%s" hides the home page\'s first screen and asks for the bundle at once: %s', async (hash, linked) => {
    // On the home page the list is empty because asking for the bundle is left to the early start,
    // which isn't run here.
    expect(await runHead(hash)).toEqual({ linked, bundle: linked ? ['./assets/index-abc.js'] : [] })
  })

  const goods = [{ title: '橙子', pic_url_show: 'http://mall.test/media/goods/1-0123456789.png', sell_price: '9.90' }]
  const banners = [{ title: '年货节', pic_url_show: 'http://mall.test/media/banner/1-0123456789.jpg' }]
  /** The addresses the first screen's pictures have, once the body holding them has been read. */
  const addresses = async () => {
    document.body.innerHTML = snapshotMarkup(goods, banners)
    await new Promise((settle) => setTimeout(settle, 0))
    // An image left without addresses gives `[null, undefined]`: `getAttribute` returns null for
    // both, and `?.` turns the second into undefined. Otherwise only the first width of `srcset`
    // is kept.
    return [...document.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('srcset')?.split(', ')[0]])
  }

  it('gives the home page\'s first screen its pictures as the body is read, each named in its widths', async () => {
    await runHead('#/pages/index')
    expect(await addresses()).toEqual([
      [banners[0]!.pic_url_show, `${banners[0]!.pic_url_show}?w=160 160w`],
      [goods[0]!.pic_url_show, `${goods[0]!.pic_url_show}?w=160 160w`],
    ])
  })

  it('asks config.js and the early start, in this order, once the body has been read', async () => {
    await runHead('#/pages/index')
    expect(document.querySelectorAll('body script')).toHaveLength(0)
    document.dispatchEvent(new Event('DOMContentLoaded'))
    const early = [...document.querySelectorAll<HTMLScriptElement>('body script')]
    expect(early.map((s) => s.getAttribute('src'))).toEqual([expect.stringMatching(/^config\.js$/), expect.stringMatching(/first-feed-[0-9a-f]{8}\.js$/)])
    // run in that order, whichever comes first
    expect(early.every((s) => !s.async)).toBe(true)
  })

  it('asks none of the home page\'s pictures on a page opened by a link', async () => {
    await runHead('#/pages_public/goods_detail?out_no=G1')
    expect(await addresses()).toEqual([[null, undefined], [null, undefined]])
  })
})
