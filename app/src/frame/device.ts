import { platform } from './platform'
import { setTabBarBadge } from './runtime'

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

/** Runs `dial` once the app may place a call. */
export function openPhone(dial: () => void) {
  dial()
}

export { platform }
