import { mkdirSync, mkdtempSync, rmSync, writeFileSync, createReadStream, existsSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/** Stored names are generated here and only names of this shape are ever served or deleted. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export interface Uploads {
  dir: string
  /** Writes the picture under a fresh name and returns that name. */
  store(bytes: Buffer, ext: string): string
  /** Removes a stored picture from the folder (its record is the caller's). */
  remove(name: string): void
  /** The stored name behind a reference the backend issued ("/uploads/x.png" or its full address). */
  nameOf(reference: string): string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads
  }
}

export function installUploads(app: FastifyInstance, settings: Settings): void {
  const inMemory = settings.dataDir === ':memory:'
  const dir = inMemory ? mkdtempSync(join(tmpdir(), 'tavvo-uploads-')) : join(settings.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  if (inMemory) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))

  const prefix = `${settings.publicUrl}/uploads/`
  app.decorate('uploads', {
    dir,
    store(bytes: Buffer, ext: string) {
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      return name
    },
    remove(name: string) {
      try {
        unlinkSync(join(dir, name))
      } catch {
        // already gone from the folder: the record was the last trace
      }
    },
    nameOf(reference: string) {
      let rest: string | null = null
      if (reference.startsWith('/uploads/')) rest = reference.slice('/uploads/'.length)
      else if (reference.startsWith(prefix)) rest = reference.slice(prefix.length)
      return rest !== null && UPLOAD_NAME.test(rest) ? rest : null
    },
  } satisfies Uploads)

  const params = { type: 'object', properties: { name: { type: 'string', pattern: UPLOAD_NAME.source } }, required: ['name'] }
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { params }, config: { kind: 'file' } }, async (req, reply) => {
    const { name } = req.params
    const row = app.db.prepare('SELECT mime FROM files WHERE name = ?').get(name) as { mime: string } | undefined
    if (!row || !existsSync(join(dir, name))) return reply.callNotFound()
    return reply
      .header('Content-Type', row.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(dir, name)))
  })
}
