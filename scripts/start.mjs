// `npm start`: builds the shopper app and the console, then serves them and the reference backend on one port.
// The server creates and seeds the demo mall in the data folder on its first start.
import { spawn } from 'node:child_process'
import { buildApps } from './build.mjs'

const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
try {
  buildApps({ args: ['--logLevel', 'warn'] })
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
