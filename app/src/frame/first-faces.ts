/**
 * The faces the home page's first screen draws its text in, looked up ahead of its first layout.
 *
 * Before the browser can lay out a line it must find the face for that line's family, size and
 * weight. On a phone that is quick; on Linux every size and weight is a round trip to fontconfig in
 * another process (at 4x about 13 ms for the first, 2-3 ms for each after it), and all of them
 * fell into the first screen's one long frame. Asked here, from the head, in a task of their own
 * while the page's files come in, the frame finds them in the browser's cache. The faces of the
 * detail page a card opens are looked up the same way, in idle time once the first screen is up.
 *
 * Read by the inline script at the top of the head: nothing here may pull in the app. End-to-end
 * tests hold both lists to the faces the two pages' styles draw.
 */

/** The page's family, as app.css gives it to the body. */
export const FACE_FAMILY = "'WenQuanYi Micro Hei', 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', Helvetica, Tahoma, Arial, sans-serif"

/** A face of the page's family at one size and weight. */
export interface Face {
  size: `${number}rpx` | `${number}px`
  weight: 400 | 600 | 700
}

/** Size and weight of each face: the titles, the prices and the title bar, the small print, the tab bar's captions. */
export const FIRST_SCREEN_FACES: readonly Face[] = [
  { size: '26rpx', weight: 400 },
  { size: '32rpx', weight: 700 },
  { size: '22rpx', weight: 400 },
  { size: '10px', weight: 400 },
]

/**
 * The faces of the goods detail page that a tap on a card opens, as it draws before its description
 * comes: the title, the price and its sign, the reward, the section's head and the buy buttons. The
 * page's code loads in idle time once the first screen is up, and so are these: found at the tap,
 * they held back its frame.
 */
export const DETAIL_FACES: readonly Face[] = [
  { size: '32rpx', weight: 600 },
  { size: '48rpx', weight: 700 },
  { size: '28rpx', weight: 700 },
  { size: '24rpx', weight: 400 },
  { size: '30rpx', weight: 600 },
]

/** A size in CSS pixels at a window `width` wide: an rpx is 1/750 of the app frame, at most 500px wide. */
export function facePx(size: string, width: number): number {
  const n = parseFloat(size)
  return size.endsWith('rpx') ? (n * Math.min(width, 500)) / 750 : n
}

/** Has the browser find each of `faces` (those of the first screen unless named), as a layout would. */
export function lookUpFaces(fonts: Pick<FontFaceSet, 'check'> | undefined, width: number, faces = FIRST_SCREEN_FACES): void {
  if (!fonts) return
  for (const { size, weight } of faces) {
    try {
      // for a face of the system, check() finds the first family of the list the system has
      fonts.check(`${weight} ${facePx(size, width)}px ${FACE_FAMILY}`, '商')
    } catch {
      // a browser that cannot read the font: the layout finds the faces itself
    }
  }
}
