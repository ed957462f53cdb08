/**
 * A logged-in marker: `prefix`, a whole number from 0 to 99 and "1center". Its value means nothing;
 * a fresh draw tells the Mine page's user card to load the member again.
 */
export function sessionMarker(prefix: string, random: () => number = Math.random): string {
  const n = Math.min(99, Math.floor(random() * 100))
  return `${prefix}${n}1center`
}
