/**
 * The demo mall's goods pictures: one flat drawing of each good, on a pale stage, in a 400 × 400
 * view box. `scripts/make-images.mjs` draws each once into a PNG under server/src/media/goods/,
 * which the seed serves, as it serves the banners: a phone decodes a raster off its main thread.
 */
import { PICTURE_WIDTHS } from '../../../shared/picture-sizes'

/**
 * A piece of SVG markup. Pieces are joined with `+`, and SVG paints in document order, so whatever
 * stands later in a sum lies on top of what stands before it. Swapping two terms of a drawing can
 * therefore hide one of them.
 */
type Part = string

/**
 * Turns `{ 'fill-opacity': 0.5 }` into ` fill-opacity="0.5"`. Each pair brings its own leading
 * space, so the result can follow the last attribute directly, and no extras give an empty string.
 * Values are written as they are, so they must hold no double quote.
 */
const attrs = (extra: Record<string, string | number> = {}) =>
  Object.entries(extra)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('')

/**
 * A filled shape from path data. When `extra` is left out, `attrs` receives undefined and falls
 * back to its empty default, so the tag gets no further attributes; the other shape helpers do the
 * same.
 */
const path = (d: string, fill: string, extra?: Record<string, string | number>): Part => `<path d="${d}" fill="${fill}"${attrs(extra)}/>`
/**
 * Placed by its centre, unlike `rect`, which is placed by its upper left corner.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra?: Record<string, string | number>): Part =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${attrs(extra)}/>`
/**
 * `rx` and `ry` are half the width and half the height: radii of 130 and 46 draw a shape 260 wide
 * and 92 high.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra?: Record<string, string | number>): Part =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${attrs(extra)}/>`
/**
 * Only `rx` is written; SVG then uses the same radius vertically, so corners are round. A radius
 * of half the height makes a pill, as the speaker's top band does with a height of 22 and a radius
 * of 11.
 */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra?: Record<string, string | number>): Part =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${attrs(extra)}/>`
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, extra?: Record<string, string | number>): Part =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"${attrs(extra)}/>`
/**
 * An outline without a filling. The explicit `fill="none"` is needed because SVG fills a path with
 * black by default, which would turn every open curve into a dark blot.
 */
const stroke = (d: string, color: string, width: number, extra?: Record<string, string | number>): Part =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${attrs(extra)}/>`
/**
 * Lets a shape be drawn around its own origin and then placed. SVG applies the list from right to
 * left: under `translate(100 50) rotate(90)` the point (10, 0) first turns to (0, 10) and then
 * lands on (100, 60). The y axis points down, so positive angles turn clockwise.
 */
const group = (transform: string, ...parts: Part[]): Part => `<g transform="${transform}">${parts.join('')}</g>`
/** A shine or a shade laid over a shape: white or black at a low opacity. */
const shine = (d: string, opacity = 0.35): Part => path(d, '#fff', { 'fill-opacity': opacity })
/**
 * Nothing clips the overlay, so its path has to stay within the shape it darkens. At the default
 * 0.12 a channel of 255 comes out at about 224.
 */
const shade = (d: string, opacity = 0.12): Part => path(d, '#000', { 'fill-opacity': opacity })

/** A leaf from (x, y) pointing along `angle` degrees, `length` long. */
const leaf = (x: number, y: number, length: number, angle: number, fill = '#4caf50'): Part =>
  group(`translate(${x} ${y}) rotate(${angle})`, path(`M0 0C${length * 0.3} ${-length * 0.32} ${length * 0.75} ${-length * 0.3} ${length} 0C${length * 0.75} ${length * 0.3} ${length * 0.3} ${length * 0.32} 0 0Z`, fill), line(2, 0, length * 0.8, 0, '#000', 2, { 'stroke-opacity': 0.15 }))

/** A round fruit with a shine at its upper left. */
const ball = (cx: number, cy: number, r: number, fill: string): Part =>
  circle(cx, cy, r, fill) + shade(`M${cx + r * 0.2} ${cy + r * 0.98}a${r} ${r} 0 0 0 ${r * 0.78} ${-r * 1.3}a${r * 1.1} ${r * 1.1} 0 0 1 ${-r * 0.78} ${r * 1.3}z`, 0.12) + ellipse(cx - r * 0.38, cy - r * 0.4, r * 0.22, r * 0.13, '#fff', { 'fill-opacity': 0.45, transform: `rotate(-35 ${cx - r * 0.38} ${cy - r * 0.4})` })

/** Bubbles of foam. */
const bubbles = (spots: [number, number, number][]): Part =>
  spots.map(([x, y, r]) => circle(x, y, r, '#fff', { 'fill-opacity': 0.9, stroke: '#b3d9f2', 'stroke-width': 2 })).join('')

/** A bowl seen from the side whose rim is at `y`, holding what `heap` draws above the rim. */
const bowl = (cx: number, y: number, w: number, color: string, heap: Part): Part =>
  ellipse(cx, y, w / 2, w * 0.07, color) + ellipse(cx, y, w / 2 - 6, w * 0.07 - 4, '#000', { 'fill-opacity': 0.15 }) + heap +
  path(`M${cx - w / 2} ${y}h${w}c0 ${w * 0.42} ${-w * 0.22} ${w * 0.5} ${-w / 2} ${w * 0.5}s${-w / 2} ${-w * 0.08} ${-w / 2} ${-w * 0.5}z`, color) +
  shade(`M${cx} ${y}h${w / 2}c0 ${w * 0.42} ${-w * 0.22} ${w * 0.5} ${-w / 2} ${w * 0.5}z`, 0.1) +
  shine(`M${cx - w / 2 + 14} ${y + 14}c4 ${w * 0.16} ${w * 0.06} ${w * 0.26} ${w * 0.14} ${w * 0.32}c-${w * 0.12} -${w * 0.04} -${w * 0.16} -${w * 0.16} -${w * 0.18} -${w * 0.32}z`, 0.25)

/** A stand-up pouch with a zip line and a window or picture drawn by `face`. */
const pouch = (x: number, y: number, w: number, h: number, color: string, face: Part = ''): Part =>
  path(`M${x + 6} ${y}h${w - 12}l6 ${h - 18}q0 18 -18 18h${-(w - 24)}q-18 0 -18 -18z`, color) + rect(x + 8, y + 14, w - 16, 5, 2, '#000', { 'fill-opacity': 0.15 }) + shade(`M${x + w / 2} ${y}h${w / 2 - 6}l6 ${h - 18}q0 18 -18 18h${-(w / 2 - 12)}z`, 0.08) + face

/** A bottle: body, shoulders, neck and cap. */
const bottle = (cx: number, top: number, bottom: number, w: number, neck: number, color: string, cap: string, label?: string): Part => {
  // The side walls stand at `cx - half` and `cx + half`. For the soy sauce, 84 wide around x 180,
  // that is 138 and 222.
  const half = w / 2
  // The slope from the neck runs on to `shoulder + 16`, where the body has its full width, and the
  // walls end 14 above `bottom`. With a top of 96 the shoulder is 136 and the walls run from 152
  // to 304 for a bottom of 318. The label, when there is one, starts 40 below the shoulder, here
  // at 176.
  const shoulder = top + 40
  return (
    rect(cx - neck / 2 - 3, top - 26, neck + 6, 30, 5, cap) +
    path(`M${cx - neck / 2} ${top}h${neck}v12c0 16 ${half - neck / 2} 18 ${half - neck / 2} ${shoulder - top + 4}V${bottom - 14}q0 14 -14 14H${cx - half + 14}q-14 0 -14 -14V${shoulder + 16}c0 -22 ${half - neck / 2} -24 ${half - neck / 2} ${-(shoulder - top + 4)}z`, color) +
    (label ? rect(cx - half + 6, shoulder + 40, w - 12, (bottom - shoulder) * 0.45, 6, label) : '') +
    shine(`M${cx - half + 12} ${shoulder + 24}h10V${bottom - 20}h-10z`, 0.3)
  )
}

/** A squeeze tube lying or standing, drawn along the x axis from (x, y); turn it with `angle`. */
const tube = (x: number, y: number, length: number, w: number, angle: number, color: string, cap: string, band: string): Part =>
  group(
    `translate(${x} ${y}) rotate(${angle})`,
    path(`M0 ${-w / 2}h${length * 0.8}l${length * 0.12} ${w * 0.25}v${w / 2}l${-length * 0.12} ${w * 0.25}H0z`, color),
    rect(-6, -w / 2 - 2, 10, w + 4, 3, '#000', { 'fill-opacity': 0.12 }),
    rect(length * 0.92, -w * 0.18, length * 0.1, w * 0.36, 4, cap),
    rect(length * 0.25, -w / 2, length * 0.22, w, 0, band),
    shine(`M4 ${-w / 2 + 5}h${length * 0.76}v6H4z`, 0.35),
  )

/** A cardboard or paper box seen a little from above: front, side and lid faces. */
const box = (x: number, y: number, w: number, h: number, depth: number, front: string, side: string, top: string): Part =>
  path(`M${x} ${y}h${w}v${h}h${-w}z`, front) + path(`M${x + w} ${y}l${depth} ${-depth * 0.6}v${h}l${-depth} ${depth * 0.6}z`, side) + path(`M${x} ${y}l${depth} ${-depth * 0.6}h${w}l${-depth} ${depth * 0.6}z`, top)

/** A phone standing up, screen facing us. */
const phone = (x: number, y: number, w: number, h: number, screen: string): Part =>
  rect(x, y, w, h, w * 0.16, '#263238') + rect(x + 6, y + 10, w - 12, h - 20, w * 0.1, screen) + rect(x + w / 2 - 12, y + 4, 24, 3, 1.5, '#455a64')

/** A cup of drink seen from the side, with a handle on the right. */
const cup = (cx: number, top: number, w: number, h: number, color: string, drink: string): Part =>
  stroke(`M${cx + w / 2 - 6} ${top + h * 0.22}c${w * 0.38} 0 ${w * 0.38} ${h * 0.52} 0 ${h * 0.5}`, color, 14) +
  path(`M${cx - w / 2} ${top}h${w}l-10 ${h}h${-(w - 20)}z`, color) +
  ellipse(cx, top, w / 2, 10, drink) +
  shine(`M${cx - w / 2 + 12} ${top + 16}h12l-6 ${h - 28}h-10z`, 0.3)

/** A mug: straight sides, a big round handle. */
const mug = (cx: number, top: number, w: number, h: number, color: string, pattern: Part = ''): Part =>
  stroke(`M${cx + w / 2 - 4} ${top + h * 0.2}c${w * 0.5} 0 ${w * 0.5} ${h * 0.6} 0 ${h * 0.58}`, color, 18) +
  rect(cx - w / 2, top, w, h, 18, color) +
  ellipse(cx, top + 4, w / 2 - 2, 9, '#000', { 'fill-opacity': 0.18 }) +
  pattern +
  shade(`M${cx + w * 0.2} ${top + 12}h${w * 0.3 - 4}v${h - 30}q0 18 -18 18h${-(w * 0.3 - 22)}z`, 0.08)

/**
 * Painted before the good, so the good covers it. The first rectangle fills the whole view box and
 * leaves nothing transparent. The white disc lightens the colour beneath it: a channel of 224
 * becomes about 236. The flat ellipse is a shadow on the ground from y 319 to 349, which is why
 * many goods have their base between 310 and 334.
 */
const STAGE = (back: string) =>
  rect(0, 0, 400, 400, 0, back) + circle(200, 196, 168, '#fff', { 'fill-opacity': 0.4 }) + ellipse(200, 334, 132, 15, '#000', { 'fill-opacity': 0.07 })

/** Each good's drawing, by the picture name the seed gives it: the pale stage's colour and the good on it. */
const DRAWINGS: Record<string, [back: string, body: () => Part]> = {
  // ---- fresh fruit
  'navel-orange': ['#fff3e0', () =>
    ball(150, 232, 82, '#f57c00') + circle(150, 160, 5, '#c25e00') + leaf(156, 152, 58, -40) +
    circle(262, 262, 68, '#ffa726') + circle(262, 262, 58, '#ffe0b2') +
    Array.from({ length: 10 }, (_, i) => { const a = (i * Math.PI) / 5; return path(`M262 262L${262 + 54 * Math.cos(a - 0.27)} ${262 + 54 * Math.sin(a - 0.27)}A54 54 0 0 1 ${262 + 54 * Math.cos(a + 0.27)} ${262 + 54 * Math.sin(a + 0.27)}Z`, '#fb8c00', { 'fill-opacity': 0.85 }) }).join('') +
    circle(262, 262, 8, '#ffe0b2')],
  'grapes': ['#f1f8e9', () =>
    stroke('M200 92c4 20 0 34-6 44', '#6d4c41', 8) + leaf(200, 100, 74, -20, '#7cb342') +
    ([[170, 150], [214, 148], [256, 156], [148, 190], [192, 188], [236, 190], [170, 228], [214, 228], [254, 226], [190, 266], [232, 264], [210, 302]] as const)
      .map(([x, y]) => ball(x, y, 26, '#c0ca33')).join('')],
  'mango': ['#fffde7', () =>
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e65100"/><stop offset=".45" stop-color="#ffb300"/><stop offset="1" stop-color="#c0ca33"/></linearGradient></defs>` +
    path('M118 214c-6-74 58-118 128-104 62 12 86 76 62 132-26 62-96 86-146 60-26-14-42-44-44-88z', 'url(#m)') +
    shine('M150 160c14-22 40-34 66-32-26 10-46 26-56 46z', 0.5) + stroke('M240 110c6-14 16-22 28-26', '#5d4037', 7) + leaf(266, 86, 56, -10, '#558b2f')],
  'dragon-fruit': ['#fce4ec', () => {
    // One flake of the skin, rooted at its origin with its tip at (34, -24), so it points up and
    // right before any turn. An angle of -60 brings it nearly upright. Despite its name the helper
    // does not resize anything.
    const scale = (x: number, y: number, a: number) => group(`translate(${x} ${y}) rotate(${a})`, path('M0 0c8-14 20-22 34-24-6 12-16 22-30 28z', '#7cb342'))
    // The whole fruit comes first with its flakes over the edge, then the cut half as nested
    // ellipses for skin, rind and flesh. The 26 seeds step 2.4 radians each while their distance
    // cycles through fractions of 34 across and 48 down, so they scatter inside the flesh without
    // chance: seed 0 lies at (274, 267.6). A row of flakes missing a number would write
    // "undefined" into its transform.
    return ellipse(150, 216, 78, 98, '#d81b60') + [[110, 150, -60], [180, 140, -10], [100, 220, -100], [196, 220, -20], [130, 290, -130], [190, 290, 20], [150, 124, -40]].map(([x, y, a]) => scale(x!, y!, a!)).join('') +
      shine('M108 190c4-34 22-56 44-66-14 22-22 44-22 70z', 0.3) +
      ellipse(274, 258, 62, 76, '#c2185b') + ellipse(274, 258, 52, 66, '#f8bbd0') + ellipse(274, 258, 44, 58, '#f06292', { 'fill-opacity': 0.35 }) +
      Array.from({ length: 26 }, (_, i) => circle(274 + 34 * Math.sin(i * 2.4) * ((i % 5) / 5 + 0.2), 258 + 48 * Math.cos(i * 2.4) * ((i % 4) / 4 + 0.2), 2.6, '#212121')).join('')
  }],
  'apple': ['#ffebee', () =>
    path('M200 146c-30-22-92-20-104 42-10 56 28 128 70 134 16 2 24-8 34-8s18 10 34 8c42-6 80-78 70-134-12-62-74-64-104-42z', '#e53935') +
    shade('M230 142c40-8 72 12 78 46 10 56-28 128-70 134 30-36 40-116-8-180z', 0.12) +
    shine('M124 182c6-22 22-34 40-36-14 12-24 26-28 44z', 0.5) + stroke('M200 150c0-20 4-36 14-48', '#5d4037', 8) + leaf(212, 112, 62, -28, '#66bb6a')],
  'strawberry': ['#fff0f0', () => {
    // Drawn around its own origin from y -56 to the tip at 80, then scaled, turned and moved, in
    // that order. The seeds are given in the same local units, so they stay on the fruit at any
    // size. The leaves and the stem are the last parts, so they lie over its top edge.
    const berry = (x: number, y: number, s: number, a: number) =>
      group(`translate(${x} ${y}) rotate(${a}) scale(${s})`,
        path('M0 -56c40 0 64 18 60 50-4 38-36 72-60 86-24-14-56-48-60-86-4-32 20-50 60-50z', '#e53935'),
        ...[[-30, -28], [0, -34], [30, -28], [-38, 0], [-12, -6], [14, -6], [38, 0], [-24, 24], [2, 22], [26, 24], [-10, 48], [12, 48]].map(([sx, sy]) => ellipse(sx!, sy!, 3, 4.5, '#ffeb3b')),
        path('M-40 -54c14 4 22 2 28-8 4 10 10 12 12 12 2 0 8-2 12-12 6 10 14 12 28 8-8 14-20 18-40 16-20 2-32-2-40-16z', '#43a047'), rect(-4, -78, 8, 22, 4, '#2e7d32'))
    // Two sizes tilted in opposite directions. The second is painted later and covers the first
    // where they meet; the tips come down to about y 300 and 314, just above the ground shadow.
    return berry(150, 210, 1.15, -12) + berry(268, 240, 0.95, 14)
  }],
  'blueberry': ['#e8eaf6', () => {
    // The body, its tint and the glint follow the radius, but the star-shaped crown is always 14
    // wide and 18 high and only its place moves with `r`. It suits radii near the 26 to 32 used
    // here; a much smaller berry would be covered by it.
    const berry = (x: number, y: number, r: number) =>
      circle(x, y, r, '#3949ab') + circle(x, y, r, '#7986cb', { 'fill-opacity': 0.25 }) + path(`M${x - 7} ${y - r * 0.5}l7 6 7-6-3 9 3 9-7-5-7 5 3-9z`, '#1a237e', { 'fill-opacity': 0.8 }) + ellipse(x - r * 0.45, y - r * 0.15, r * 0.18, r * 0.1, '#fff', { 'fill-opacity': 0.4 })
    // The basket is painted after the berries and hides whatever hangs below its rim at y 222. The
    // berry at (170, 208) with radius 30 reaches y 238, so its lowest 16 units disappear and it
    // seems to sit inside.
    return [[142, 168, 30], [200, 156, 32], [258, 170, 30], [170, 208, 30], [230, 206, 32], [120, 214, 26], [282, 214, 26]].map(([x, y, r]) => berry(x!, y!, r!)).join('') +
      path('M96 222h208l-20 100H116z', '#8d6e63') + path('M96 222h208l-4 18H100z', '#6d4c41') + [130, 170, 210, 250].map((x) => rect(x, 252, 22, 50, 4, '#6d4c41', { 'fill-opacity': 0.5 })).join('')
  }],

  // ---- snacks
  'mixed-nuts': ['#fbe9e7', () => {
    // Stands upright around its origin, from y -22 to 16, with the groove as a line over it. An
    // angle near 90 lays it on its side.
    const almond = (x: number, y: number, a: number) => group(`translate(${x} ${y}) rotate(${a})`, path('M0 -22c14 8 16 30 0 38-16-8-14-30 0-38z', '#a1673e'), line(0, -14, 0, 10, '#7b4a26', 2))
    // A single curve 16 wide rather than a filled outline; the round caps of `stroke` make the two
    // blunt ends.
    const cashew = (x: number, y: number, a: number) => group(`translate(${x} ${y}) rotate(${a})`, stroke('M-16 -8c4 20 28 22 34 2', '#f0d9a8', 16))
    // Takes real coordinates and no angle, since it is a plain disc; the wavy seam runs from 16
    // above the centre to 16 below.
    const walnut = (x: number, y: number) => circle(x, y, 18, '#b88a5a') + stroke(`M${x} ${y - 16}c-8 10 8 22 0 32`, '#8d6038', 3)
    // `bowl` paints its rim, then this heap, then the front wall, so a nut that hangs below y 236
    // is cut off by the wall. The group lifts the heap by 16 to bring it above the rim: the almond
    // given at y 236 is centred at 220.
    return bowl(200, 236, 220, '#5d8aa8',
      group('translate(0 -16)', walnut(150, 214), almond(186, 206, 30), cashew(226, 212, 0), walnut(258, 220), almond(132, 232, -50), cashew(176, 232, 40), almond(214, 236, 80), cashew(262, 236, -30), walnut(202, 190), almond(240, 196, -20), cashew(160, 196, 10)))
  }],
  'beef-jerky': ['#efebe9', () => {
    // A strip 140 long and about 30 thick, centred on its origin so that it turns around its
    // middle. The faint dark line runs along it as the grain.
    const strip = (x: number, y: number, a: number, c: string) => group(`translate(${x} ${y}) rotate(${a})`, path('M-70 -16c20-6 50 4 72-2 24-6 46-4 68 2l-4 30c-22-4-44-6-68 0-22 6-48-4-68 0z', c), stroke('M-50 -2c20 -4 40 4 60 0s40 -2 60 2', '#3e2723', 3, { 'stroke-opacity': 0.4 }))
    // The same rectangle is laid twice, the second time in black at 0.06, to darken the board a
    // little. The strips' centres are 40 apart, more than their thickness, so wood shows between
    // them; where opposite tilts bring two ends together, the later strip lies on top.
    return rect(90, 196, 220, 120, 14, '#d7a86e') + rect(90, 196, 220, 120, 14, '#000', { 'fill-opacity': 0.06 }) + stroke('M104 226h192M104 266h192M104 300h192', '#b07d45', 3, { 'stroke-opacity': 0.6 }) +
      strip(196, 206, -8, '#7b2e1a') + strip(206, 246, 6, '#8d3a22') + strip(192, 286, -4, '#6d2714')
  }],
  'wafers': ['#fff8e1', () => {
    // A block 160 by 60 around its origin with two cream layers. The six score lines are 24 apart
    // and come last, so they cross the cream too. With their round caps they reach y -29 and 29,
    // which keeps them inside the edges at -30 and 30.
    const wafer = (x: number, y: number, a: number) => group(`translate(${x} ${y}) rotate(${a})`,
      rect(-80, -30, 160, 60, 6, '#e0a84f'), rect(-80, -8, 160, 6, 0, '#fff3c4'), rect(-80, 10, 160, 6, 0, '#fff3c4'),
      ...[-60, -36, -12, 12, 36, 60].map((gx) => line(gx, -28, gx, 28, '#b57f2c', 2, { 'stroke-opacity': 0.7 })))
    // The stack is built from the ground up: the wafer at y 274 is painted first and the one at
    // 148 last, so each upper one covers the corners of the one beneath.
    return wafer(206, 274, -6) + wafer(196, 210, 8) + wafer(204, 148, -10)
  }],
  'seaweed': ['#e0f2f1', () => {
    // The sheet is 148 by 108 around its origin. Each ripple is one curve continued with `s`,
    // which mirrors the previous control point, so the line passes its middle without a kink. The
    // thin bright band lies near the upper edge.
    const sheet = (x: number, y: number, a: number, c: string) => group(`translate(${x} ${y}) rotate(${a})`, rect(-74, -54, 148, 108, 6, c), ...[-30, 0, 30].map((sy) => stroke(`M-64 ${sy}c20-6 40 6 64 0s40-6 64 0`, '#000', 2, { 'stroke-opacity': 0.2 })), shine('M-66 -46h132v10h-132z', 0.12))
    // Painted from the lowest sheet to the highest. They are only 30 and 34 units apart but 108
    // high, so just the edges of the lower ones show; the colours get lighter towards the top to
    // keep those edges visible.
    return sheet(190, 250, -12, '#1b3d2f') + sheet(214, 220, 8, '#24503d') + sheet(198, 186, -4, '#2e6049')
  }],
  'mochi': ['#f3e5f5', () => {
    // Separate from the outer `ball`, which has a shade this one lacks. The brown specks sit at
    // 0.6 of the radius, 37.2 for a radius of 62, so with their own radius of 2 they stay well
    // inside the edge.
    const ball2 = (x: number, y: number, r: number) => circle(x, y, r, '#f5efe6') + circle(x, y, r, '#c8a27a', { 'fill-opacity': 0.25 }) + Array.from({ length: 10 }, (_, i) => circle(x + r * 0.6 * Math.cos(i * 2.1), y + r * 0.6 * Math.sin(i * 2.1), 2, '#a67c52', { 'fill-opacity': 0.6 })).join('') + ellipse(x - r * 0.35, y - r * 0.4, r * 0.25, r * 0.14, '#fff', { 'fill-opacity': 0.8 })
    // Two whole pieces come first, then the bitten one above them. Its arc of radius 62 joins two
    // points 100 apart and, with the large-arc flag set, goes the long way round underneath; the
    // wavy line back across the top is the bite. The dark filling follows so that it lies on the
    // pale shell.
    return ball2(140, 250, 62) + ball2(264, 262, 56) +
      path('M164 138a62 62 0 1 0 100 0c-10 8-20 4-26-4-8 10-22 10-30 0-8 10-26 12-44 4z', '#f5efe6') + path('M180 152a36 30 0 0 0 68 0c-8 4-16 2-20-4-8 6-18 6-24 0-6 6-16 8-24 4z', '#4e2a14') + circle(214, 194, 62, '#c8a27a', { 'fill-opacity': 0.12 })
  }],
  'potato-chips': ['#fffde7', () => {
    // Serves both as the picture on the bag and as the loose chips beside it, so a change here
    // shows in all four places. The curve above the middle suggests the bend.
    const chip = (x: number, y: number, a: number) => group(`translate(${x} ${y}) rotate(${a})`, path('M-30 -8c10-20 50-22 62-2 6 12-4 26-30 28-26 2-40-12-32-26z', '#ffca28'), stroke('M-18 0c10-6 24-6 36 0', '#f9a825', 3))
    // The bag runs from y 84 to 324, and the two darker seals are mirrored strips 14 high at its
    // ends. The chip on the front needs the yellow disc painted before it. The loose chips at x 92
    // and 306 lie just outside the bag's sides.
    return path('M132 84h136c-6 20-6 40 0 60v130c-6 20-6 40 0 50H132c6-10 6-30 0-50V144c6-20 6-40 0-60z', '#e53935') +
      path('M132 84h136l-4 14H136zM132 324h136l-4-14H136z', '#b71c1c') + circle(200, 190, 44, '#ffeb3b') + chip(200, 190, -10) + rect(152, 244, 96, 14, 7, '#fff', { 'fill-opacity': 0.85 }) + rect(166, 266, 68, 10, 5, '#fff', { 'fill-opacity': 0.6 }) +
      chip(92, 314, 20) + chip(306, 312, -16) + chip(318, 276, 30)
  }],
  'dried-fruit': ['#fce4ec', () => {
    // Radii of 22 and 14 leave a rind 8 wide around the paler inside.
    const slice = (x: number, y: number, c: string, inner: string) => circle(x, y, 22, c) + circle(x, y, 14, inner)
    // What is passed as `face` is in picture coordinates, not relative to the pouch, so moving a
    // pouch means moving its face as well: the slice at x 144 is centred because the first pouch
    // spans 96 to 192. Both pouches end at y 310, as 134 + 176 and 120 + 190.
    return pouch(96, 134, 96, 176, '#ef5350', slice(144, 222, '#c62828', '#ffcdd2') + leaf(144, 196, 20, -90)) +
      pouch(206, 120, 100, 190, '#ffb300', rect(230, 196, 52, 40, 8, '#ff8f00') + rect(238, 204, 36, 24, 6, '#ffe082')) +
      slice(300, 318, '#c62828', '#ffcdd2') + rect(86, 306, 36, 28, 6, '#ff8f00') + slice(330, 296, '#7cb342', '#dcedc8')
  }],

  // ---- rice, oil, seasoning
  'rice': ['#f9fbe7', () =>
    path('M118 120c20-14 144-14 164 0l18 180c4 24-8 34-30 34H130c-22 0-34-10-30-34z', '#f5f0dc') + path('M118 120c20-14 144-14 164 0l-6 16c-30-10-122-10-152 0z', '#c9b98a') +
    rect(140, 176, 120, 100, 14, '#43a047') + stroke('M200 260c0-30 4-50 10-64', '#fff59d', 4) + [0, 1, 2, 3].map((i) => ellipse(206 + (i % 2 ? 10 : -6), 214 + i * 10, 6, 11, '#fff59d', { transform: `rotate(${i % 2 ? 30 : -30} ${206 + (i % 2 ? 10 : -6)} ${214 + i * 10})` })).join('') +
    Array.from({ length: 22 }, (_, i) => ellipse(90 + (i * 53) % 240, 322 + ((i * 7) % 14), 6, 3.2, '#fff', { stroke: '#e0d8bc', 'stroke-width': 1, transform: `rotate(${(i * 37) % 180} ${90 + (i * 53) % 240} ${322 + ((i * 7) % 14)})` })).join('')],
  'peanut-oil': ['#fffde7', () =>
    path('M140 120h96v20c34 10 46 34 46 64v106q0 20 -20 20H120q-20 0 -20 -20V204c0-30 14-54 40-64z', '#ffca28', { 'fill-opacity': 0.95 }) +
    stroke('M236 150c40-4 58 22 56 50s-20 40-44 40', '#ffb300', 14) + rect(148, 90, 60, 32, 6, '#d32f2f') +
    rect(110, 214, 162, 76, 10, '#fff8e1') + path('M170 236c-14 0-20 14-12 24-8 10-2 24 12 24 12 0 16-10 14-14 8 0 14-6 14-14s-6-14-14-14c2-4-2-6-14-6z', '#a1887f') + rect(206, 240, 52, 8, 4, '#8d6e63') + rect(206, 258, 40, 8, 4, '#bcaaa4') +
    shine('M114 190h10v110h-10z', 0.35)],
  'soy-sauce': ['#efebe9', () =>
    bottle(180, 96, 318, 84, 30, '#3e2723', '#d32f2f', '#fff8e1') + rect(148, 214, 64, 8, 4, '#d32f2f') + rect(156, 232, 48, 8, 4, '#8d6e63') +
    ellipse(282, 304, 52, 14, '#fafafa') + ellipse(282, 300, 36, 8, '#4e2a14')],
  'wood-ear': ['#eceff1', () => {
    // `scale` stands last in the transform and so acts first, on line widths too: the folds, 5
    // wide here, come out 6 wide at a scale of 1.2. Both folds are one path with two starting
    // points.
    const ear = (x: number, y: number, s: number, a: number) => group(`translate(${x} ${y}) rotate(${a}) scale(${s})`,
      path('M-50 10c-10-40 30-70 62-56 30-20 66 10 50 44 18 24-8 56-38 44-26 22-70 6-74-32z', '#2b1d18'), stroke('M-30 4c14-18 40-20 58-4M-18 26c16-10 34-10 48 2', '#5d4037', 5), shine('M-36 -18c10-14 24-20 40-18-12 6-24 12-32 24z', 0.2))
    // The third piece is the same shape turned by 180 degrees, which also moves its highlight to
    // the lower right. It is painted last and lies in front of the other two.
    return ear(150, 214, 1.2, -10) + ear(260, 232, 1, 24) + ear(200, 290, 0.9, 180)
  }],
  'egg-noodles': ['#fff8e1', () =>
    Array.from({ length: 16 }, (_, i) => line(128 + i * 1.5, 120 + i * 8, 296 - i * 1.5, 112 + i * 8, i % 2 ? '#f3d27a' : '#e9c25e', 8)).join('') +
    Array.from({ length: 12 }, (_, i) => line(96, 150 + i * 14, 306, 152 + i * 14, i % 2 ? '#f3d27a' : '#e9c25e', 9)).join('').replace(/^/, '') +
    rect(180, 112, 44, 226, 8, '#c62828') + rect(186, 190, 32, 44, 6, '#ffeb3b') + ellipse(160, 336, 90, 10, '#000', { 'fill-opacity': 0.05 })],
  'millet': ['#fffde7', () =>
    bowl(200, 220, 230, '#8d6e63', path('M96 222c10-40 60-60 104-60s94 20 104 60z', '#fbc02d') + Array.from({ length: 60 }, (_, i) => circle(110 + ((i * 47) % 180), 184 + ((i * 13) % 34), 3, '#f9a825')).join('')) +
    group('rotate(-24 286 170)', ellipse(286, 120, 20, 26, '#a1887f'), rect(281, 140, 10, 100, 5, '#a1887f'))],

  // ---- tea and drinks
  'longjing': ['#e8f5e9', () =>
    rect(124, 104, 120, 200, 14, '#2e7d32') + rect(118, 92, 132, 30, 10, '#1b5e20') + rect(124, 160, 120, 80, 0, '#fff8e1') + leaf(150, 204, 66, -20, '#558b2f') + leaf(160, 214, 50, -60, '#7cb342') +
    shine('M132 130h12v164h-12z', 0.25) + leaf(258, 300, 60, -30, '#689f38') + leaf(276, 316, 46, -70, '#8bc34a') + leaf(240, 318, 40, 200, '#7cb342')],
  'puer-cake': ['#efebe9', () =>
    ellipse(200, 262, 130, 46, '#6d4c41') + ellipse(200, 244, 130, 46, '#8d6e63') + Array.from({ length: 18 }, (_, i) => stroke(`M${110 + ((i * 61) % 180)} ${228 + ((i * 17) % 34)}c8 -4 16 -4 22 2`, '#4e342e', 4)).join('') +
    path('M88 230c30-30 194-30 224 0-20-46-60-70-112-70s-92 24-112 70z', '#f3ead8') + circle(200, 196, 26, '#c62828', { 'fill-opacity': 0.85 }) + circle(200, 196, 16, '#f3ead8') + stroke('M120 206c20-18 40-24 60-26M280 206c-20-18-40-24-60-26', '#d7ccc8', 3)],
  'drip-coffee': ['#efebe9', () =>
    cup(186, 200, 150, 112, '#8d6e63', '#3e2723') + path('M150 110h72v80l-36 20-36-20z', '#f5f5f5', { stroke: '#d7ccc8', 'stroke-width': 3 }) + path('M150 118l-12 82h100l-16-82', '#d7ccc8', { 'fill-opacity': 0.5 }) + path('M156 180l30 18 30-18v10l-30 18-30-18z', '#8d6e63') +
    [[298, 300, 20], [322, 282, -40], [300, 262, 60]].map(([x, y, a]) => group(`translate(${x} ${y}) rotate(${a})`, ellipse(0, 0, 14, 10, '#4e342e'), stroke('M-10 0c6-4 14 4 20 0', '#2d1a12', 2))).join('')],
  'milk': ['#e3f2fd', () => {
    // The blue band starts at 0.34 of the height and the wave on it at 0.48; for the carton 180
    // high at y 140 that is y 201.2 and 226.4. The wave is always 52 wide, starting 8 from the
    // left side, so it would overrun a carton narrower than about 60.
    const carton = (x: number, y: number, w: number, h: number) => rect(x, y, w, h, 6, '#fff') + rect(x, y + h * 0.34, w, h * 0.36, 0, '#1e88e5') + path(`M${x + 8} ${y + h * 0.48}c10-8 18 6 26-2s18 6 26-2`, '#fff', { 'fill-opacity': 0.9 }) + rect(x, y, w, 14, 6, '#bbdefb') + shade(`M${x + w * 0.65} ${y}h${w * 0.35}v${h}h${-w * 0.35}z`, 0.06)
    // Both cartons stand on y 320, as 140 + 180 and 170 + 150. The spilled milk comes last to
    // cover their lower edges, and its pale blue outline is what sets it apart from the white
    // cartons.
    return carton(110, 140, 100, 180) + stroke('M190 140l20-60h24', '#ef5350', 8) + carton(214, 170, 90, 150) +
      path('M96 324c10-18 40-24 60-12 14-10 40-10 52 4 14-8 34-6 44 6 18-6 40 0 46 12z', '#fff', { stroke: '#e3f2fd', 'stroke-width': 2 })
  }],
  'oats': ['#fbe9e7', () =>
    bowl(200, 212, 240, '#90caf9', path('M84 214c14-44 80-62 116-62s102 18 116 62z', '#e8d2a6') + Array.from({ length: 40 }, (_, i) => ellipse(102 + ((i * 53) % 200), 176 + ((i * 11) % 36), 9, 6, i % 3 ? '#d9b77e' : '#f2e2bf', { transform: `rotate(${(i * 41) % 180} ${102 + ((i * 53) % 200)} ${176 + ((i * 11) % 36)})` })).join('')) +
    group('rotate(30 300 150)', ellipse(300, 110, 18, 24, '#bdbdbd'), rect(296, 130, 8, 96, 4, '#bdbdbd'))],
  'honey': ['#fff8e1', () =>
    rect(118, 124, 128, 26, 8, '#8d6e63') + path('M112 150h140v150q0 24 -24 24H136q-24 0 -24 -24z', '#ffb300', { 'fill-opacity': 0.92 }) + rect(126, 202, 112, 62, 8, '#fff8e1') +
    path('M182 214l14 8v16l-14 8-14-8v-16z', '#ffb300') + shine('M122 164h12v130h-12z', 0.4) + path('M112 150h140v10c-20 12-40 0-60 10s-50-4-80-4z', '#ff8f00') +
    group('rotate(30 296 200)', rect(291, 120, 10, 120, 5, '#8d6e63'), ...[0, 1, 2, 3].map((i) => ellipse(296, 250 + i * 14, 22 - i * 2, 7, '#a1887f')), ellipse(296, 300, 16, 10, '#ffb300'))],
  'tea-gift-box': ['#ffebee', () =>
    box(110, 178, 170, 134, 40, '#c62828', '#8e0000', '#e53935') + path('M180 178h30v134h-30zM206 154l40-24h-30l-40 24z', '#ffd54f') + path('M280 210l40-24v30l-40 24z', '#ffca28') +
    path('M196 156c-40-40-76-10-52 6 14 10 36 4 52-6zM200 156c30-44 76-24 58-2-12 14-36 10-58 2z', '#ffd54f') + circle(198, 156, 10, '#ffb300')],

  // ---- personal care
  'face-wash': ['#e0f7fa', () =>
    tube(144, 300, 220, 72, -74, '#ffffff', '#26c6da', '#b2ebf2') + bubbles([[262, 250, 22], [290, 280, 16], [248, 290, 14], [300, 238, 10], [226, 262, 9]])],
  'toothpaste': ['#e0f2f1', () =>
    tube(96, 276, 200, 54, -8, '#ffffff', '#00897b', '#4db6ac') + tube(108, 226, 200, 54, -8, '#ffffff', '#00897b', '#4db6ac') +
    group('rotate(-14 200 140)', rect(100, 134, 200, 14, 7, '#26a69a'), rect(230, 112, 60, 22, 8, '#e0f2f1', { stroke: '#80cbc4', 'stroke-width': 3 }), stroke('M234 108c10-10 20 6 30-2s18 6 26-2', '#ffffff', 12), stroke('M234 108c10-10 20 6 30-2s18 6 26-2', '#4db6ac', 4))],
  'laundry-pods': ['#ede7f6', () => {
    // A cushion 68 by 60 around its origin, with two coloured chambers, a darker seam across the
    // lower part and a highlight over them. The order matters, since the seam and the highlight
    // are translucent and tint what lies beneath.
    const pod = (x: number, y: number, a: number) => group(`translate(${x} ${y}) rotate(${a})`, rect(-34, -30, 68, 60, 26, '#1e88e5'), circle(-12, -8, 15, '#43a047'), circle(14, -6, 13, '#ffa726'), path('M-30 8c14 10 46 10 60 0v6c-14 12-46 12-60 0z', '#0d47a1', { 'fill-opacity': 0.5 }), shine('M-24 -22c10-6 24-8 34-6-10 4-22 8-30 14z', 0.7))
    // The three pods on top are painted after the tub's rim, so they spill over it: the one at y
    // 160 reaches down to about 190, past the rim's upper edge at 176. The last pod shares its
    // centre, (200, 264), with the white label and must come after it to be seen.
    return path('M106 190h188l-14 132q-2 14 -16 14H136q-14 0 -16 -14z', '#7e57c2') + rect(96, 176, 208, 24, 8, '#5e35b1') + pod(160, 160, -16) + pod(226, 150, 12) + pod(196, 118, 4) + pod(300, 300, 20) + rect(150, 240, 100, 48, 10, '#fff', { 'fill-opacity': 0.85 }) + pod(200, 264, 0)
  }],
  'tissues': ['#fce4ec', () =>
    box(104, 196, 190, 120, 34, '#f48fb1', '#ec407a', '#f8bbd0') + ellipse(216, 165, 60, 10, '#c2185b', { 'fill-opacity': 0.6 }) +
    path('M190 166c-10-40 10-70 30-76 0 26 14 40 40 44-16 10-24 24-26 34z', '#ffffff', { stroke: '#f8bbd0', 'stroke-width': 2 }) + path('M132 240c20-14 40 14 60 0s40 14 60 0 30 10 40 6', '#fff', { fill: 'none', stroke: '#fff', 'stroke-width': 6, 'stroke-opacity': 0.7 })],
  'body-wash': ['#f3e5f5', () =>
    path('M162 96h64v16h-24v34h-16v-34h-24z', '#6a1b9a') + rect(186, 144, 16, 24, 4, '#6a1b9a') + bottle(194, 186, 328, 124, 50, '#ba68c8', '#8e24aa', '#f3e5f5') + rect(156, 258, 76, 10, 5, '#8e24aa') + rect(168, 276, 52, 8, 4, '#ce93d8') +
    bubbles([[292, 280, 20], [312, 248, 12], [276, 314, 12], [96, 292, 16], [110, 262, 9]])],
  'hand-wash-refill': ['#e1f5fe', () =>
    path('M110 130h120l14 170q2 30 -28 30H124q-30 0 -28 -30z', '#4fc3f7') + rect(148, 98, 44, 36, 8, '#0288d1') + rect(124, 200, 92, 70, 10, '#fff', { 'fill-opacity': 0.9 }) + bubbles([[152, 232, 12], [176, 224, 16], [196, 240, 11]]) +
    path('M256 184h56v20h-10v24h-36z', '#0277bd') + bottle(284, 250, 330, 70, 30, '#b3e5fc', '#0288d1') + bubbles([[254, 164, 14], [236, 182, 9]])],

  // ---- home
  'ceramic-mug': ['#eceff1', () =>
    mug(188, 150, 150, 170, '#90a4ae') + ellipse(188, 154, 66, 8, '#6d4c41') + stroke('M170 126c-8-16 8-24 0-40M206 126c-8-16 8-24 0-40', '#b0bec5', 5, { 'stroke-opacity': 0.8 })],
  'thermos': ['#eceff1', () =>
    `<defs><linearGradient id="s" x1="0" x2="1"><stop offset="0" stop-color="#90a4ae"/><stop offset=".35" stop-color="#eceff1"/><stop offset=".7" stop-color="#b0bec5"/><stop offset="1" stop-color="#78909c"/></linearGradient></defs>` +
    rect(160, 70, 80, 54, 12, '#37474f') + rect(156, 118, 88, 14, 4, '#263238') + rect(150, 132, 100, 200, 26, 'url(#s)') + rect(150, 214, 100, 40, 0, '#26a69a') + rect(150, 250, 100, 6, 0, '#1f8a7f')],
  'towels': ['#e8eaf6', () => {
    // The shade on the right repeats the rectangle's corner radius of 20 in its two curves and
    // ends at the same x, 304. If the radius or the width changes, this path has to change too, or
    // the shade sticks out.
    const towel = (y: number, c: string, stripe: string) => rect(96, y, 208, 52, 20, c) + rect(96, y + 36, 208, 8, 0, stripe) + shade(`M260 ${y}h24q20 0 20 20v12q0 20 -20 20h-24z`, 0.08)
    // The rolls are 52 high and set 56 apart, which leaves a gap of 4 between them; the lowest
    // ends at y 320.
    return towel(268, '#5c6bc0', '#3949ab') + towel(212, '#ffb74d', '#f57c00') + towel(156, '#81c784', '#388e3c')
  }],
  'storage-box': ['#eceff1', () => {
    // The handle is 48 wide and centred by starting 24 left of the middle. It ends 40 below the
    // top, and the line near the base lies 22 above the bottom, so the crate needs a height over
    // 62 to keep them apart; the smallest one here is 74 high.
    const crate = (x: number, y: number, w: number, h: number, c: string) => rect(x, y, w, h, 10, c) + rect(x, y, w, 14, 6, '#000', { 'fill-opacity': 0.12 }) + rect(x + w / 2 - 24, y + 26, 48, 14, 7, '#000', { 'fill-opacity': 0.25 }) + stroke(`M${x + 14} ${y + h - 22}h${w - 28}`, '#000', 3, { 'stroke-opacity': 0.1 })
    // Each crate is 32 narrower than the one below and starts 16 further right, so all share the
    // middle at x 200. Each also reaches 2 units into the crate beneath, as 164 + 82 = 246 against
    // 244, so no background shows between them.
    return crate(98, 244, 204, 86, '#90caf9') + crate(114, 164, 172, 82, '#a5d6a7') + crate(130, 92, 140, 74, '#ffcc80')
  }],
  'silicone-lids': ['#f1f8e9', () =>
    bowl(150, 246, 150, '#b0bec5', '') + ellipse(150, 246, 84, 16, '#66bb6a') + ellipse(150, 240, 50, 8, '#81c784') + rect(140, 228, 20, 12, 6, '#43a047') +
    ellipse(278, 292, 74, 20, '#ff8a65') + ellipse(278, 286, 46, 10, '#ffab91') + rect(268, 272, 20, 12, 6, '#f4511e') +
    ellipse(286, 190, 58, 16, '#4fc3f7') + ellipse(286, 185, 34, 8, '#81d4fa') + rect(276, 172, 20, 12, 6, '#039be5')],
  'cutting-board': ['#fff8e1', () =>
    group('rotate(-8 200 220)', rect(94, 120, 220, 190, 22, '#d4a054'), rect(94, 120, 220, 190, 22, '#000', { 'fill-opacity': 0.04 }), circle(292, 146, 10, '#fff8e1'),
      ...Array.from({ length: 7 }, (_, i) => stroke(`M${104 + i * 30} 132c6 60 -6 110 0 168`, '#b07d3a', 3, { 'stroke-opacity': 0.55 })), rect(94, 296, 220, 14, 8, '#b07d3a')) +
    group('rotate(-30 258 250)', rect(200, 244, 120, 24, 12, '#cfd8dc'), rect(310, 248, 60, 16, 8, '#5d4037'))],

  // ---- phone accessories
  'charger': ['#eceff1', () =>
    rect(132, 136, 136, 140, 24, '#fafafa', { stroke: '#b0bec5', 'stroke-width': 3 }) + shade('M220 136h24q24 0 24 24v92q0 24 -24 24h-24z', 0.06) + rect(164, 96, 14, 44, 4, '#9e9e9e') + rect(222, 96, 14, 44, 4, '#9e9e9e') +
    rect(176, 214, 48, 16, 8, '#424242') + rect(184, 219, 32, 6, 3, '#757575') + stroke('M192 168l-10 18h20l-10 18', '#ffb300', 6) +
    stroke('M200 276c0 40 40 40 80 38', '#fafafa', 12) + rect(272, 300, 40, 26, 8, '#fafafa')],
  'usb-cable': ['#e8eaf6', () =>
    stroke('M110 250c-30-60 40-110 100-80s100 60 60 110-140 20-110-40 120-70 130-10', '#5c6bc0', 14) +
    stroke('M110 250c-30-60 40-110 100-80s100 60 60 110-140 20-110-40 120-70 130-10', '#3949ab', 4, { 'stroke-dasharray': '2 10' }) +
    group('translate(110 250) rotate(110)', rect(-4, -14, 40, 28, 8, '#3f51b5'), rect(34, -8, 26, 16, 6, '#bdbdbd')) + group('translate(300 230) rotate(-80)', rect(-4, -14, 40, 28, 8, '#3f51b5'), rect(34, -7, 22, 14, 5, '#bdbdbd'))],
  'wireless-charger': ['#e0f7fa', () =>
    ellipse(200, 286, 128, 36, '#37474f') + ellipse(200, 278, 128, 36, '#546e7a') + ellipse(200, 278, 106, 28, '#00bcd4', { 'fill-opacity': 0.35 }) + ellipse(200, 278, 92, 22, '#455a64') +
    group('rotate(-8 200 170)', phone(150, 62, 100, 190, '#4dd0e1')) + stroke('M190 150c6-10 16-10 22 0M182 134c12-18 34-18 46 0', '#fff', 6) + rect(190, 160, 28, 42, 5, '#fff', { 'fill-opacity': 0.9 }) + rect(198, 154, 12, 6, 2, '#fff')],
  'earbuds': ['#ede7f6', () => {
    // `flip` is 1 or -1: a horizontal scale of -1 mirrors the bud, moving its stem from x 8 to 24
    // over to -24 to -8, while heights stay as they are. The head follows the stem to cover its
    // upper end.
    const bud = (x: number, y: number, flip: number) => group(`translate(${x} ${y}) scale(${flip} 1)`, rect(8, 8, 16, 64, 8, '#fafafa', { stroke: '#90a4ae', 'stroke-width': 3 }), circle(0, 0, 26, '#fafafa', { stroke: '#90a4ae', 'stroke-width': 3 }), circle(0, 0, 12, '#9e9e9e'), shade('M-26 0a26 26 0 0 0 40 22z', 0.06))
    // The case and its open lid meet at y 214, and the buds are painted after both so that they
    // appear in front. The second one is mirrored, which turns the two stems towards each other,
    // at x 176 to 192 and 212 to 228.
    return path('M106 214h188v70q0 44 -44 44h-100q-44 0 -44 -44z', '#fafafa', { stroke: '#b0bec5', 'stroke-width': 3 }) + path('M106 214h188v14H106z', '#e0e0e0') + path('M106 214c0-60 40-90 94-90s94 30 94 90z', '#f5f5f5', { stroke: '#b0bec5', 'stroke-width': 3 }) + ellipse(200, 214, 80, 12, '#cfd8dc') +
      circle(200, 300, 5, '#66bb6a') + bud(168, 168, 1) + bud(236, 168, -1)
  }],
  'phone-stand': ['#eceff1', () =>
    path('M120 318h170l10-14H130z', '#90a4ae') + path('M150 304l70-140 16 8-62 132z', '#b0bec5') + path('M216 168l54 136h-18l-48-130z', '#78909c') +
    group('rotate(-20 220 190)', phone(170, 84, 96, 180, '#ffb74d'), circle(218, 170, 20, '#fff', { 'fill-opacity': 0.8 }), path('M212 160l16 10-16 10z', '#ff7043'))],
  'power-bank': ['#e8f5e9', () =>
    group('rotate(-12 200 220)', rect(122, 110, 156, 220, 26, '#37474f'), rect(130, 118, 140, 204, 20, '#455a64'), ...[0, 1, 2, 3].map((i) => circle(172 + i * 20, 296, 5, i < 3 ? '#66bb6a' : '#78909c')),
      stroke('M184 176l-16 30h32l-16 30', '#66bb6a', 10), rect(182, 98, 36, 14, 5, '#263238')) +
    stroke('M196 96c0-30 40-40 80-30s60 50 30 80', '#eceff1', 9) + rect(290, 146, 30, 40, 8, '#eceff1')],

  // ---- the points mall
  'canvas-tote': ['#efebe9', () =>
    stroke('M150 150c0-70 100-70 100 0', '#a1887f', 14) + path('M104 150h192l-14 176H118z', '#e8dcc4') + shade('M200 150h96l-14 176h-82z', 0.05) + rect(156, 208, 88, 72, 10, '#198013') + path('M176 224h48v12h-18v30h-12v-30h-18z', '#fff')],
  'custom-mug': ['#fff3e0', () =>
    mug(190, 140, 150, 180, '#ff7043', path('M190 196c-12-20-46-14-42 10 4 22 42 40 42 40s38-18 42-40c4-24-30-30-42-10z', '#fff'))],
  'travel-pouch': ['#e3f2fd', () => {
    // The puller, 14 high from y + 12, and the zip, 6 high from y + 16, share the same middle line
    // at y + 19, so they should be moved together.
    const bag = (x: number, y: number, w: number, h: number, c: string) => rect(x, y, w, h, 16, c) + rect(x, y + 16, w, 6, 0, '#000', { 'fill-opacity': 0.18 }) + rect(x + w - 36, y + 12, 18, 14, 4, '#eceff1')
    // The three stacked bags narrow by 40 and shift by 20, which keeps them centred on x 200. Each
    // overlaps the one below by a few units but leaves its zip free. The small bag comes last, in
    // front, and stands on the same y 330 as the largest.
    return bag(92, 238, 216, 92, '#1e88e5') + bag(112, 168, 176, 76, '#43a047') + bag(132, 108, 136, 64, '#fb8c00') + bag(282, 286, 60, 44, '#8e24aa')
  }],
  'lunch-box': ['#e8f5e9', () =>
    rect(96, 196, 208, 126, 22, '#4db6ac') + rect(110, 208, 180, 102, 14, '#e0f2f1') + rect(110, 208, 86, 102, 12, '#fff8e1') + Array.from({ length: 12 }, (_, i) => ellipse(126 + (i % 4) * 20, 226 + Math.floor(i / 4) * 26, 8, 5, '#fff', { stroke: '#e0d8bc', 'stroke-width': 1 })).join('') +
    circle(228, 236, 18, '#ef5350') + circle(262, 238, 14, '#66bb6a') + rect(212, 268, 64, 26, 10, '#ffb74d') +
    group('rotate(-14 190 150)', rect(92, 128, 212, 46, 20, '#26a69a'), rect(176, 116, 44, 16, 6, '#00796b'))],
  'bluetooth-speaker': ['#ede7f6', () =>
    rect(128, 118, 144, 206, 60, '#5e35b1') + Array.from({ length: 7 }, (_, r) => Array.from({ length: 5 }, (_, c) => circle(158 + c * 21, 152 + r * 22, 5, '#311b92'))).flat().join('') +
    rect(128, 120, 144, 22, 11, '#7e57c2') + circle(200, 300, 7, '#b39ddb') + stroke('M292 170c14 14 14 40 0 54M306 154c24 24 24 62 0 86', '#7e57c2', 6)],
  'plush-bear': ['#fff3e0', () =>
    circle(140, 112, 30, '#a1673e') + circle(260, 112, 30, '#a1673e') + circle(140, 112, 16, '#d7a477') + circle(260, 112, 16, '#d7a477') +
    ellipse(200, 262, 86, 74, '#a1673e') + ellipse(200, 270, 50, 46, '#d7a477') + circle(124, 300, 28, '#a1673e') + circle(276, 300, 28, '#a1673e') + circle(118, 236, 24, '#a1673e') + circle(282, 236, 24, '#a1673e') +
    circle(200, 152, 70, '#b07848') + ellipse(200, 176, 30, 22, '#e8c39e') + circle(176, 142, 7, '#3e2723') + circle(224, 142, 7, '#3e2723') + ellipse(200, 166, 10, 7, '#3e2723') + stroke('M190 184c6 6 14 6 20 0', '#3e2723', 3) +
    path('M176 222l24 12 24-12-6 22 6 22-24-12-24 12 6-22z', '#e53935')],
  'succulent': ['#f1f8e9', () => {
    // Every petal is rooted at (200, 196) and points along `a` degrees. Only the length follows
    // `len`; the thickness comes from fixed offsets of 12 and 14, so the short inner petals look
    // plumper than the long outer ones.
    const petal = (a: number, len: number, c: string) => group(`translate(200 196) rotate(${a})`, path(`M0 0c${len * 0.4} -14 ${len * 0.8} -12 ${len} 0c${-len * 0.2} 12 ${-len * 0.6} 14 ${-len} 0z`, c))
    // The pot is first, so petals that point down hang over its rim. Then come three rings from
    // the outside in: nine petals 40 degrees apart, six 60 apart, and four 90 apart. Subtracting
    // 90 makes angle 0 point straight up; the innermost ring subtracts 45 instead and so lies on
    // the diagonals.
    return path('M130 222h140l-16 104H146z', '#e07a4f') + rect(122, 210, 156, 24, 8, '#c8643c') +
      [0, 40, 80, 120, 160, 200, 240, 280, 320].map((a) => petal(a - 90, 84, '#81c784')).join('') + [20, 80, 140, 200, 260, 320].map((a) => petal(a - 90, 56, '#a5d6a7')).join('') + [0, 90, 180, 270].map((a) => petal(a - 45, 30, '#c8e6c9')).join('')
  }],
  'tea-set': ['#e0f2f1', () => {
    // Shared by the pot, its handle and spout, and the cups, so the set changes colour as one; the
    // lid has its own lighter tone.
    const clay = '#8d4a36'
    // (x, y) is the middle of the cup: the rim is 20 above it and 56 wide, the foot 20 below. The
    // tea is an ellipse of the rim's full width and therefore hides the cup's straight upper edge.
    const teaCup = (x: number, y: number) => path(`M${x - 28} ${y - 20}h56c0 24-12 40-28 40s-28-16-28-40z`, clay) + ellipse(x, y - 20, 28, 7, '#c58b4a') + shine(`M${x - 20} ${y - 12}c2 12 6 20 12 26-10-2-14-12-12-26z`, 0.2)
    // Handle and spout come before the pot's body, which covers them where they join. Lid and knob
    // follow the shading so they stay clear of it. The cups are last: the one at x 246 begins at
    // 218, in front of the pot, whose side reaches x 244.
    return stroke('M234 204c40-10 56 40 18 58', clay, 14) + path('M114 226c-26-10-36-36-40-58l14-2c6 18 16 30 34 36z', clay) +
      ellipse(172, 246, 72, 58, clay) + shade('M200 192c30 10 44 32 44 54 0 32-32 58-72 58 40-20 48-82 28-112z', 0.15) + shine('M118 224c6-20 20-32 36-36-12 10-20 24-22 38z', 0.25) +
      ellipse(172, 192, 40, 11, '#a0583f') + circle(172, 176, 10, '#a0583f') + teaCup(282, 304) + teaCup(318, 256) + teaCup(246, 258)
  }],
  'juicer-cup': ['#fff3e0', () =>
    rect(150, 86, 100, 36, 12, '#ef6c00') + path('M146 122h108l-6 166h-96z', '#ffffff', { 'fill-opacity': 0.7, stroke: '#ffcc80', 'stroke-width': 3 }) + path('M150 190h100l-4 98h-92z', '#ffa726', { 'fill-opacity': 0.9 }) +
    circle(178, 168, 16, '#e53935') + circle(222, 176, 14, '#8bc34a') + rect(146, 288, 108, 44, 12, '#ef6c00') + circle(200, 310, 8, '#fff') + path('M188 282l12-14 12 14z', '#bdbdbd') + ball(302, 292, 34, '#f57c00') + leaf(304, 258, 30, -60)],
  'sports-bottle': ['#e1f5fe', () =>
    rect(160, 80, 80, 38, 12, '#263238') + stroke('M232 96c34 0 40 40 8 46', '#263238', 8) + rect(152, 116, 96, 14, 4, '#37474f') + rect(148, 130, 104, 200, 22, '#29b6f6', { 'fill-opacity': 0.9 }) +
    rect(148, 130, 104, 70, 22, '#81d4fa', { 'fill-opacity': 0.7 }) + [0, 1, 2, 3].map((i) => line(236, 210 + i * 26, 248, 210 + i * 26, '#0277bd', 3)).join('') + shine('M160 146h12v170h-12z', 0.35)],
  'hand-cream': ['#fce4ec', () =>
    box(92, 236, 216, 90, 30, '#f06292', '#d81b60', '#f8bbd0') +
    tube(116, 226, 170, 44, -72, '#ffffff', '#ec407a', '#f8bbd0') + tube(180, 232, 170, 44, -80, '#fff3e0', '#ff8a65', '#ffccbc') + tube(240, 238, 170, 44, -88, '#f3e5f5', '#ab47bc', '#e1bee7') + rect(92, 236, 216, 24, 0, '#ec407a')],
  'fleece-blanket': ['#e8eaf6', () =>
    rect(88, 236, 224, 88, 26, '#9fa8da') + circle(124, 280, 44, '#7986cb') + circle(124, 280, 30, '#9fa8da') + circle(124, 280, 14, '#7986cb') +
    rect(100, 170, 200, 72, 24, '#f48fb1') + circle(132, 206, 36, '#ec407a') + circle(132, 206, 24, '#f48fb1') + circle(132, 206, 10, '#ec407a') +
    Array.from({ length: 10 }, (_, i) => stroke(`M${176 + (i % 5) * 24} ${i < 5 ? 186 : 262}q6 8 12 0`, '#fff', 3, { 'stroke-opacity': 0.6 })).join('')],

  // ---- gifts that come with some goods
  'gift-bag': ['#ffebee', () =>
    stroke('M160 160c0-54 80-54 80 0', '#8e0000', 8) + path('M116 160h168l-10 168H126z', '#c62828') + path('M116 160h168l-4 20H120z', '#8e0000') + rect(170, 216, 60, 60, 8, '#ffd54f') + path('M182 230h36v8h-14v26h-8v-26h-14z', '#c62828')],
  'tea-sample': ['#e8f5e9', () => {
    // A packet 88 by 120 around its origin, with a coloured strip at the top and a faint one at
    // the bottom. The leaf is a group inside this group, so the angles add up: -30 within a packet
    // turned by -12 gives -42 on the picture.
    const sachet = (x: number, y: number, a: number) => group(`translate(${x} ${y}) rotate(${a})`, rect(-44, -60, 88, 120, 6, '#f1f8e9', { stroke: '#aed581', 'stroke-width': 3 }), path('M-44 -60h88v16h-88z', '#7cb342'), leaf(-20, 14, 44, -30, '#558b2f'), path('M-44 46h88v14h-88z', '#000', { 'fill-opacity': 0.05 }))
    // The packets lean away from each other at the top, so their lower corners cross near the
    // middle, where the second one lies over the first.
    return sachet(150, 220, -12) + sachet(246, 228, 10)
  }],
}

/** Every good's picture name, in the seed's order of drawing. */
export const GOODS_ART = Object.keys(DRAWINGS)

/** The drawing of `name` as a standalone SVG. */
export function goodsArt(name: string): string {
  // A plain lookup by the exact name; nothing is drawn yet, as the entry holds the stage's colour
  // and a function.
  const drawing = DRAWINGS[name]
  // The error carries the name, so a misspelt good stops the work with its cause and no empty or
  // wrong picture is made.
  if (!drawing) throw new Error(`no drawing of the good "${name}"`)
  // For "mango" `back` is "#fffde7" and `body` the function that builds the fruit.
  const [back, body] = drawing
  // The stage goes in before the good so that it stays behind it. The namespace is required for
  // the text to count as an SVG image on its own. The drawings use no random numbers, even
  // scattered grains come from remainders such as `(i * 53) % 240`, so one name always gives the
  // same markup. The gradient ids "m" and "s" are only unique because each drawing is its own
  // document.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">${STAGE(back)}${body()}</svg>`
}

/**
 * The side of the PNGs in pixels: the widest the server serves (`PICTURE_WIDTHS`), so the detail
 * page's picture is sharp on a phone's screen. A card asks the server for the width its box needs,
 * not this one: sent whole to every card, pictures this large took the first screen longer to decode.
 */
export const GOODS_ART_SIZE = Math.max(...PICTURE_WIDTHS)

/** Where the PNG of `name` lies, drawn from `goodsArt` by `scripts/make-images.mjs`. */
export const goodsArtFile = (name: string) => new URL(`../media/goods/${name}.png`, import.meta.url)
