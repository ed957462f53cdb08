/**
 * The stored pictures of `/media/` in the widths the app's `srcset` names, and as WebP to a browser
 * that says it takes it: a phone gets a sharp picture of the weight its box needs, not the stored one.
 */
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { PICTURE_WIDTHS } from '../../../shared/picture-sizes'

/**
 * `name` with a hash of `body` before its extension (`goods/1.png` to `goods/1-3f9a0c12d4.png`):
 * the address changes whenever the picture does, so it may be kept for a year.
 */
export function contentName(name: string, body: Buffer | string): string {
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 10)
  return name.replace(/(\.[a-z0-9]+)?$/i, (ext) => `-${hash}${ext}`)
}

/**
 * Does the name carry its content's hash: as `contentName` writes the seed's, or as an operator's
 * upload is named, by the whole hash alone (`upload/<32 hex>.png`)?
 */
export const isContentNamed = (name: string) => /(-[0-9a-f]{10}|\/[0-9a-f]{32})(\.[a-z0-9]+)?$/i.test(name)

const RESIZED = new Set(['image/png', 'image/jpeg'])

/** Is a picture of `mime` served in other widths and formats? */
export const hasVariants = (mime: string) => RESIZED.has(mime)

/** One of the served widths, from a `w` query; null for a width not served, undefined for none asked. */
export function servedWidth(w: unknown): number | null | undefined {
  if (w === undefined) return undefined
  const width = Number(w)
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : null
}

export interface Picture {
  mime: string
  body: Buffer
}

/**
 * `picture` at most `width` pixels wide (never wider than it is), as WebP when `webp`. Pictures
 * that are not raster go as they are.
 */
export async function variant(picture: Picture, width: number | undefined, webp: boolean): Promise<Picture> {
  if (!hasVariants(picture.mime) || (width === undefined && !webp)) return picture
  let image = sharp(picture.body)
  if (width !== undefined) image = image.resize({ width, withoutEnlargement: true })
  if (webp) return { mime: 'image/webp', body: await image.webp({ quality: 80 }).toBuffer() }
  const body = picture.mime === 'image/png' ? await image.png({ compressionLevel: 9 }).toBuffer() : await image.jpeg({ quality: 82, mozjpeg: true }).toBuffer()
  return { mime: picture.mime, body }
}

/**
 * The variants made lately, by stored name, width and format: drawing one takes some milliseconds,
 * and every phone asks for the same few. Only content-named pictures are kept, whose bytes cannot
 * change under their name.
 */
export function variantCache(limit = 256) {
  const kept = new Map<string, Promise<Picture | null>>()
  return (name: string, load: () => Promise<Picture | null>, width: number | undefined, webp: boolean): Promise<Picture | null> => {
    const key = `${name}|${width ?? ''}|${webp ? 'webp' : ''}`
    const hit = kept.get(key)
    if (hit) return hit
    const made = load().then((picture) => picture && variant(picture, width, webp))
    if (!isContentNamed(name)) return made
    const entry = made.then((picture) => {
      // a missing picture is not kept: it may be stored later
      if (!picture) kept.delete(key)
      return picture
    })
    entry.catch(() => kept.delete(key))
    kept.set(key, entry)
    if (kept.size > limit) kept.delete(kept.keys().next().value!)
    return entry
  }
}
