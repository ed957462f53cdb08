import { beforeEach, describe, expect, it } from 'vitest'
import type { Me } from '@contract'
import { makeRouter } from './router'
import { screensFor } from './screens'
import { signIn, signOut } from './session'

const as = (role: Me['role']): Me => ({ id: 1, name: 'x', role, role_show: '', enabled: 1, created_time_show: '', updated_time_show: '', default_password: false })

beforeEach(() => signOut())

describe('the screens an operator opens', () => {
  it('lists the owner\'s screens for the owner only', () => {
    expect(screensFor('owner').map((s) => s.title)).toEqual(['概览', '订单', '操作员', '操作记录', '我的账号'])
    expect(screensFor('staff').map((s) => s.title)).toEqual(['概览', '订单', '我的账号'])
  })

  it.each([
    ['no session', null, '/operators', '/login?next=/operators'],
    ['no session at the start', null, '/', '/login'],
    ['staff', 'staff', '/log', '/dashboard'],
    ['the owner', 'owner', '/log', '/log'],
    ['the owner at the start', 'owner', '/', '/dashboard'],
    ['a session on the log-in screen', 'staff', '/login', '/dashboard'],
  ] as const)('sends %s asking for %s to %s', async (_, role, asked, landed) => {
    if (role) signIn('tok', as(role))
    const router = makeRouter()
    await router.push(asked)
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(landed)
  })
})
