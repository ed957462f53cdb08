import { platform } from './platform'
import { setTabBarBadge } from './runtime'
import { _get } from './request'
import { useSession } from './session'

/** Runs `save` once the app may write to the photo album (a browser needs no permission). */
export function album(save: () => void) {
  save()
}

/** Lets the shopper pick the camera or the album, then runs the matching callback. */
export async function cameraAlbum(camera: () => void, albumPick: () => void) {
  const { showActionSheet } = await import('./action-sheet')
  const choice = await showActionSheet(['拍照', '从相册选择'])
  if (choice === 0) camera()
  else if (choice === 1) albumPick()
}

/** Sets the badge of tab `index` to the backend's cart count. */
export function changeTabBarBadge(count: number | string, index: number) {
  const n = Number(count)
  setTabBarBadge(index, Number.isFinite(n) ? n : 0)
}

/** Shows the backend's cart count on the cart tab; any other reply, or none, leaves the badge as it is. */
export async function getCartNum() {
  const res = await _get('/cart/getList', { user_token: useSession().token }).catch(() => null)
  if (res?.code === 200) changeTabBarBadge(res.data.count, 3)
}

/** Runs `dial` once the app may place a call. */
export function openPhone(dial: () => void) {
  dial()
}

export { platform }
