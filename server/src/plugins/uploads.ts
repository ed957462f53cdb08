import { mkdirSync, mkdtempSync, rmSync, createReadStream, existsSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import type { DB } from './database'
import { fileMime, uploadedBytes } from '../repos/files'
import { Code, refuse } from '../lib/reply'
import { count as countHit, heldUntil, keyOf, type Rule } from '../lib/throttle'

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

const HOUR = 3600 * 1000
const uploadKey = (memberId: number) => keyOf('upload', String(memberId))

/**
 * What one member may upload: the pictures they keep together within a quota, and so many uploads
 * an hour. Both are read while the member's row is held (`trx`), so uploads racing on several
 * instances take turns; with `count` the upload is counted too. A refusal names the limit.
 */
export async function admitUpload(trx: DB, settings: Settings, memberId: number, bytes: number, now: number, count = false): Promise<void> {
  const rule: Rule = { windowMs: HOUR, holdUntil: (hits, since) => (hits >= settings.uploadsPerHour ? since + HOUR : 0) }
  const held = await heldUntil(trx, uploadKey(memberId), now)
  if (held) refuse(`上传太频繁，请${Math.ceil((held - now) / 60000)}分钟后再试`, Code.tooMany)
  if ((await uploadedBytes(trx, memberId)) + bytes > settings.uploadQuotaBytes) {
    refuse(`上传的图片已达上限（${Math.round(settings.uploadQuotaBytes / 1024 / 1024)} MB），请删除不用的图片后再试`)
  }
  if (count) await countHit(trx, uploadKey(memberId), rule, now)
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
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { params }, config: { kind: 'file', access: 'public' } }, async (req, reply) => {
    const { name } = req.params
    const row = await fileMime(app.db, name)
    const body = row ? await app.uploads.open(name) : null
    if (!row || !body) return reply.callNotFound()
    return reply
      .header('Content-Type', row.mime)
      // a member's own picture (an avatar, feedback photos): no shared cache may keep it, and the
      // phone only for a while, so that a closed account's pictures do not stay on it
      .header('Cache-Control', 'private, max-age=300')
      .send(body)
  })
}
