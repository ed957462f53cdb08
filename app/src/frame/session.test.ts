/*
 * Checks that the session store saves its three fields on each change and that a newly created
 * store reads them back, or starts logged out when the stored text has the wrong shape.
 */
import { it, expect } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSession, clearSession } from './session'

function restart() {
  // A new Pinia holds no session yet, so useSession builds the store again and its state comes
  // from local storage.
  setActivePinia(createPinia())
  return useSession()
}

it('keeps the session across a restart of the app', () => {
  const session = restart()
  session.changeToken('tok')
  session.changeUserData('qxv421center')
  session.changeUserInfo({ username: '王' })
  expect(restart().$state).toEqual({ token: 'tok', userdata: 'qxv421center', userInfo: { username: '王' } })
  clearSession()
  expect(restart().$state).toEqual({ token: '', userdata: '', userInfo: {} })
})

it.each([
  ['not JSON', '{token:'],
  ['a list', '[]'],
  ['a token that is not text', '{"token":5,"userdata":"","userInfo":{}}'],
  ['a member record that is a list', '{"token":"t","userdata":"","userInfo":[]}'],
])('reads stored data that is %s as logged out', (_, stored) => {
  localStorage.setItem('tavvo.session', stored)
  expect(restart().$state).toEqual({ token: '', userdata: '', userInfo: {} })
})
