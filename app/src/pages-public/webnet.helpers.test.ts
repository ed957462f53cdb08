/*
 * Feeds markup to `pageTitle` and compares the text it returns: entities come back decoded, outer
 * whitespace is trimmed, and a page without a title gives an empty string.
 */
import { describe, it, expect } from 'vitest'
import { pageTitle } from './webnet.helpers'

describe('the title a web page names', () => {
  it.each([
    ['<html><head><title>用户协议</title><style>h1{margin:0}</style></head><body><h1>用户协议</h1></body></html>', '用户协议'],
    ['<title>\n  关于我们 \n</title>', '关于我们'],
    // the backend escapes what it writes into the title
    ['<title>A &amp; B &lt;b&gt;</title>', 'A & B <b>'],
    ['<TITLE lang="zh">售后服务</TITLE >', '售后服务'],
    ['<html><body><p>无标题</p></body></html>', ''],
  ])('%j names %j', (html, title) => {
    expect(pageTitle(html)).toBe(title)
  })
})
