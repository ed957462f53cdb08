/*
 * Checks the crop arithmetic by its result: views are built, clamped or zoomed, then turned into
 * the square of picture pixels under the frame.
 */
import { describe, it, expect } from 'vitest'
import { unitToPx, clampView, startView, zoomAt, sourceSquare, coverScale, MAX_ZOOM } from './crop'

/**
 * The frame's centre is (180, 244), the point the cases below use for a centred view.
 */
const frame = { x: 36, y: 100, size: 288 }
const round = (o: Record<string, number>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Math.round(v * 1000) / 1000]))

describe('crop geometry', () => {
  it.each([
    ['600upx', 360, 288],
    ['600rpx', 750, 600],
    ['120px', 360, 120],
    [80, 360, 80],
  ])('%s on a %i px screen is %d px', (text, width, px) => {
    // 600upx at a width of 360 gives 600 * 360 / 750 = 288; px texts and plain numbers ignore the
    // width.
    expect(unitToPx(text, width)).toBe(px)
  })

  it('starts centred, covering the frame with the short side', () => {
    const view = startView(1000, 500, frame)
    expect(view.scale).toBeCloseTo(288 / 500)
    // At scale 0.576 the picture is 576 px wide with its left edge at -108, so sx is (36 + 108) /
    // 0.576 = 250.
    expect(round(sourceSquare(view, 1000, 500, frame))).toEqual({ sx: 250, sy: 0, size: 500 })
  })

  it.each([
    ['dragged far right, the left edge stops at the frame', { cx: 5000, cy: 244, scale: 0.576 }, { sx: 0, sy: 0 }],
    ['dragged far down-left, the right and top edges stop at the frame', { cx: -5000, cy: 5000, scale: 0.576 }, { sx: 500, sy: 0 }],
    ['shrunk below covering, it grows back', { cx: 180, cy: 244, scale: 0.1 }, { sx: 250, sy: 0 }],
  ])('%s', (_, view, corner) => {
    // For the drag to the right, cx 5000 is cut to 36 + 288 = 324, which puts the left edge at 36
    // and sx at 0.
    const square = sourceSquare(clampView(view, 1000, 500, frame), 1000, 500, frame)
    expect(square.sx).toBeCloseTo(corner.sx)
    expect(square.sy).toBeCloseTo(corner.sy)
    // the exported square always lies inside the picture
    expect(square.sx + square.size).toBeLessThanOrEqual(1000 + 1e-9)
    expect(square.sy + square.size).toBeLessThanOrEqual(500 + 1e-9)
  })

  it('zooms around the fingers and no further than the limit', () => {
    const view = startView(400, 400, frame)
    const zoomed = zoomAt(view, 2, frame.x, frame.y)
    // the frame's corner stays on the same picture pixel
    expect(round(sourceSquare(zoomed, 400, 400, frame))).toEqual({ sx: 0, sy: 0, size: 200 })
    // zoomAt sets no limit itself; clampView cuts the scale from 72 to 0.72 * 5 = 3.6.
    const far = clampView(zoomAt(view, 100, 180, 244), 400, 400, frame)
    expect(far.scale).toBeCloseTo(coverScale(400, 400, frame) * MAX_ZOOM)
  })
})
