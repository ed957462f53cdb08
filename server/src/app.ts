import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import { completeSettings, type Settings } from './settings'
import { installDatabase, openDatabase } from './plugins/database'
import { migrate, underStartLock } from './db/migrate'
import { installEnvelope } from './plugins/envelope'
import { installHeaders } from './plugins/headers'
import { installHealth } from './plugins/health'
import { installObserve, requestId } from './plugins/observe'
import { installSession } from './plugins/session'
import { declareAccess, installAccess } from './plugins/access'
import { installUploads } from './plugins/uploads'
import { installWeb } from './plugins/web'
import { makeViews, type Views } from './lib/views'
import { sweep } from './lib/throttle'
import { publishVersion, seedDemoMall, seedFirstOwner } from './seed'
import { providersFor, type Providers } from './payments/settle'
import goods from './routes/goods'
import news from './routes/news'
import classify from './routes/classify'
import cart from './routes/cart'
import order from './routes/order'
import rechargeLog from './routes/recharge_log'
import pay from './routes/pay'
import member from './routes/member'
import memberLog from './routes/member_log'
import sms from './routes/sms'
import address from './routes/address'
import config from './routes/config'
import fragment from './routes/fragment'
import feedback from './routes/feedback'
import files from './routes/files'
import consoleOperator from './routes/console/operator'
import consoleLog from './routes/console/log'
import consoleOrder from './routes/console/order'
import consoleDashboard from './routes/console/dashboard'
import consoleGoods from './routes/console/goods'
import consoleClassify from './routes/console/classify'
import consoleNews from './routes/console/news'
import consoleFragment from './routes/console/fragment'
import consoleMember from './routes/console/member'
import consoleFeedback from './routes/console/feedback'
import consoleVersion from './routes/console/version'
import consoleFiles from './routes/console/files'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    views: Views
    /** The payment gateways the mall takes payments through (payments/). */
    payments: Providers
  }
}

/** Builds the backend (not listening): database, session, the operations and the web pages. */
export async function buildApp(partial: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings = completeSettings(partial)
  const storage = openDatabase(settings)
  try {
    await underStartLock(storage.db, storage.engine, async (db) => {
      await migrate(db, storage.engine)
      await seedDemoMall(db, settings)
      await publishVersion(db, settings.publishedVersion)
      await seedFirstOwner(db, settings)
    })
  } catch (error) {
    await storage.db.destroy()
    throw error
  }

  // the request log (plugins/observe.ts) keeps no query and no body: they carry session tokens and passwords
  const hops = settings.trustProxy
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops
  // a stopping instance answers with the envelope (plugins/health.ts), not with Fastify's own 503
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy, return503OnClosing: false, genReqId: requestId, requestIdHeader: false })
  app.decorate('settings', settings)
  app.decorate('views', makeViews(settings.publicUrl))
  app.decorate('payments', providersFor(settings))
  // first, so that every route that follows is seen declaring who may call it
  declareAccess(app)
  installDatabase(app, storage)
  installObserve(app, settings)
  installEnvelope(app)
  installHeaders(app, settings)
  // every reply worth it goes out compressed (the built app's files are compressed at build already)
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  installHealth(app)
  installSession(app)
  // an app served from another address (dist/ on a CDN) may call the backend only from the origins named
  if (settings.allowedOrigins.length) await app.register(cors, { origin: settings.allowedOrigins, methods: ['GET', 'HEAD', 'POST'], maxAge: 600 })
  // after the session, whose token it reads
  installAccess(app)
  await app.register(multipart, {
    throwFileSizeLimit: false, // the upload route answers an oversized picture with the limit in its message
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096 },
  })
  installUploads(app, settings)

  // the shopper's operations, then the console's (routes/console/): one entry per backend object
  const shop = [goods, news, classify, cart, order, rechargeLog, pay, member, memberLog, sms, address, config, fragment, feedback, files]
  const consoleRoutes = [consoleOperator, consoleLog, consoleOrder, consoleDashboard, consoleGoods, consoleClassify, consoleNews, consoleFragment, consoleFiles, consoleMember, consoleFeedback, consoleVersion]
  for (const routes of [...shop, ...consoleRoutes]) {
    await app.register(routes)
  }
  await installWeb(app, settings)

  // counters of attempts that count nothing any more go once an hour, on every instance (the second finds none)
  const sweeping = setInterval(() => void sweep(app.db, Date.now()).catch(() => undefined), 3600 * 1000).unref()
  app.addHook('onClose', async () => clearInterval(sweeping))
  return app
}
