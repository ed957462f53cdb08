import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../scripts/e2e-server.mjs'

/** Builds the app once into a folder of its own; each worker's server serves it. */
export default function globalSetup() {
  const appDir = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-app-'))
  buildApp(appDir)
  process.env.TAVVO_E2E_APP_DIR = appDir
  return () => rmSync(appDir, { recursive: true, force: true })
}
