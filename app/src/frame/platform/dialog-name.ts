/**
 * The kit's dialog points `aria-labelledby` at its title text rather than at an element, which names
 * nothing; these attributes name it by its title instead.
 */
export function namedBy(title: string): Record<string, string | undefined> {
  return { 'aria-label': title, 'aria-labelledby': undefined }
}
