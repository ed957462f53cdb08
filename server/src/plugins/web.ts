import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings'
import { updatePackage } from '../lib/pictures'
import { posterPng } from '../lib/poster'

/** Serves the built app, its generated config.js and the seed's pictures on the backend's origin. */
export async function installWeb(app: FastifyInstance, settings: Settings): Promise<void> {
  const configJs = `window.TAVVO_CONFIG = ${JSON.stringify({ baseUrl: settings.publicUrl })};\n`
  app.get('/config.js', async (_req, reply) =>
    reply.header('Content-Type', 'application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(configJs),
  )

  let apk: Buffer | null = null
  app.get('/media/velmora.apk', async (_req, reply) => {
    apk ??= updatePackage()
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', apk.length)
      .header('Content-Disposition', 'attachment; filename="velmora.apk"')
      .send(apk)
  })

  // a poster is drawn in about a tenth of a second: the last few are kept, keyed by what they show
  const posters = new Map<string, Buffer>()
  const mallLink = settings.publicUrl + '/'
  const posterParams = { type: 'object', properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}(\\.png)?$' } }, required: ['code'] }
  app.get<{ Params: { code: string } }>('/media/poster/:code', { schema: { params: posterParams }, config: { kind: 'file' } }, async (req, reply) => {
    const code = req.params.code.replace(/\.png$/, '')
    const m = await app.db
      .selectFrom('members')
      .select(['username', 'out_trade_no'])
      .where('out_trade_no', '=', code)
      .where('closed_at', 'is', null)
      .executeTakeFirst()
    if (!m) return reply.callNotFound()
    const key = JSON.stringify([m.username, m.out_trade_no])
    let png = posters.get(key)
    if (!png) {
      png = posterPng(m.username, m.out_trade_no, mallLink)
      posters.set(key, png)
      if (posters.size > 32) posters.delete(posters.keys().next().value!)
    }
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-cache').send(png)
  })

  const mediaParams = { type: 'object', properties: { '*': { type: 'string', maxLength: 200 } } }
  app.get<{ Params: { '*': string } }>('/media/*', { schema: { params: mediaParams }, config: { kind: 'file' } }, async (req, reply) => {
    const row = await app.db.selectFrom('media').select(['mime', 'body']).where('name', '=', req.params['*']).executeTakeFirst()
    if (!row) return reply.callNotFound()
    return reply
      .header('Content-Type', row.mime)
      .header('Cache-Control', 'public, max-age=86400')
      .send(row.body)
  })

  const root = resolve(settings.appDir)
  if (!existsSync(resolve(root, 'index.html'))) {
    // the backend runs before the app is built; the app's own addresses say so plainly
    const notBuilt = async (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply.status(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build", then start again.\n')
    app.get('/', notBuilt)
    app.get('/index.html', notBuilt)
    return
  }
  const assets = `${sep}assets${sep}`
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      if (path.includes(assets)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
      else res.header('Cache-Control', 'no-cache')
    },
  })
}
