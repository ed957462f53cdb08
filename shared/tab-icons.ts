/**
 * The five tab pictures as SVG shapes in one colour `c`. The tab bar draws them inline, so it never
 * waits on, or loses, a picture request; scripts/make-images.mjs writes the same shapes as the
 * pictures under static/images.
 */
export const tabIcons: Record<string, (c: string) => string> = {
  index: (c) => `<path d="M12 3 3 10.5V21h6.5v-6h5v6H21V10.5z" fill="${c}"/>`,
  menu: (c) => `<rect x="3" y="3" width="7.5" height="7.5" rx="2" fill="${c}"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="3.75" fill="${c}"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="2" fill="${c}"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="2" fill="${c}"/>`,
  inter: (c) => `<path d="M3 8h18v4H3zM4.5 13h6.5v8H4.5zM13 13h6.5v8H13zM11 8h2v4h-2z" fill="${c}"/><path d="M12 8C11 5 9.5 3 7.5 3.5 6 4 6 7 8 7.6 9.4 8 12 8 12 8zm0 0c1-3 2.5-5 4.5-4.5 1.5.5 1.5 3.5-.5 4.1C14.6 8 12 8 12 8z" fill="none" stroke="${c}" stroke-width="1.6"/>`,
  cart: (c) => `<path d="M2 3h3l2.6 11.2c.1.5.6.8 1.1.8h9.6c.5 0 .9-.3 1-.8L21.5 7H6.5L6 5H2z" fill="${c}"/><circle cx="9" cy="19.5" r="2" fill="${c}"/><circle cx="17.5" cy="19.5" r="2" fill="${c}"/>`,
  mine: (c) => `<circle cx="12" cy="7.5" r="4.5" fill="${c}"/><path d="M3.5 21.5c0-4.6 3.8-7.5 8.5-7.5s8.5 2.9 8.5 7.5z" fill="${c}"/>`,
}

/** The shape of a tab picture named by its file, `index.png` or `index-a.png`. */
export function tabIconOf(file: string): (c: string) => string {
  return tabIcons[file.replace(/(-a)?\.png$/, '')] ?? (() => '')
}
