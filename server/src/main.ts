import { buildApp } from './app'
import { DEFAULT_OPERATOR_PASSWORD, readSettings, type Settings } from './settings'
import { operatorByName } from './repos/operators'
import { drain } from './plugins/health'

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  // one line naming the setting, never its value: some of them are secrets
  console.error(`Tavvo could not start: ${(error as Error).message}`)
  process.exit(1)
}

/** The database address as it may be shown: without its password. */
function shown(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'TAVVO_DATABASE_URL'
  }
}

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp(settings)
} catch (error) {
  // an instance behind a balancer is restarted by whatever runs it; one clear line says why it stopped
  const where = settings.databaseUrl ? `the database at ${shown(settings.databaseUrl)}` : `the data folder ${settings.dataDir}`
  console.error(`Tavvo could not start on ${where}: ${(error as Error).message}`)
  process.exit(1)
}
await app.listen({ port: settings.port, host: settings.host })
// before anything is printed: whoever waits for the lines below may stop the instance at once
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void drain(app).then(() => process.exit(0))
  })
}
const here = `http://${settings.host}:${settings.port}`
const hint = await firstOwnerHint()
console.log(`Tavvo is running at ${here}`)
console.log(`The operator console is at ${here}/console/ ${hint}`)

/** How to log in to the console, as far as it may be said: only the built-in password, never one of the settings. */
async function firstOwnerHint(): Promise<string> {
  const owner = await operatorByName(app.db, settings.operatorName)
  if (owner?.default_password) return `(first owner: ${owner.name} / ${DEFAULT_OPERATOR_PASSWORD}; change the password after logging in)`
  return '(log in as one of the mall\'s operators)'
}

