/*
 * Checks the exact markup that sanitize returns for hostile, ordinary and non-text input.
 */
import { it, expect } from 'vitest'
import { sanitize } from './sanitize'

// A link stripped of its javascript: address also gets no target or rel, because those are added
// only where an href remains.
it.each([
  ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
  ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ['<a href="javascript:alert(1)">买</a>', '<a>买</a>'],
  ['<a href="https://m/a">看</a>', '<a href="https://m/a" target="_blank" rel="noopener noreferrer">看</a>'],
  ['<iframe src="https://x"></iframe><b>ok</b>', '<b>ok</b>'],
  ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
])('makes %s safe', (markup, safe) => {
  expect(sanitize(markup)).toBe(safe)
})

// Inline styles survive, while null and numbers give an empty string.
it('keeps ordinary description markup and reads anything else as nothing', () => {
  expect(sanitize('<p style="color:red">新鲜<img src="https://m/1.png"></p>')).toBe('<p style="color:red">新鲜<img src="https://m/1.png"></p>')
  expect(sanitize(null)).toBe('')
  expect(sanitize(12)).toBe('')
})
