import { buildApp } from './app'
import { readSettings } from './settings'
import { drain } from './plugins/health'

const settings = readSettings()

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
console.log(`Tavvo is running at http://${settings.host}:${settings.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void drain(app).then(() => process.exit(0))
  })
}
