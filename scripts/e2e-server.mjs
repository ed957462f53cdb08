// Builds the app and starts the reference server for end-to-end tests: a fresh data folder, a free
// port on 127.0.0.1. With TAVVO_E2E_DATABASE_URL naming a PostgreSQL server, each server gets a
// fresh database there.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { freePort } from './free-port.mjs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createDatabase } from './postgres.mjs'
import { buildApps } from './build.mjs'

/** Builds both apps into `outDir` (the console into its console/ folder); `env` adds build settings (TAVVO_BUILD_VERSION for a build of another version). */
export function buildApp(outDir, env = {}) {
  buildApps({ outDir, env, args: ['--bypass-lock', '--logLevel', 'warn'] })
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
  const database = process.env.TAVVO_E2E_DATABASE_URL && !('TAVVO_DATABASE_URL' in env) ? await createDatabase(process.env.TAVVO_E2E_DATABASE_URL, 'tavvo_e2e') : null
  const url = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', TAVVO_PUBLIC_URL: url, TAVVO_DATA_DIR: dataDir, TAVVO_APP_DIR: appDir,
      ...(database ? { TAVVO_DATABASE_URL: database.url } : {}), ...env,
    },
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
    await database?.drop()
    throw new Error(`${error.message}\n${log}`, { cause: error })
  }
  return {
    url,
    log: () => log,
    /** Whether the process has ended (on its own, or stopped). */
    exited: () => server.exitCode !== null || server.signalCode !== null,
    async stop() {
      server.kill()
      await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
      await database?.drop()
    },
  }
}
