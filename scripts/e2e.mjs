// `npm run test:e2e`: the shopper journeys in Chromium. Without a Chromium it says so and skips,
// except under CI, where a missing Chromium is a failure.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

if (!findChromium()) {
  console.log('end-to-end tests skipped: no Chromium on the PATH or in CHROMIUM_PATH (apt-get install chromium)')
  process.exit(process.env.CI ? 1 : 0)
}
const run = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
