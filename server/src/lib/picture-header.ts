/**
 * What a picture's first bytes say: its kind and its size in pixels. Uploads are judged by this,
 * never by their name or declared type, and a picture whose header claims a huge canvas is
 * refused before anyone's viewer tries to decode it.
 */

export interface PictureHeader {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
  /** 0 when the header is cut off or names no size */
  width: number
  height: number
}

/** The largest side and the most pixels an uploaded picture may have. */
export const MAX_SIDE = 8192
export const MAX_PIXELS = 40_000_000

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const text = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

function pngSize(b: Buffer): [number, number] {
  // the first chunk is IHDR: width and height as 32-bit big-endian numbers
  if (b.length < 24 || text(b, 12, 16) !== 'IHDR') return [0, 0]
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

function gifSize(b: Buffer): [number, number] {
  return b.length < 10 ? [0, 0] : [b.readUInt16LE(6), b.readUInt16LE(8)]
}

/** Start-of-frame markers carry the size; the others (DHT C4, JPG C8, DAC CC) share their range. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(b: Buffer): [number, number] {
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return [0, 0]
    const marker = b.readUInt8(i + 1)
    if (marker === 0xff) {
      i += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2 // markers without a length
      continue
    }
    if (JPEG_FRAMES.has(marker)) return i + 9 <= b.length ? [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)] : [0, 0]
    if (marker === 0xda || marker === 0xd9) return [0, 0] // image data began without a frame header
    i += 2 + b.readUInt16BE(i + 2)
  }
  return [0, 0]
}

function webpSize(b: Buffer): [number, number] {
  const chunk = text(b, 12, 16)
  if (chunk === 'VP8X' && b.length >= 30) return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)]
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21)
    return [1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff)]
  }
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
  }
  return [0, 0]
}

const KINDS = [
  { ext: 'png', mime: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(PNG_SIGNATURE), size: pngSize },
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, size: jpegSize },
  { ext: 'gif', mime: 'image/gif', test: (b: Buffer) => /^GIF8[79]a$/.test(text(b, 0, 6)), size: gifSize },
  { ext: 'webp', mime: 'image/webp', test: (b: Buffer) => text(b, 0, 4) === 'RIFF' && text(b, 8, 12) === 'WEBP', size: webpSize },
] as const

/** The picture's kind and size by its first bytes; null when it is not a picture of a kind we take. */
export function readPictureHeader(bytes: Buffer): PictureHeader | null {
  const kind = KINDS.find((k) => bytes.length >= 12 && k.test(bytes))
  if (!kind) return null
  const [width, height] = kind.size(bytes)
  return { ext: kind.ext, mime: kind.mime, width, height }
}

/** Whether a viewer may decode the picture without a canvas out of all proportion. */
export function fitsLimits({ width, height }: PictureHeader): boolean {
  return width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS
}
