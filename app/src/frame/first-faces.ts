/**
 * The faces the home page's first screen draws its text in, looked up ahead of its first layout.
 *
 * Before the browser can lay out a line it must find the face for that line's family, size and
 * weight. On a phone that is quick; on Linux every size and weight is a round trip to fontconfig in
 * another process (at 4x about 13 ms for the first, 2-3 ms for each after it), and all of them
 * fell into the first screen's one long frame. Asked here, from the head, in a task of their own
 * while the page's files come in, the frame finds them in the browser's cache.
 *
 * Read by the inline script at the top of the head: nothing here may pull in the app. An
 * end-to-end test holds the list to the faces the first screen's styles draw.
 */

/** The page's family, as app.css gives it to the body. */
export const FACE_FAMILY = "'WenQuanYi Micro Hei', 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', Helvetica, Tahoma, Arial, sans-serif"

/** Size and weight of each face: the titles, the prices and the title bar, the small print, the tab bar's captions. */
export const FIRST_SCREEN_FACES: readonly { size: `${number}rpx` | `${number}px`; weight: 400 | 700 }[] = [
  { size: '26rpx', weight: 400 },
  { size: '32rpx', weight: 700 },
  { size: '22rpx', weight: 400 },
  { size: '10px', weight: 400 },
]

/** A size in CSS pixels at a window `width` wide: an rpx is 1/750 of the app frame, at most 500px wide. */
export function facePx(size: string, width: number): number {
  const n = parseFloat(size)
  return size.endsWith('rpx') ? (n * Math.min(width, 500)) / 750 : n
}

/** Has the browser find each face of the first screen, as the first layout would. */
export function lookUpFaces(fonts: Pick<FontFaceSet, 'check'> | undefined, width: number): void {
  if (!fonts) return
  for (const { size, weight } of FIRST_SCREEN_FACES) {
    try {
      // for a face of the system, check() finds the first family of the list the system has
      fonts.check(`${weight} ${facePx(size, width)}px ${FACE_FAMILY}`, '商')
    } catch {
      // a browser that cannot read the font: the first layout finds the faces itself
    }
  }
}
