import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** Builds the app once into a folder of its own; each worker's server serves it. */
export default function globalSetup() {
  const appDir = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-app-'))
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  if (build.status !== 0) throw new Error('the app did not build')
  process.env.TAVVO_E2E_APP_DIR = appDir
  return () => rmSync(appDir, { recursive: true, force: true })
}
