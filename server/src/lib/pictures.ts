/**
 * The demo mall's pictures are drawn here as SVG, so the seed needs nothing from outside:
 * a coloured card with a simple motif and the record's own words on it.
 */
import { escapeHtml } from './sanitize'

const MOTIFS = [
  // a round fruit, a box, a bottle, a cup, a bag, a gadget
  '<circle cx="200" cy="170" r="78" fill="#fff" fill-opacity=".85"/><path d="M200 92c8-26 30-34 44-30-6 18-24 30-44 30z" fill="#fff" fill-opacity=".7"/>',
  '<rect x="118" y="100" width="164" height="140" rx="14" fill="#fff" fill-opacity=".85"/><rect x="190" y="100" width="20" height="140" fill="#000" fill-opacity=".12"/>',
  '<rect x="168" y="70" width="64" height="30" rx="6" fill="#fff" fill-opacity=".7"/><rect x="146" y="98" width="108" height="152" rx="30" fill="#fff" fill-opacity=".85"/>',
  '<path d="M130 110h120l-14 130h-92z" fill="#fff" fill-opacity=".85"/><path d="M250 130c40 0 40 60 0 60" stroke="#fff" stroke-opacity=".8" stroke-width="14" fill="none"/>',
  '<path d="M126 130h148l-12 120H138z" fill="#fff" fill-opacity=".85"/><path d="M166 130c0-50 68-50 68 0" stroke="#fff" stroke-opacity=".8" stroke-width="12" fill="none"/>',
  '<rect x="140" y="80" width="120" height="180" rx="18" fill="#fff" fill-opacity=".85"/><circle cx="200" cy="236" r="10" fill="#000" fill-opacity=".15"/>',
]

function hsl(hue: number, s: number, l: number): string {
  return `hsl(${((hue % 360) + 360) % 360} ${s}% ${l}%)`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const FONT = 'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"'

/** A square goods picture with a motif and the goods' short name. */
export function goodsPicture(label: string, hue: number, motif: number): string {
  return svg(
    400,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 62)}"/><stop offset="1" stop-color="${hsl(hue + 25, 70, 48)}"/></linearGradient></defs>` +
      `<rect width="400" height="400" fill="url(#g)"/>${MOTIFS[motif % MOTIFS.length]}` +
      `<text x="200" y="328" text-anchor="middle" font-size="34" font-weight="600" fill="#fff" ${FONT}>${escapeHtml(label)}</text>`,
  )
}

/** The demo mall's banners: headline, the line below it, hue. */
export const BANNERS: [string, string, number][] = [
  ['年货节 满99减20', '精选年货 一站购齐', 4],
  ['新鲜水果 产地直发', '当季鲜果 次日送达', 120],
  ['积分好礼 天天兑换', '购物攒积分 好礼带回家', 200],
]

/**
 * Where banner `n` (from 1) of the demo mall lies as JPEG, drawn once from `bannerPicture` by
 * `scripts/make-images.mjs`. The seed serves the raster: a phone decodes it off its main thread,
 * where the SVG would have its Chinese text shaped on the main thread in the middle of the start.
 */
export const bannerFile = (n: number) => new URL(`../media/banner-${n}.jpg`, import.meta.url)

/** A wide banner with a headline and a line below it. */
export function bannerPicture(title: string, subtitle: string, hue: number): string {
  return svg(
    750,
    250,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 75, 50)}"/><stop offset="1" stop-color="${hsl(hue + 40, 75, 60)}"/></linearGradient></defs>` +
      `<rect width="750" height="250" fill="url(#b)"/><circle cx="640" cy="60" r="120" fill="#fff" fill-opacity=".12"/><circle cx="700" cy="220" r="80" fill="#fff" fill-opacity=".1"/>` +
      `<text x="56" y="120" font-size="52" font-weight="700" fill="#fff" ${FONT}>${escapeHtml(title)}</text>` +
      `<text x="58" y="176" font-size="28" fill="#fff" fill-opacity=".9" ${FONT}>${escapeHtml(subtitle)}</text>`,
  )
}

/** A round avatar with one character. */
export function avatarPicture(char: string, hue: number): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${hsl(hue, 55, 60)}"/>` +
      `<text x="100" y="124" text-anchor="middle" font-size="72" fill="#fff" ${FONT}>${escapeHtml(char)}</text>`,
  )
}

/**
 * The placeholder of the Android update package: a fixed block of bytes, big enough that a
 * download shows its progress. It is not an installable package.
 */
export function updatePackage(): Buffer {
  const size = 512 * 1024
  const bytes = Buffer.alloc(size)
  bytes.write('PK\u0003\u0004 Tavvo update package placeholder; a mall publishes its own build here.\n')
  return bytes
}
