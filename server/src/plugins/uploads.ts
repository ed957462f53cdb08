import { mkdirSync, mkdtempSync, rmSync, createReadStream, existsSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import type { DB } from './database'

const KINDS = [
  { ext: 'png', mime: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture kind by its first bytes (never by its name or the declared type); null when not a picture. */
export function detectImage(bytes: Buffer): { ext: string; mime: string } | null {
  const kind = KINDS.find((k) => bytes.length >= 12 && k.test(bytes))
  return kind ? { ext: kind.ext, mime: kind.mime } : null
}

/** Stored names are generated here and only names of this shape are ever served or deleted. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export interface Uploads {
  /** The folder of the pictures; null when they are kept in the database. */
  dir: string | null
  /** Keeps the picture under a fresh name and returns that name. */
  store(bytes: Buffer, ext: string): Promise<string>
  /** The picture kept under the name, or null when there is none. */
  open(name: string): Promise<Buffer | Readable | null>
  /** Lets go of the picture; a name already gone is no fault. */
  remove(name: string): Promise<void>
  /** The stored name behind a reference the backend issued ("/uploads/x.png" or its full address). */
  nameOf(reference: string): string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads
  }
}

const freshName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`

/** Pictures as files in the data folder: the embedded database's own place for them. */
function folderStore(app: FastifyInstance, settings: Settings): Omit<Uploads, 'nameOf'> {
  const inMemory = settings.dataDir === ':memory:'
  const dir = inMemory ? mkdtempSync(join(tmpdir(), 'tavvo-uploads-')) : join(settings.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  if (inMemory) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  return {
    dir,
    async store(bytes, ext) {
      const name = freshName(ext)
      await writeFile(join(dir, name), bytes, { flag: 'wx' })
      return name
    },
    async open(name) {
      return existsSync(join(dir, name)) ? createReadStream(join(dir, name)) : null
    },
    async remove(name) {
      await rm(join(dir, name), { force: true })
    },
  }
}

/** Pictures in the shared database, so that every instance serves what any one received. */
function databaseStore(db: DB): Omit<Uploads, 'nameOf'> {
  return {
    dir: null,
    async store(bytes, ext) {
      const name = freshName(ext)
      await db.insertInto('file_bodies').values({ name, body: bytes }).execute()
      return name
    },
    async open(name) {
      const row = await db.selectFrom('file_bodies').select('body').where('name', '=', name).executeTakeFirst()
      return row?.body ?? null
    },
    async remove(name) {
      await db.deleteFrom('file_bodies').where('name', '=', name).execute()
    },
  }
}

export function installUploads(app: FastifyInstance, settings: Settings): void {
  const prefix = `${settings.publicUrl}/uploads/`
  app.decorate('uploads', {
    ...(app.engine === 'postgres' ? databaseStore(app.db) : folderStore(app, settings)),
    nameOf(reference: string) {
      let rest: string | null = null
      if (reference.startsWith('/uploads/')) rest = reference.slice('/uploads/'.length)
      else if (reference.startsWith(prefix)) rest = reference.slice(prefix.length)
      return rest !== null && UPLOAD_NAME.test(rest) ? rest : null
    },
  } satisfies Uploads)

  const params = { type: 'object', properties: { name: { type: 'string', pattern: UPLOAD_NAME.source } }, required: ['name'] }
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { params } }, async (req, reply) => {
    const { name } = req.params
    const row = await app.db.selectFrom('files').select('mime').where('name', '=', name).executeTakeFirst()
    const body = row ? await app.uploads.open(name) : null
    if (!row || !body) return reply.callNotFound()
    return reply
      .header('Content-Type', row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(body)
  })
}
