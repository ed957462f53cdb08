/** One tile of a grid group; the caller builds the list and keeps `id` for itself. */
export interface GridItem {
  id?: number | string
  name: string
  /** the figure above the caption; absent shows nothing */
  num?: string | number | null
  /** markup drawn as the tile's icon */
  icon?: string
  /** address of a picture drawn as the tile's icon */
  image?: string
}
