// `npm run build`: the shopper app into dist/ (or `outDir`), then the operator console beside it
// into dist/console/. The shopper build empties its folder first, so it goes first.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const vite = 'node_modules/vite/bin/vite.js'

/**
 * Builds both apps; `outDir` takes the place of dist/ (the console goes into its console/ folder),
 * `env` adds build settings, `args` more of Vite's options (`--logLevel warn`, `--bypass-lock`).
 */
export function buildApps({ outDir, env = {}, args = [] } = {}) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
  const shop = outDir ? ['--outDir', outDir, '--emptyOutDir'] : []
  const consoleOut = outDir ? ['--outDir', path.join(path.resolve(outDir), 'console'), '--emptyOutDir'] : []
  for (const [what, config] of [['the shopper app', []], ['the console', ['-c', 'console/vite.config.ts']]]) {
    const run = spawnSync(process.execPath, [vite, 'build', ...config, ...(config.length ? consoleOut : shop), ...args], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env },
    })
    if (run.status !== 0) throw new Error(`${what} did not build`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildApps({ args: process.argv.slice(2) })
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
