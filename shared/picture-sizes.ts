/**
 * Pictures in the width their box needs. The backend serves each stored picture of its `/media/`
 * route in the widths below (`?w=320`), and as WebP to a browser that asks for it; a page names
 * them all in `srcset` with the width its box takes in `sizes`, and the browser picks the one that
 * is sharp on its screen without sending more. A card, a thumbnail and the detail picture each get
 * their own. Addresses of anything else (the app's own pictures, uploads, another host) go as they are.
 *
 * Read by the server too, which serves exactly these widths; nothing here may pull in the app.
 */

/** The widths, in pixels, the backend serves its stored pictures in. */
export const PICTURE_WIDTHS = [160, 320, 480, 720] as const

/** A picture of the backend's store that it serves in several widths. */
const STORED = /\/media\/[^?#]+\.(png|jpe?g)$/i

/** The `srcset` of a stored picture, every width named; empty for an address served only as it is. */
export function pictureSrcset(url: unknown): string {
  if (typeof url !== 'string' || !STORED.test(url)) return ''
  return PICTURE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ')
}

/**
 * The width a picture's box takes, for `sizes`: `share` of the app frame (at most 500px wide, centred
 * on large screens) less `less` CSS pixels.
 */
export function frameShare(share: number, less = 0): string {
  const wide = Math.round(500 * share - less)
  const vw = Math.round(share * 10000) / 100
  const narrow = less ? `calc(${vw}vw - ${less}px)` : `${vw}vw`
  return `(min-width: 500px) ${wide}px, ${narrow}`
}

/** The width of a box `n` rpx wide (1/750 of the app frame), for `sizes`. */
export const rpxBox = (n: number) => frameShare(n / 750)

/** How wide the larger pictures are drawn, for `sizes`. */
export const PICTURE_BOXES = {
  /** a goods card: two to a row inside the feed's margins */
  card: /* @__PURE__ */ frameShare(0.5, 15),
  /** the home page's banner, 10px in from each side */
  banner: /* @__PURE__ */ frameShare(1, 20),
  /** the goods detail picture, the frame's full width */
  detail: /* @__PURE__ */ frameShare(1),
} as const
