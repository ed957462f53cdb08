/** Where each category stands in its tree, for the buttons its row offers. */
import type { CategoryNode } from '@contract'

export interface Standing {
  /** 1 for a category right under its group, 2 for one below that */
  depth: number
  first: boolean
  last: boolean
}

/** Each category of `groups`' trees by id, with its depth and whether it is first or last among its siblings. */
export function standings(group: CategoryNode): Map<number, Standing> {
  const found = new Map<number, Standing>()
  const walk = (nodes: CategoryNode[], depth: number) =>
    nodes.forEach((n, i) => {
      found.set(n.id, { depth, first: i === 0, last: i === nodes.length - 1 })
      walk(n.children, depth + 1)
    })
  walk(group.children, 1)
  return found
}

/** The goods filed under a category and every category below it. */
export function goodsBelow(n: CategoryNode): number {
  return n.children.reduce((sum, c) => sum + goodsBelow(c), n.goods_count)
}
