/** Every route declares who may call it, and the declaration is what lets a caller in. */
import { it, expect, beforeAll, afterAll, describe } from 'vitest'
import { buildApp } from './app'
import { ACCESS } from './plugins/access'
import { harness, PUBLIC_URL, type Harness } from './testing/harness'

/**
 * Assigned only once `beforeAll` has run, so `operations` must be called inside a test body;
 * called while the `describe` block is being collected, it would find `h` undefined.
 */
let h: Harness
beforeAll(async () => {
  h = await harness()
  await h.app.ready()
})
afterAll(() => h.app.close())

/** The operations (not the static files' wildcard routes), each method once. */
const operations = (access: string) =>
  h.app.declaredRoutes
    .filter((r) => r.access === access && !r.url.includes('*') && !r.url.includes(':'))
    .flatMap((r) => ([] as string[]).concat(r.method).filter((m) => m !== 'HEAD').map((m) => [m, r.url] as [string, string]))

it('has an access declared on every route it serves', () => {
  // Without this floor, an empty route list would let the loop below pass having checked nothing.
  expect(h.app.declaredRoutes.length).toBeGreaterThan(50)
  for (const route of h.app.declaredRoutes) expect(ACCESS, `${route.method} ${route.url}`).toContain(route.access)
})

it('refuses to start with a route that declares no access', async () => {
  const app = await buildApp({ dataDir: ':memory:', publicUrl: PUBLIC_URL })
  // Added after `buildApp` has resolved, so the refusal has to come from `ready()`. A separate
  // in-memory app keeps the bad route out of the shared harness.
  app.get('/goods/undeclared', async () => ({}))
  await expect(app.ready()).rejects.toThrow('GET /goods/undeclared')
  await app.close()
})

describe('member operations', () => {
  const call = (method: string, url: string, params: Record<string, unknown>) => (method === 'GET' ? h.get(url, params) : h.post(url, params))

  it('answer every call without a token with "please log in", whatever the parameters', async () => {
    const routes = operations('member')
    // One known member route proves the filter still matches; with an empty list the loop would
    // pass unseen.
    expect(routes).toContainEqual(['POST', '/order/add'])
    for (const [method, url] of routes.filter(([, u]) => u !== '/files/fileUplod')) {
      // Empty parameters show that the login check answers before any complaint about missing
      // fields.
      expect(await call(method, url, {}), `${method} ${url}`).toMatchObject({ code: 401, message: '请先登录' })
    }
  })

  it('answer a lapsed token with 420 everywhere, public operations too', async () => {
    // a gateway's notification is no shopper's call: it carries no session, only the gateway's signature
    const shoppers = ([, u]: [string, string]) => u !== '/files/fileUplod' && u.includes('/', 1) && !u.startsWith('/pay/notify/')
    // `includes('/', 1)` looks for a second slash: `/order/add` stays, while a single-segment path
    // such as `/health` is left out.
    for (const [method, url] of [...operations('member'), ...operations('public')].filter(shoppers)) {
      expect((await call(method, url, { user_token: 'lapsed' })).code, `${method} ${url}`).toBe(420)
    }
  })
})
