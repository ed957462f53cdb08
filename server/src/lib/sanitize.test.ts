/*
 * Runs small pieces of markup through `sanitizeHtml` and compares each result with the exact
 * string expected, so attribute order and spacing count too.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each row is input, then output. In `java&#x09;script:` the entity decodes to a tab, which is
  // stripped before the scheme is read, so the href goes, and without it no `rel` or `target` is
  // added. In `a < b > c` a space follows `<`, so it is escaped as text.
  it.each([
    ['<p>好<b>物</b></p>', '<p>好<b>物</b></p>'],
    ['<script>alert(1)</script><p>x</p>', '<p>x</p>'],
    ['<style>p{}</style><iframe src="http://x"></iframe>ok', 'ok'],
    ['<img src="/a.png" onerror="x()">', '<img src="/a.png">'],
    ['<img src="/a.png" width="400" loading="lazy" style="width: 100%;">', '<img src="/a.png" width="400" loading="lazy" style="width: 100%;">'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://mall.test/p">x</a>', '<a href="https://mall.test/p" rel="noopener noreferrer" target="_blank">x</a>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<p style="color:red">x</p>', '<p style="color:red">x</p>'],
    ['<p style="background:url(javascript:x)">x</p>', '<p>x</p>'],
    ['<svg onload="x()"><circle/></svg>after', 'after'],
    ['<!-- <script>x</script> -->text', 'text'],
    ['<p title="a&quot;b" onmouseover=x>y</p>', '<p title="a&quot;b">y</p>'],
    ['a < b > c', 'a &lt; b &gt; c'],
  ])('cleans %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })
})
