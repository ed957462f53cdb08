/** The first bytes of pictures of each kind taken for upload, with the size they claim, written out by hand. */

export type Kind = 'png' | 'jpeg' | 'gif' | 'webp lossy' | 'webp lossless' | 'webp extended'

const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff])
const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8])
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff])
const u32be = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}
const u32le = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32LE(n)
  return b
}
const riff = (chunk: string, data: Buffer) =>
  Buffer.concat([Buffer.from('RIFF'), u32le(12 + data.length), Buffer.from('WEBP'), Buffer.from(chunk, 'latin1'), u32le(data.length), data])

/** A header claiming `width` x `height`, followed by `padding` bytes of made-up picture data. */
export function pictureBytes(kind: Kind, width: number, height: number, padding = 64): Buffer {
  const rest = Buffer.alloc(padding, 7)
  switch (kind) {
    case 'png':
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        u32be(13), Buffer.from('IHDR'), u32be(width), u32be(height), Buffer.from([8, 2, 0, 0, 0]), Buffer.alloc(4), rest,
      ])
    case 'jpeg':
      return Buffer.concat([
        Buffer.from([0xff, 0xd8]),
        // an APP0 segment first, so the reader has to walk past it to the frame header
        Buffer.from([0xff, 0xe0]), u16be(16), Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
        Buffer.from([0xff, 0xc0]), u16be(17), Buffer.from([8]), u16be(height), u16be(width), Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
        rest,
      ])
    case 'gif':
      return Buffer.concat([Buffer.from('GIF89a'), u16le(width), u16le(height), Buffer.from([0xf7, 0, 0]), rest])
    case 'webp lossy':
      return riff('VP8 ', Buffer.concat([Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]), u16le(width), u16le(height), rest]))
    case 'webp lossless': {
      const bits = ((width - 1) | ((height - 1) << 14)) >>> 0
      return riff('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits), rest]))
    }
    case 'webp extended':
      return riff('VP8X', Buffer.concat([Buffer.from([0x10, 0, 0, 0]), u24le(width - 1), u24le(height - 1), rest]))
  }
}
