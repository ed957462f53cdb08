// A throwaway PostgreSQL cluster for the tests and the bench: a fresh cluster in a temporary
// folder, listening on a free port of 127.0.0.1 with trust authentication, stopped and removed
// at the end. initdb refuses to run as root, so under root the cluster belongs to `nobody`.
//
//   node scripts/postgres.mjs find      prints the folder of initdb, or fails when there is none
//   node scripts/postgres.mjs start     prints `export TAVVO_TEST_DATABASE_URL=…` and `export TAVVO_PG_DIR=…`
//   node scripts/postgres.mjs stop DIR  stops the cluster of that folder and removes it
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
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

/** Runs a PostgreSQL program as the cluster's owner. */
function run(bin, program, args) {
  const [command, rest] = asRoot ? ['runuser', ['-u', 'nobody', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args]
  const result = spawnSync(command, rest, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } })
  if (result.status !== 0) throw new Error(`${program} failed:\n${result.stdout}${result.stderr}`)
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
  // durability is worth nothing in a cluster that is thrown away, and costs the tests their speed
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
  try {
    run(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
  } catch (error) {
    const log = existsSync(path.join(dir, 'server.log')) ? readFileSync(path.join(dir, 'server.log'), 'utf8') : ''
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`${error.message}\n${log}`, { cause: error })
  }
  return { url: `postgres://tavvo@127.0.0.1:${port}/postgres`, dir, stop: () => stopPostgres(dir, bin) }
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
