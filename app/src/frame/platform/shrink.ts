import type { ChosenImage } from './types'

/** JPEG qualities tried in turn until the picture fits its byte budget. */
const QUALITIES = [0.86, 0.78, 0.7, 0.62, 0.54]

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
  )
}

/**
 * Phone cameras write pictures of 3 to 12 MB, often as HEIC, and turned only by an orientation tag.
 * The browser decodes the picture with that tag applied, so the pixels stand upright; it is drawn
 * on a white ground (a transparent picture has no black corners in a JPEG), at most `maxSide` px on
 * its long side, and encoded at falling qualities, then at smaller sides, until it fits `maxBytes`.
 */
export async function shrinkImage(image: ChosenImage, { maxSide, maxBytes }: { maxSide: number; maxBytes: number }): Promise<ChosenImage> {
  const bitmap = await createImageBitmap(image.file, { imageOrientation: 'from-image' })
  try {
    let side = Math.min(maxSide, Math.max(bitmap.width, bitmap.height))
    for (;;) {
      const scale = side / Math.max(bitmap.width, bitmap.height)
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(bitmap.width * scale))
      canvas.height = Math.max(1, Math.round(bitmap.height * scale))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas to draw the picture on')
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
      let blob: Blob | null = null
      for (const quality of QUALITIES) {
        blob = await encode(canvas, quality)
        if (blob.size <= maxBytes) break
      }
      // a picture full of fine detail may still be too heavy: a smaller side always gets there
      if (blob!.size <= maxBytes || side <= 400) {
        const name = `${image.name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`
        return { path: URL.createObjectURL(blob!), file: blob!, name }
      }
      side = Math.round(side * 0.8)
    }
  } finally {
    bitmap.close()
  }
}
