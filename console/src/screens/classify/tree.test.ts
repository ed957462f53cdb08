/*
 * Checks the two tree helpers on one small category group, nested two levels deep.
 */
import { expect, it } from 'vitest'
import type { CategoryNode } from '@contract'
import { goodsBelow, standings } from './tree'

/**
 * Every node gets `parent_id` 0, so the expected depths can come only from the nesting of
 * `children`.
 */
const node = (id: number, goods: number, children: CategoryNode[] = []): CategoryNode => ({ id, parent_id: 0, title: String(id), sort: 0, goods_count: goods, children })
const GROUP = node(15815, 0, [node(1, 2, [node(11, 3), node(12, 1)]), node(2, 0)])

it('knows each category\'s depth and its place among its siblings', () => {
  const s = standings(GROUP)
  expect(s.get(1)).toEqual({ depth: 1, first: true, last: false })
  expect(s.get(2)).toEqual({ depth: 1, first: false, last: true })
  expect(s.get(11)).toEqual({ depth: 2, first: true, last: false })
  expect(s.get(12)).toEqual({ depth: 2, first: false, last: true })
  // The group itself gets no standing; depth 1 starts at its children.
  expect(s.has(15815)).toBe(false)
})

it('counts the goods of a category with those of the categories below it', () => {
  // Category 1 adds its own 2 to the 3 and 1 below it, making 6.
  expect([goodsBelow(GROUP.children[0]!), goodsBelow(GROUP.children[1]!)]).toEqual([6, 0])
})
