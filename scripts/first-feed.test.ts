import { describe, it, expect } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { firstFeed } from './first-feed'
import { FACE_FAMILY } from '../app/src/frame/first-faces'

// index.html as the bundler hands it over: the bundle's script hoisted into the head
const built = [
  '<!doctype html><html><head><meta charset="UTF-8" /><title>Tavvo</title>',
  '<script type="module" crossorigin src="./assets/index-abc.js"></script>',
  '<link rel="stylesheet" crossorigin href="./assets/index-abc.css">',
  '</head><body><div id="app"></div>',
  '<script src="config.js" vite-ignore></script>',
  '</body></html>',
].join('\n')

async function transformed(html: string, headEntry?: string): Promise<string> {
  const plugin = firstFeed(undefined, headEntry)
  await (plugin.buildStart as (this: unknown) => Promise<void>).call({ addWatchFile: () => undefined })
  const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
  return hook.handler(html)
}

describe('index.html of the build', () => {
  it('runs config.js, the early start and the bundle in this order, none of them stopping the parser', async () => {
    const html = await transformed(built)
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag).filter((tag) => tag !== '<script>')
    expect(scripts).toHaveLength(3)
    expect(scripts[0]).toMatch(/src="config\.js"/)
    expect(scripts[1]).toMatch(/src="\.\/assets\/first-feed-[0-9a-f]{8}\.js"/)
    expect(scripts[2]).toMatch(/type="module"[^>]*src="\.\/assets\/index-abc\.js"/)
    // a classic script without defer would hold the first screen's paint until it had come and run
    for (const tag of scripts.slice(0, 2)) expect(tag).toMatch(/\bdefer\b/)
    // all of them after what the server writes at the top of the body
    expect(html.indexOf('<body>')).toBeLessThan(html.indexOf(scripts[0]!))
    expect(html).toContain('<meta name="tavvo-first-request" content="/goods/getList?')
  })

  it('writes the inline script as it was built, dollar signs and all', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavvo-head-'))
    try {
      const entry = path.join(dir, 'head.ts')
      writeFileSync(entry, "document.title = \"$' $& $$ $`\"\n")
      const html = await transformed(built, entry)
      expect(/<script>(.*)<\/script>/.exec(html)?.[1]).toContain("\"$' $& $$ $`\"")
      expect(html.split('<head>')).toHaveLength(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a page without the bundle, which would build an app that never starts', async () => {
    await expect(transformed(built.replace(/<script type="module"[^>]*><\/script>/, ''))).rejects.toThrow(/bundle/)
  })
})

describe('the inline script at the top of the head', () => {
  /**
   * Runs the head's inline script at `hash` in a window `width` wide: whether it marked the page as
   * opened by a link, the fonts it had looked up by the end of its run, and those after the tasks it left.
   */
  async function runHead(hash: string, width = 390, fonts: object | null | 'recorded' = 'recorded') {
    const html = await transformed(built)
    const code = /<script>(.*?)<\/script>/.exec(html)![1]!
    const classes = new Set<string>()
    const asked: string[] = []
    const later: (() => void)[] = []
    const document = {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      fonts: fonts === 'recorded' ? { check: (font: string) => asked.push(font) > 0 } : (fonts ?? undefined),
    }
    new Function('location', 'document', 'setTimeout', 'innerWidth', code)({ hash }, document, (task: () => void) => later.push(task), width)
    const whileRead = [...asked]
    for (const task of later) task()
    return { linked: classes.has('t-linked'), whileRead, after: asked }
  }
  const linked = async (hash: string) => (await runHead(hash)).linked

  it('comes before the style sheet, so that it never waits for one', async () => {
    const html = await transformed(built)
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<meta charset'))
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
  ])('at "%s" hides the home page\'s first screen: %s', async (hash, hides) => {
    expect(await linked(hash)).toBe(hides)
  })

  it("looks up the first screen's faces in a task of its own, at the window's width", async () => {
    const { whileRead, after } = await runHead('#/pages/index', 390)
    expect(whileRead).toEqual([])
    expect(after).toEqual([`400 13.52px ${FACE_FAMILY}`, `700 16.64px ${FACE_FAMILY}`, `400 11.44px ${FACE_FAMILY}`, `400 10px ${FACE_FAMILY}`])
    // the app frame stops growing at 500px: so do the faces
    expect((await runHead('#/pages/index', 1024)).after[0]).toBe(`400 17.333333333333332px ${FACE_FAMILY}`)
  })

  it('leaves the faces to the first layout where the browser cannot look them up', async () => {
    const refusing = { check: () => { throw new SyntaxError('not a font') } }
    // either way the tasks it left run to their end
    await expect(runHead('#/pages/index', 390, refusing)).resolves.toMatchObject({ linked: false, after: [] })
    await expect(runHead('#/pages_public/login', 390, null)).resolves.toMatchObject({ linked: true, after: [] })
  })
})
