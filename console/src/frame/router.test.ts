/*
 * Checks which screens a role may open, first through `screensFor` alone, then by pushing
 * addresses through a real router and reading where its guard lets the navigation land.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Me } from '@contract'
import { makeRouter } from './router'
import { screensFor } from './screens'
import { signIn, signOut } from './session'

const as = (role: Me['role']): Me => ({ id: 1, name: 'x', role, role_show: '', enabled: 1, created_time_show: '', updated_time_show: '', default_password: false })

// The guard reads the shared session, so one left from an earlier case would change where the next
// one lands.
beforeEach(() => signOut())

describe('the screens an operator opens', () => {
  it('lists the owner\'s screens for the owner only', () => {
    const component = async () => ({})
    const screens = [{ path: 'a', title: '甲', component }, { path: 'b', title: '乙', owner: true, component }, { path: 'c', title: '丙', component }]
    expect(screensFor('owner', screens).map((s) => s.title)).toEqual(['甲', '乙', '丙'])
    expect(screensFor('staff', screens).map((s) => s.title)).toEqual(['甲', '丙'])
    // Without a second argument the filter runs over the real `SCREENS`, so this holds the
    // registry's own `owner` marks in place.
    expect(screensFor('staff').map((s) => s.path)).not.toContain('operators')
    expect(screensFor('owner').map((s) => s.path)).toEqual(expect.arrayContaining(['operators', 'log', 'account']))
  })

  // an operator sent away from a screen lands on the first one the menu lists for them
  const firstFor = (role: Me['role']) => `/${screensFor(role)[0]!.path}`
  // Columns are the label, the role signed in (null for none), the address asked for and the
  // landing address, where `first` stands for `firstFor(role)`.
  it.each([
    ['no session', null, '/operators', '/login?next=/operators'],
    ['no session at the start', null, '/', '/login'],
    ['staff', 'staff', '/log', 'first'],
    ['the owner', 'owner', '/log', '/log'],
    ['the owner at the start', 'owner', '/', 'first'],
    ['a session on the log-in screen', 'staff', '/login', 'first'],
  ] as const)('sends %s asking for %s to %s', async (_, role, asked, landed) => {
    if (role) signIn('tok', as(role))
    const router = makeRouter()
    await router.push(asked)
    // Decoded so that `next=/operators` matches whether or not its slash was escaped.
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(landed === 'first' ? firstFor(role!) : landed)
  })
})
