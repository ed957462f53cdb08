/**
 * A tiny painter for the demo mall's goods pictures: a diagonal gradient with a white motif, drawn
 * by signed distances so the edges are smooth. Raster pictures decode off the browser's main thread,
 * which keeps the home feed quick on slow phones.
 */
import { encodePng } from './png'

type Distance = (x: number, y: number) => number

const circle = (cx: number, cy: number, r: number): Distance => (x, y) => Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - r

const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Distance => (x, y) => {
  const qx = Math.abs(x - (x0 + w / 2)) - w / 2 + r
  const qy = Math.abs(y - (y0 + h / 2)) - h / 2 + r
  const ox = Math.max(qx, 0)
  const oy = Math.max(qy, 0)
  return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r
}

/** A convex polygon, corners in clockwise order on screen. */
const polygon = (points: [number, number][]): Distance => (x, y) => {
  let d = -Infinity
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!
    const [bx, by] = points[(i + 1) % points.length]!
    const len = Math.sqrt((bx - ax) ** 2 + (by - ay) ** 2)
    d = Math.max(d, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / len)
  }
  return d
}

/** A ring of thickness `t`, kept to one side of a line through its centre. */
const arc = (cx: number, cy: number, r: number, t: number, side: 'right' | 'top'): Distance => (x, y) => {
  const ring = Math.abs(Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - r) - t / 2
  const half = side === 'right' ? cx - x : y - cy
  return Math.max(ring, half)
}

interface Layer {
  shape: Distance
  /** white at this opacity, or black when negative */
  alpha: number
}

const MOTIFS: Layer[][] = [
  [{ shape: circle(200, 170, 78), alpha: 0.85 }, { shape: circle(226, 84, 20), alpha: 0.7 }],
  [{ shape: roundRect(118, 100, 164, 140, 14), alpha: 0.85 }, { shape: roundRect(190, 100, 20, 140, 0), alpha: -0.12 }],
  [{ shape: roundRect(168, 70, 64, 30, 6), alpha: 0.7 }, { shape: roundRect(146, 98, 108, 152, 30), alpha: 0.85 }],
  [{ shape: polygon([[130, 110], [250, 110], [236, 240], [144, 240]]), alpha: 0.85 }, { shape: arc(250, 160, 30, 14, 'right'), alpha: 0.8 }],
  [{ shape: polygon([[126, 130], [274, 130], [262, 250], [138, 250]]), alpha: 0.85 }, { shape: arc(200, 130, 34, 12, 'top'), alpha: 0.8 }],
  [{ shape: roundRect(140, 80, 120, 180, 18), alpha: 0.85 }, { shape: circle(200, 236, 10), alpha: -0.15 }],
]

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const hue = (((h % 360) + 360) % 360) / 60
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs((hue % 2) - 1))
  const m = l - c / 2
  const [r, g, b] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x]
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255]
}

/** Where a shape can touch the picture, found on a coarse grid once, so pixels far off it are not asked. */
function bounds(shape: Distance): [number, number, number, number] {
  let x0 = 400, y0 = 400, x1 = 0, y1 = 0
  for (let y = 0; y <= 400; y += 4)
    for (let x = 0; x <= 400; x += 4)
      if (shape(x, y) < 6) {
        x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y)
      }
  return [x0 - 6, y0 - 6, x1 + 6, y1 + 6]
}

const drawn = new Map<string, Buffer>()

/** A square goods picture, `size` pixels wide, as PNG; the same picture is drawn once per process. */
export function goodsPng(hue: number, motif: number, size = 360): Buffer {
  const key = `${hue % 360}/${motif % MOTIFS.length}/${size}`
  let png = drawn.get(key)
  if (!png) drawn.set(key, (png = paint(hue, motif, size)))
  return png
}

function paint(hue: number, motif: number, size: number): Buffer {
  const from = hslToRgb(hue, 0.7, 0.62)
  const to = hslToRgb(hue + 25, 0.7, 0.48)
  const layers = MOTIFS[motif % MOTIFS.length]!.map((layer) => ({ ...layer, box: bounds((x, y) => layer.shape(x, y - 30)) }))
  const scale = 400 / size
  const rgb = new Uint8Array(size * size * 3)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const t = (px + py) / (2 * size)
      let r = from[0] + (to[0] - from[0]) * t
      let g = from[1] + (to[1] - from[1]) * t
      let b = from[2] + (to[2] - from[2]) * t
      const x = (px + 0.5) * scale
      // the motifs were laid out above a caption line; without it they sit at the centre
      const y = (py + 0.5) * scale - 30
      for (const { shape, alpha, box } of layers) {
        if (x < box[0] || x > box[2] || y + 30 < box[1] || y + 30 > box[3]) continue
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x, y) / scale)) * Math.abs(alpha)
        if (!cover) continue
        const ink = alpha > 0 ? 255 : 0
        r += (ink - r) * cover
        g += (ink - g) * cover
        b += (ink - b) * cover
      }
      const at = (py * size + px) * 3
      rgb[at] = r
      rgb[at + 1] = g
      rgb[at + 2] = b
    }
  }
  return encodePng(size, size, rgb)
}
