import { beforeEach, describe, expect, it } from 'vitest'
import type { Me } from '@contract'
import { makeRouter } from './router'
import { SCREENS, screensFor } from './screens'
import { signIn, signOut } from './session'

const as = (role: Me['role']): Me => ({ id: 1, name: 'x', role, role_show: '', enabled: 1, created_time_show: '', updated_time_show: '', default_password: false })

beforeEach(() => signOut())

describe('the screens an operator opens', () => {
  it('lists the owner\'s screens for the owner only', () => {
    expect(screensFor('owner').map((s) => s.title)).toEqual(SCREENS.map((s) => s.title))
    expect(screensFor('owner').map((s) => s.title)).toEqual(expect.arrayContaining(['操作员', '操作记录', '我的账号']))
    expect(screensFor('staff').map((s) => s.title)).toEqual(SCREENS.filter((s) => s.title !== '操作员' && s.title !== '操作记录').map((s) => s.title))
  })

  // an operator sent away lands on the first screen of the menu their role opens
  const first = (role: Me['role']) => `/${screensFor(role)[0]!.path}`
  it.each([
    ['no session', null, '/operators', '/login?next=/operators'],
    ['no session at the start', null, '/', '/login'],
    ['staff', 'staff', '/log', first('staff')],
    ['staff', 'staff', '/account', '/account'],
    ['the owner', 'owner', '/log', '/log'],
    ['the owner at the start', 'owner', '/', first('owner')],
    ['a session on the log-in screen', 'staff', '/login', first('staff')],
  ] as const)('sends %s asking for %s to %s', async (_, role, asked, landed) => {
    if (role) signIn('tok', as(role))
    const router = makeRouter()
    await router.push(asked)
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(landed)
  })
})
