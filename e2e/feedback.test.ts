import { test, expect, topPage, expectToast, openLoggedIn } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * A camera picture as a phone writes it: 4000 × 3000 pixels of fine detail (over the backend's
 * 5 MB limit) that the camera stored on its side, with an orientation tag saying "turn a quarter
 * to the right" (6), so it stands 3000 wide and 4000 high.
 */
async function cameraPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d')!
    const pixels = ctx.createImageData(4000, 3000)
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0
    ctx.putImageData(pixels, 0, 0)
    const jpeg = new Uint8Array(await (await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95))).arrayBuffer())
    // an APP1 segment with one TIFF entry: Orientation (0x0112), SHORT, 6
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif]
    const out = new Uint8Array(jpeg.length + app1.length)
    out.set(jpeg.subarray(0, 2))
    out.set(app1, 2)
    out.set(jpeg.subarray(2), 2 + app1.length)
    let text = ''
    for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

async function pickFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await topPage(page).getByRole('button', { name: '上传照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(file)
}

test('a large camera photo travels shrunk and upright; a picture the browser cannot read is named as such', async ({ page, mall }) => {
  await page.goto(`${mall.url}/config.js`)
  const photo = await cameraPicture(page)
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
  await openLoggedIn(page, mall, '/pages_public/feed_edit')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages_public/feed_edit')

  await pickFromAlbum(page, { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo })
  await expectToast(page, '上传成功')
  const tile = topPage(page).locator('.t-upload__pic')
  await expect(tile).toHaveCount(1)
  await expect(topPage(page).locator('.t-feed-edit__num')).toHaveText('1/9')
  const stored = await tile.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const bytes = (await (await fetch(img.src)).blob()).size
    return { width: img.naturalWidth, height: img.naturalHeight, bytes, src: img.src }
  })
  // upright as the camera meant it, 1600 px on its long side, about a megabyte at most, as a JPEG
  expect([stored.width, stored.height]).toEqual([1200, 1600])
  expect(stored.bytes).toBeLessThanOrEqual(1024 * 1024)
  expect(stored.src).toMatch(/\.jpg$/)

  await pickFromAlbum(page, { name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: Buffer.from('ftypheic, not a picture this browser decodes') })
  await expectToast(page, '这张图片无法读取，请换一张 JPG 或 PNG 格式的照片')
  await expect(tile).toHaveCount(1)
})
