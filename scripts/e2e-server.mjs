// Builds the app and starts the reference server for end-to-end tests: a fresh data folder, a free
// port on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** Builds the app into `outDir`; `env` adds build settings (TAVVO_BUILD_VERSION for a build of another version). */
export function buildApp(outDir, env = {}) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env },
  })
  if (build.status !== 0) throw new Error('the app did not build')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url, server, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (server.exitCode !== null) throw new Error(`the server stopped with code ${server.exitCode}`)
    try {
      const res = await fetch(`${url}/config.js`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the server did not come up at ${url} within ${ms} ms`)
}

/**
 * Runs a server on the built app in `appDir`; `env` adds settings, `port` takes the place of a free
 * one (a mall started again where it was), and `cwd` runs the server of another checkout (the
 * bench's reference build). Returns its address and a stop function.
 */
export async function startServer(appDir, env = {}, port = 0, cwd = undefined) {
  port ||= await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavvo-e2e-data-'))
  const url = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TAVVO_PUBLIC_URL: url, TAVVO_DATA_DIR: dataDir, TAVVO_APP_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd,
  })
  let log = ''
  server.stdout.on('data', (d) => (log += d))
  server.stderr.on('data', (d) => (log += d))
  try {
    await waitUntilUp(url, server)
  } catch (error) {
    server.kill()
    throw new Error(`${error.message}\n${log}`, { cause: error })
  }
  return {
    url,
    log: () => log,
    async stop() {
      server.kill()
      await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
