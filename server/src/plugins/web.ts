import { existsSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings'
import { updatePackage } from '../lib/pictures'
import { posters } from '../lib/posters'
import { firstRequestsOf, withFirstScreen, type Answered } from '../lib/first-screen'
import type { Banner, Card } from '../../../shared/snapshot-markup'
import { builtFile } from '../lib/built-file'
import { hasVariants, isContentNamed, servedWidth, variantCache } from '../lib/picture-variants'
import { declareRoutes } from './access'
import { mediaFile } from '../repos/content'
import { posterMember } from '../repos/members'

/** Serves the built app, its generated config.js and the seed's pictures on the backend's origin. */
export async function installWeb(app: FastifyInstance, settings: Settings): Promise<void> {
  const configJs = `window.TAVVO_CONFIG = ${JSON.stringify({ baseUrl: settings.publicUrl })};\n`
  app.get('/config.js', { config: { access: 'public' } }, async (_req, reply) =>
    reply.header('Content-Type', 'application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(configJs),
  )

  let apk: Buffer | null = null
  app.get('/media/velmora.apk', { config: { kind: 'file', access: 'public' } }, async (_req, reply) => {
    apk ??= updatePackage()
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', apk.length)
      .header('Content-Disposition', 'attachment; filename="velmora.apk"')
      .send(apk)
  })

  const drawn = posters(settings.publicUrl + '/')
  app.addHook('onClose', () => drawn.close())
  const posterParams = { type: 'object', properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}(\\.png)?$' } }, required: ['code'] }
  app.get<{ Params: { code: string } }>('/media/poster/:code', { schema: { params: posterParams }, config: { kind: 'file', access: 'public' } }, async (req, reply) => {
    const code = req.params.code.replace(/\.png$/, '')
    const m = await posterMember(app.db, code)
    if (!m) return reply.callNotFound()
    // drawn per member: a phone asks again each time (no-cache), and is told when what it has still stands
    reply.header('Cache-Control', 'no-cache')
    if (req.headers['if-none-match'] === drawn.tagOf(m.username, m.out_trade_no)) return reply.status(304).send()
    const { tag, png } = await drawn.poster(m.username, m.out_trade_no)
    return reply.header('Content-Type', 'image/png').header('ETag', tag).send(png)
  })

  const mediaParams = { type: 'object', properties: { '*': { type: 'string', maxLength: 200 } } }
  const variants = variantCache()
  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/media/*', { schema: { params: mediaParams }, config: { kind: 'file', access: 'public' } }, async (req, reply) => {
    const name = req.params['*']
    const width = servedWidth(req.query.w)
    if (width === null) return reply.callNotFound()
    const webp = /\bimage\/webp\b/.test(String(req.headers.accept ?? ''))
    const load = async () => (await mediaFile(app.db, name)) ?? null
    const picture = await variants(name, load, width, webp)
    if (!picture) return reply.callNotFound()
    // the same address answers WebP to one browser and the stored format to another
    if (picture.mime === 'image/webp' || hasVariants(picture.mime)) reply.header('Vary', 'Accept')
    return reply
      .header('Content-Type', picture.mime)
      .header('Cache-Control', isContentNamed(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
      .send(picture.body)
  })

  const root = resolve(settings.appDir)
  await installConsole(app, resolve(root, 'console'))
  if (!existsSync(resolve(root, 'index.html'))) {
    // the backend runs before the app is built; the app's own addresses say so plainly
    const notBuilt = async (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply.status(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build", then start again.\n')
    app.get('/', { config: { access: 'public' } }, notBuilt)
    app.get('/index.html', { config: { access: 'public' } }, notBuilt)
    return
  }
  const currentIndex = builtFile(resolve(root, 'index.html'), readIndex)
  const serveIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const built = currentIndex()
    if (!built) return reply.callNotFound()
    const page = await withFeed(app, built, settings.firstScreenMs)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    const accepts = String(req.headers['accept-encoding'] ?? '')
    if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(page.br())
    if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(page.gzip())
    return reply.send(page.html)
  }
  app.get('/', { config: { access: 'public' } }, serveIndex)
  app.get('/index.html', { config: { access: 'public' } }, serveIndex)

  await app.register(async (scope) => {
    declareRoutes(scope, { access: 'public' })
    await scope.register(fastifyStatic, {
      root,
      preCompressed: true,
      // index.html goes out through `serveIndex`, with the first screen in it
      index: false,
      // the console beside the app is served on its own, below
      allowedPath: (path) => !path.startsWith(CONSOLE_PATH),
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: cacheHeaders(root),
    })
  })
}

/** Where the operator console is served; its operations live under the same path. */
export const CONSOLE_PATH = '/console/'

/** Hashed files under assets/ are kept for good; everything else is asked again each time. */
function cacheHeaders(root: string) {
  const assets = `${root}${sep}assets${sep}`
  return (reply: FastifyReply, path: string) =>
    reply.header('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/**
 * The operator console, built into the app's console/ folder: its index without caching, its
 * hashed files for good, precompressed, and under the console's own security headers.
 */
async function installConsole(app: FastifyInstance, root: string): Promise<void> {
  // the console's page names its files relative to /console/
  app.get(CONSOLE_PATH.slice(0, -1), { config: { kind: 'console', access: 'public' } }, async (_req, reply) => reply.redirect(CONSOLE_PATH))
  if (!existsSync(resolve(root, 'index.html'))) {
    app.get(CONSOLE_PATH, { config: { kind: 'console', access: 'public' } }, async (_req, reply) =>
      reply.status(404).type('text/plain; charset=utf-8').send('The console is not built yet: run "npm run build", then start again.\n'),
    )
    return
  }
  await app.register(async (scope) => {
    declareRoutes(scope, { access: 'public', kind: 'console' })
    await scope.register(fastifyStatic, {
      root,
      prefix: CONSOLE_PATH,
      decorateReply: false,
      preCompressed: true,
      index: ['index.html'],
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: cacheHeaders(root),
    })
  })
}

/** One text of index.html as it goes out, compressed once per encoding, when a client first asks for that. */
class SentPage {
  #br: Buffer | undefined
  #gzip: Buffer | undefined
  constructor(readonly html: string) {}
  br(): Buffer {
    return (this.#br ??= brotliCompressSync(this.html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }))
  }
  gzip(): Buffer {
    return (this.#gzip ??= gzipSync(this.html))
  }
}

interface BuiltIndex {
  html: string
  /** The first screen's requests (the home feed's first page, the banners), as the built app sends them. */
  requests: ReturnType<typeof firstRequestsOf>
  /** The page as built, for a feed that is slow or fails. */
  plain: SentPage
  /** The last page written with a first screen, and the texts of the replies it was written from. */
  screen?: { replies: string; page: SentPage }
}

const readIndex = (html: string): BuiltIndex => ({ html, requests: firstRequestsOf(html), plain: new SentPage(html) })

/** A list reply of the backend's operation `request` when it answers within `late`; null otherwise. */
async function listReply<T>(app: FastifyInstance, request: string | null, late: Promise<null>): Promise<{ payload: string; answered: Answered<T> } | null> {
  if (!request) return null
  const asked = app.inject({ method: 'GET', url: request }).then(
    (res) => (res.statusCode === 200 ? res : null),
    () => null,
  )
  const res = await Promise.race([asked, late]).catch(() => null)
  if (!res) return null
  let reply
  try {
    reply = res.json()
  } catch {
    return null
  }
  if (reply?.code !== 200 || !Array.isArray(reply.data?.data)) return null
  return { payload: res.payload, answered: { request, reply } }
}

/**
 * index.html with the home page's first screen, when the feed's first page answers within `ms`
 * (the banners too, if they answer as quickly). Each is asked through the backend's own operation,
 * exactly as the built app would ask it; a slow or failing feed leaves index.html as it was built,
 * and the app then asks for it itself.
 *
 * The replies are asked for every request: goods change behind the backend's back (an operator's
 * edit in the database, another instance on the same database), so no write here could tell a
 * cache to go. What is kept is only the work that follows from the replies: the page written from
 * the same reply texts, and its compressed forms, are the same bytes each time.
 */
async function withFeed(app: FastifyInstance, built: BuiltIndex, ms: number): Promise<SentPage> {
  const { requests } = built
  if (!requests.feed || ms <= 0) return built.plain
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, ms, null)))
  const [feed, banners] = await Promise.all([listReply<Card>(app, requests.feed, late), listReply<Banner>(app, requests.banners, late)])
  clearTimeout(timer)
  if (!feed) return built.plain
  // the same reply texts write the same page: only new ones are written out again
  const replies = JSON.stringify([feed.payload, banners?.payload ?? null])
  if (built.screen?.replies === replies) return built.screen.page
  built.screen = { replies, page: new SentPage(withFirstScreen(built.html, feed.answered, banners?.answered ?? null)) }
  return built.screen.page
}
