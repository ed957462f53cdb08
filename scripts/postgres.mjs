// A throwaway PostgreSQL cluster for the tests and the bench: a fresh cluster in a temporary
// folder, listening on a free port of 127.0.0.1 with trust authentication, stopped and removed
// at the end. initdb refuses to run as root, so under root the cluster belongs to `nobody`.
//
//   node scripts/postgres.mjs find      prints the folder of initdb, or fails when there is none
//   node scripts/postgres.mjs start     prints `export TAVVO_TEST_DATABASE_URL=…` and `export TAVVO_PG_DIR=…`
//   node scripts/postgres.mjs stop DIR  stops the cluster of that folder and removes it
import { execFile, execFileSync, spawnSync } from 'node:child_process'
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { freePort } from './free-port.mjs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'

/** The folder of initdb and pg_ctl: the PATH first, then Debian's versioned folders (newest first). */
export function findPostgres() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (onPath && existsSync(path.join(path.dirname(onPath), 'pg_ctl'))) return path.dirname(onPath)
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  const versions = readdirSync(debian).filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
  versions.sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(debian, versions[0], 'bin') : null
}

const asRoot = process.getuid?.() === 0
const owner = () => ({ uid: Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' })), gid: Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' })) })

/** The command line that runs a PostgreSQL program as the cluster's owner. */
function as(bin, program, args) {
  return asRoot ? ['runuser', ['-u', 'nobody', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args]
}
const programEnv = () => ({ ...process.env, LC_ALL: 'C' })

/** Runs a PostgreSQL program as the cluster's owner. */
function run(bin, program, args) {
  const [command, rest] = as(bin, program, args)
  const result = spawnSync(command, rest, { encoding: 'utf8', env: programEnv() })
  if (result.status !== 0) throw new Error(`${program} failed:\n${result.stdout}${result.stderr}`)
}

/** Runs pg_ctl on the cluster without holding up the caller's event loop (a load keeps running meanwhile). */
function pgCtl(bin, dir, args) {
  const [command, rest] = as(bin, 'pg_ctl', ['-D', path.join(dir, 'data'), '-l', path.join(dir, 'server.log'), ...args])
  return new Promise((resolve, reject) =>
    execFile(command, rest, { encoding: 'utf8', env: programEnv() }, (error, stdout, stderr) =>
      error ? reject(new Error(`pg_ctl ${args.join(' ')} failed:\n${stdout}${stderr}`)) : resolve(),
    ),
  )
}

/** Starts a cluster; returns its address (with the `tavvo` superuser, database `postgres`) and a stop function. */
export async function startPostgres(bin = findPostgres()) {
  if (!bin) throw new Error('no PostgreSQL found: install Debian\'s postgresql, or set TAVVO_TEST_DATABASE_URL')
  const dir = mkdtempSync(path.join(tmpdir(), 'tavvo-pg-'))
  if (asRoot) {
    const { uid, gid } = owner()
    chownSync(dir, uid, gid)
  }
  const data = path.join(dir, 'data')
  const port = await freePort()
  run(bin, 'initdb', ['-D', data, '-U', 'tavvo', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  // in the cluster's own settings, so that a stop and a start (an outage test) bring it back as it was;
  // durability is worth nothing in a cluster that is thrown away, and costs the tests their speed
  const settings = { port, unix_socket_directories: `'${dir}'`, listen_addresses: "'127.0.0.1'", max_connections: 400, fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }
  appendFileSync(path.join(data, 'postgresql.conf'), Object.entries(settings).map(([k, v]) => `${k} = ${v}\n`).join(''))
  try {
    run(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start'])
  } catch (error) {
    const log = existsSync(path.join(dir, 'server.log')) ? readFileSync(path.join(dir, 'server.log'), 'utf8') : ''
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`${error.message}\n${log}`, { cause: error })
  }
  return {
    url: `postgres://tavvo@127.0.0.1:${port}/postgres`,
    dir,
    stop: () => stopPostgres(dir, bin),
    // an outage, as a database server restarted or stopped for maintenance: `fast` ends every
    // connection at once (open transactions are rolled back), and the cluster keeps its data
    restart: () => pgCtl(bin, dir, ['-m', 'fast', '-w', '-t', '60', 'restart']),
    halt: () => pgCtl(bin, dir, ['-m', 'fast', '-w', '-t', '60', 'stop']),
    resume: () => pgCtl(bin, dir, ['-w', '-t', '60', 'start']),
  }
}

/** Stops the cluster in `dir` (quickly: nothing in it is kept) and removes the folder. */
export function stopPostgres(dir, bin = findPostgres()) {
  const data = path.join(dir, 'data')
  if (bin && existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch (error) {
      console.error(error.message)
    }
  }
  rmSync(dir, { recursive: true, force: true })
}

async function onServer(serverUrl, statement) {
  // loaded here, so that finding and starting a cluster works before `npm ci` has run
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A new, empty database on the server at `serverUrl`: its address and a function that drops it. */
export async function createDatabase(serverUrl, prefix = 'tavvo') {
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`
  await onServer(serverUrl, `CREATE DATABASE ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2)
  if (command === 'find') {
    const bin = findPostgres()
    if (!bin) process.exit(1)
    console.log(bin)
  } else if (command === 'start') {
    const cluster = await startPostgres()
    console.log(`export TAVVO_TEST_DATABASE_URL='${cluster.url}'`)
    console.log(`export TAVVO_PG_DIR='${cluster.dir}'`)
  } else if (command === 'stop' && dir) {
    stopPostgres(dir)
  } else {
    console.error('usage: node scripts/postgres.mjs find | start | stop DIR')
    process.exit(2)
  }
}
