/**
 * The member's invitation poster as a PNG, which a phone's gallery takes: the mall's name, the
 * member's name, the invitation code and a QR code that opens the mall. Text is drawn from the
 * outlines of a Noto Sans font for simplified Chinese that comes with the npm package
 * @embedpdf/fonts-sc, so the poster looks the same on every machine, whatever fonts it has.
 */
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import * as fontkit from 'fontkit'
import qrcode from 'qrcode-generator'
import { encodePng } from './png'

type Rgb = readonly [number, number, number]
type Point = [number, number]

const WIDTH = 750
const HEIGHT = 1125
/** every figure below is given on a 600 × 900 layout and scaled by this */
const K = WIDTH / 600

// the package exports only its script (dist/), beside which its fonts folder lies
const fontDir = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts')
const fonts = new Map<string, fontkit.Font>()
function font(weight: 'Regular' | 'Bold'): fontkit.Font {
  let f = fonts.get(weight)
  if (!f) fonts.set(weight, (f = fontkit.openSync(join(fontDir, `NotoSansHans-${weight}.otf`)) as fontkit.Font))
  return f
}

/** An RGB picture that paths are filled onto with smooth edges. */
class Canvas {
  readonly rgb = new Uint8Array(WIDTH * HEIGHT * 3)

  blend(x: number, y: number, color: Rgb, alpha: number) {
    const i = (y * WIDTH + x) * 3
    for (let c = 0; c < 3; c++) this.rgb[i + c] = Math.round(this.rgb[i + c]! + (color[c]! - this.rgb[i + c]!) * alpha)
  }

  /*
   * Fills closed polygons by the non-zero rule. Each pixel row is cut by 8 scanlines; along each the
   * spans inside the shape add their exact horizontal share to the pixels they cover, so an edge
   * gets a coverage between 0 and 1 and blends into what lies beneath.
   */
  fill(contours: Point[][], color: Rgb, opacity = 1) {
    const edges: { x0: number; y0: number; x1: number; y1: number; dir: number }[] = []
    let top = Infinity
    let bottom = -Infinity
    for (const points of contours) {
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!
        const [bx, by] = points[(i + 1) % points.length]!
        if (ay === by) continue
        edges.push(ay < by ? { x0: ax, y0: ay, x1: bx, y1: by, dir: 1 } : { x0: bx, y0: by, x1: ax, y1: ay, dir: -1 })
        top = Math.min(top, ay, by)
        bottom = Math.max(bottom, ay, by)
      }
    }
    if (!edges.length) return
    const SUB = 8
    const cover = new Float32Array(WIDTH + 1)
    const crossings: { x: number; dir: number }[] = []
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(HEIGHT, Math.ceil(bottom)); y++) {
      cover.fill(0)
      let left = WIDTH
      let right = 0
      for (let s = 0; s < SUB; s++) {
        const sy = y + (s + 0.5) / SUB
        crossings.length = 0
        for (const e of edges) {
          if (sy < e.y0 || sy >= e.y1) continue
          crossings.push({ x: e.x0 + ((sy - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir })
        }
        crossings.sort((a, b) => a.x - b.x)
        let winding = 0
        for (let i = 0; i < crossings.length - 1; i++) {
          winding += crossings[i]!.dir
          if (winding === 0) continue
          const a = Math.max(0, Math.min(WIDTH, crossings[i]!.x))
          const b = Math.max(0, Math.min(WIDTH, crossings[i + 1]!.x))
          if (b <= a) continue
          left = Math.min(left, Math.floor(a))
          right = Math.max(right, Math.ceil(b))
          const ia = Math.floor(a)
          const ib = Math.floor(b)
          if (ia === ib) cover[ia]! += (b - a) / SUB
          else {
            cover[ia]! += (ia + 1 - a) / SUB
            for (let x = ia + 1; x < ib; x++) cover[x]! += 1 / SUB
            cover[ib]! += (b - ib) / SUB
          }
        }
      }
      for (let x = left; x < Math.min(right, WIDTH); x++) if (cover[x]! > 0) this.blend(x, y, color, Math.min(1, cover[x]!) * opacity)
    }
  }

  /** A rectangle on whole pixels, for the QR code's modules, which must stay crisp. */
  block(x: number, y: number, w: number, h: number, color: Rgb) {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.blend(xx, yy, color, 1)
  }
}

function circle(cx: number, cy: number, r: number, steps = 96): Point[] {
  return Array.from({ length: steps }, (_, i): Point => [cx + r * Math.cos((i / steps) * 2 * Math.PI), cy + r * Math.sin((i / steps) * 2 * Math.PI)])
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Point[] {
  const corner = (cx: number, cy: number, from: number): Point[] =>
    Array.from({ length: 13 }, (_, i): Point => {
      const t = from + (i / 12) * (Math.PI / 2)
      return [cx + r * Math.cos(t), cy + r * Math.sin(t)]
    })
  return [...corner(x + w - r, y + r, -Math.PI / 2), ...corner(x + w - r, y + h - r, 0), ...corner(x + r, y + h - r, Math.PI / 2), ...corner(x + r, y + r, Math.PI)]
}

/** A glyph outline as polygons: curves are cut into short straight pieces. */
function outline(commands: fontkit.PathCommand[], place: (x: number, y: number) => Point): Point[][] {
  const contours: Point[][] = []
  let points: Point[] = []
  let pen: Point = [0, 0]
  const close = () => {
    if (points.length > 2) contours.push(points)
    points = []
  }
  for (const { command, args } of commands) {
    if (command === 'moveTo') {
      close()
      pen = [args[0]!, args[1]!]
      points.push(place(...pen))
    } else if (command === 'lineTo') {
      pen = [args[0]!, args[1]!]
      points.push(place(...pen))
    } else if (command === 'quadraticCurveTo' || command === 'bezierCurveTo') {
      const [x0, y0] = pen
      const steps = 8
      for (let i = 1; i <= steps; i++) {
        const t = i / steps
        const u = 1 - t
        if (command === 'quadraticCurveTo') {
          const [cx, cy, x, y] = args as [number, number, number, number]
          points.push(place(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y))
        } else {
          const [c1x, c1y, c2x, c2y, x, y] = args as [number, number, number, number, number, number]
          points.push(
            place(
              u * u * u * x0 + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * x,
              u * u * u * y0 + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * y,
            ),
          )
        }
      }
      pen = [args[args.length - 2]!, args[args.length - 1]!]
    } else if (command === 'closePath') close()
  }
  close()
  return contours
}

/**
 * Draws `text` centred on `cx` with its baseline at `baseline` (layout units). A text wider than
 * `maxWidth` is set smaller until it fits, so a long member name stays on the card.
 */
function text(canvas: Canvas, value: string, cx: number, baseline: number, size: number, color: Rgb, weight: 'Regular' | 'Bold' = 'Regular', maxWidth = 520) {
  const f = font(weight)
  const run = f.layout(value)
  const advance = run.positions.reduce((sum, p) => sum + p.xAdvance, 0)
  const px = Math.min(size, (maxWidth * f.unitsPerEm) / Math.max(1, advance)) * K
  const scale = px / f.unitsPerEm
  let x = cx * K - (advance * scale) / 2
  const y = baseline * K
  const contours: Point[][] = []
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i]!
    const ox = x + pos.xOffset * scale
    const oy = y - pos.yOffset * scale
    contours.push(...outline(glyph.path.commands, (gx, gy) => [ox + gx * scale, oy - gy * scale]))
    x += pos.xAdvance * scale
  })
  canvas.fill(contours, color)
}

/** The QR code of `link` as dark modules on the white card, each module a whole number of pixels. */
function qr(canvas: Canvas, link: string, cx: number, top: number, side: number) {
  const code = qrcode(0, 'M')
  code.addData(link)
  code.make()
  const n = code.getModuleCount()
  const module = Math.max(2, Math.floor((side * K) / n))
  const x0 = Math.round(cx * K - (module * n) / 2)
  const y0 = Math.round(top * K)
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (code.isDark(r, c)) canvas.block(x0 + c * module, y0 + r * module, module, module, INK)
}

const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [34, 34, 34]
const GREEN: Rgb = [34, 172, 25]
const GREY: Rgb = [153, 153, 153]
const TEXT: Rgb = [51, 51, 51]

/** The most characters of a member name a poster shows; a longer name is cut, with an ellipsis. */
export const POSTER_NAME_GRAPHEMES = 16
/** The most code points of one character drawn: its letter and two marks above or below it. */
const MARKS_DRAWN = 3

/**
 * The name as the poster shows it. A name is whatever the database holds (an operator's import,
 * a name written in by hand): drawing costs with every outline, and a name of thousands of
 * characters, or of one letter under thousands of combining marks, held an instance for seconds.
 */
export function shownName(username: string): string {
  const characters = [...new Intl.Segmenter().segment(username)].map(({ segment }) => [...segment].slice(0, MARKS_DRAWN).join(''))
  return characters.length > POSTER_NAME_GRAPHEMES ? characters.slice(0, POSTER_NAME_GRAPHEMES).join('') + '…' : characters.join('')
}

/** The invitation poster of one member, `link` being the address that its QR code opens. */
export function posterPng(username: string, code: string, link: string): Buffer {
  const canvas = new Canvas()
  const [top, bottom] = [[76, 217, 100], [34, 172, 25]]
  for (let y = 0; y < HEIGHT; y++) {
    const t = y / (HEIGHT - 1)
    const row: Rgb = [0, 1, 2].map((c) => Math.round(top[c]! + (bottom[c]! - top[c]!) * t)) as unknown as Rgb
    for (let x = 0; x < WIDTH; x++) canvas.rgb.set(row, (y * WIDTH + x) * 3)
  }
  const s = (points: Point[]) => points.map(([x, y]): Point => [x * K, y * K])
  canvas.fill([s(circle(520, 90, 150))], WHITE, 0.1)
  canvas.fill([s(circle(70, 860, 120))], WHITE, 0.08)

  text(canvas, 'Tavvo', 300, 150, 72, WHITE, 'Bold')
  text(canvas, '好物精选 · 邀你一起逛', 300, 212, 30, WHITE)

  canvas.fill([s(roundRect(70, 260, 460, 560, 28))], WHITE)
  text(canvas, shownName(username) || 'Tavvo 会员', 300, 336, 36, TEXT, 'Bold', 400)
  text(canvas, '邀请码', 300, 386, 24, GREY)
  text(canvas, code, 300, 430, 32, GREEN, 'Bold', 400)
  qr(canvas, link, 300, 462, 270)
  text(canvas, '扫码打开商城，和我一起逛', 300, 790, 24, GREY)

  text(canvas, '保存图片，分享给好友', 300, 866, 26, WHITE)
  return encodePng(WIDTH, HEIGHT, canvas.rgb)
}
