/**
 * Stopping an instance started the way the README starts one: `npm run serve`, which runs the server
 * under npm and a shell. A SIGTERM to npm reaches the server, which finishes what is in flight,
 * answers what still comes on an open connection with the envelope and 503, and ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../../scripts/free-port.mjs'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Every process below `pid`, children first found first. */
function descendants(pid: number): number[] {
  // ps answers 1 when nothing matches
  const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout.split('\n').map(Number).filter(Boolean)
  return children.flatMap((child) => [child, ...descendants(child)])
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Whether the port takes a new connection. */
const takesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = connect(port, '127.0.0.1')
    probe.once('connect', () => (probe.destroy(), resolve(true)))
    probe.once('error', () => resolve(false))
  })

/** The replies that came on `socket` until the server closed it: status and parsed body of each. */
function replies(socket: Socket): Promise<{ status: number; body: { code: number; message: string } }[]> {
  const chunks: Buffer[] = []
  socket.on('data', (chunk: Buffer) => chunks.push(chunk))
  return new Promise((resolve) =>
    socket.once('close', () => {
      const out = []
      let rest = Buffer.concat(chunks)
      while (rest.length) {
        const end = rest.indexOf('\r\n\r\n')
        const head = rest.subarray(0, end).toString()
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
        const status = Number(head.slice(9, 12))
        // "100 Continue" says that the server has taken the request up; it is no reply
        if (status !== 100) out.push({ status, body: JSON.parse(rest.subarray(end + 4, end + 4 + length).toString()) })
        rest = rest.subarray(end + 4 + length)
      }
      resolve(out)
    }),
  )
}

let processes: number[] = []
let dataDir: string | undefined
afterEach(() => {
  // a server that did not stop is not left running for the next test file
  for (const pid of processes.filter(alive)) process.kill(pid, 'SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('npm run serve and SIGTERM', () => {
  it('finishes the request in flight, answers the next one on its connection with 503, and leaves no process behind', async () => {
    const port = await freePort()
    dataDir = mkdtempSync(join(tmpdir(), 'tavvo-signal-'))
    const env = { ...process.env, PORT: String(port), TAVVO_DATA_DIR: dataDir, TAVVO_APP_DIR: join(dataDir, 'no-app'), TAVVO_DATABASE_URL: '' }
    const npm = spawn('npm', ['run', 'serve'], { env, stdio: 'ignore' })
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
    while (!(await fetch(`http://127.0.0.1:${port}/config.js`).then((r) => r.ok, () => false))) await sleep(100)
    processes = [npm.pid!, ...descendants(npm.pid!)]

    // a log-in whose body is still on its way when the signal comes, on a connection of its own
    const socket = connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    const answered = replies(socket)
    const taken = new Promise((resolve) => socket.on('data', (chunk: Buffer) => chunk.toString().startsWith('HTTP/1.1 100') && resolve(null)))
    const body = JSON.stringify({ mobile: '13900000001', password: 'not-the-password' })
    socket.write(`POST /member/login HTTP/1.1\r\nHost: mall\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`)
    await taken
    socket.write(body.slice(0, 10))

    process.kill(npm.pid!, 'SIGTERM')
    for (let tries = 0; await takesConnections(port); tries++) {
      if (tries > 100) throw new Error('the server still takes connections after the signal')
      await sleep(100)
    }
    // the rest of the log-in, and another request behind it on the same connection
    socket.write(`${body.slice(10)}GET /config/getData?value_name=version HTTP/1.1\r\nHost: mall\r\n\r\n`)

    const [login, next] = await answered
    expect(login).toEqual({ status: 200, body: expect.objectContaining({ code: 400, message: '手机号或密码错误' }) })
    expect(next).toEqual({ status: 503, body: expect.objectContaining({ code: 503 }) })
    expect(await exited).toBe(0)
    // npm ends with the server; a helper process of the server's (esbuild's, under tsx) may take a moment longer
    for (let tries = 0; tries < 50 && processes.some(alive); tries++) await sleep(100)
    expect(processes.filter(alive)).toEqual([])
  }, 60_000)
})
