/** axe-core over what a page shows, for the journeys of both apps. */
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const axeSource: string = createRequire(import.meta.url)('axe-core').source

export type Finding = { id: string; impact: string; help: string; targets: string[] }

/** Runs axe over what is on screen and returns its serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // both apps' security policy allows scripts of their own origin only, so axe comes as one of them
    const at = new URL('/axe-under-test.js', page.url()).href
    await page.route(at, (route) => route.fulfill({ body: axeSource, contentType: 'text/javascript' }))
    await page.addScriptTag({ url: at })
  }
  return page.evaluate(async () => {
    // the little of axe's results that is read here
    type Violation = { id: string; impact: string; help: string; nodes: { target: string[] }[] }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  })
}
