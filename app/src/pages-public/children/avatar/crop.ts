/** What the caller passes to `fChooseImg`, as texts ("600upx", "false"). */
export interface CropParams {
  selWidth?: string
  selHeight?: string
  expWidth?: string
  expHeight?: string
  canRotate?: string | boolean
}

/** Where the picture sits under the crop frame: its centre on the stage and its scale, in CSS px. */
export interface View {
  cx: number
  cy: number
  scale: number
}

/** The crop frame on the stage. */
export interface Frame {
  x: number
  y: number
  size: number
}

/** How far the shopper may zoom in beyond the smallest scale that still fills the frame. */
export const MAX_ZOOM = 5

/** "600upx" (or rpx) in px on a screen `screenWidth` px wide, where the screen is 750 units; plain numbers and "px" pass as they are. */
export function unitToPx(text: string | number, screenWidth: number): number {
  if (typeof text === 'number') return text
  const n = parseFloat(text)
  if (!Number.isFinite(n)) return 0
  return /[ur]px$/.test(text.trim()) ? (n * screenWidth) / 750 : n
}

/** The smallest scale at which a `w` x `h` picture covers the frame. */
export function coverScale(w: number, h: number, frame: Frame): number {
  return Math.max(frame.size / w, frame.size / h)
}

/** Keeps the scale within bounds and the picture over the whole frame, so the export never shows empty ground. */
export function clampView(view: View, w: number, h: number, frame: Frame): View {
  const least = coverScale(w, h, frame)
  const scale = Math.min(Math.max(view.scale, least), least * MAX_ZOOM)
  const halfW = (w * scale) / 2
  const halfH = (h * scale) / 2
  const clamp = (c: number, half: number, start: number) => Math.min(Math.max(c, start + frame.size - half), start + half)
  return { scale, cx: clamp(view.cx, halfW, frame.x), cy: clamp(view.cy, halfH, frame.y) }
}

/** The picture centred in the frame at the smallest covering scale. */
export function startView(w: number, h: number, frame: Frame): View {
  return { cx: frame.x + frame.size / 2, cy: frame.y + frame.size / 2, scale: coverScale(w, h, frame) }
}

/** Scales by `factor` around the stage point (px, py), which stays under the fingers. */
export function zoomAt(view: View, factor: number, px: number, py: number): View {
  const scale = view.scale * factor
  const k = scale / view.scale
  return { scale, cx: px + (view.cx - px) * k, cy: py + (view.cy - py) * k }
}

/** The square of the picture, in its own pixels, that lies under the frame. */
export function sourceSquare(view: View, w: number, h: number, frame: Frame) {
  const left = view.cx - (w * view.scale) / 2
  const top = view.cy - (h * view.scale) / 2
  return { sx: (frame.x - left) / view.scale, sy: (frame.y - top) / view.scale, size: frame.size / view.scale }
}
