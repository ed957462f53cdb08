import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setTransport } from '@app/frame/request'
import { noteReply } from '@app/frame/network'

enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  setTransport(null)
  // a test whose backend never answered leaves the next one a reachable network
  noteReply(true)
  document.body.innerHTML = ''
})
