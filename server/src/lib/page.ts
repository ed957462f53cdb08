/*
 * Builds complete HTML documents as strings: title and subtitle are escaped as plain text, while
 * the record's markup goes through sanitizeHtml instead, and the not-found page takes the same
 * path with fixed words.
 */
import { escapeHtml, sanitizeHtml } from './sanitize'

/** A small mobile page around a record's markup, for the app's web page route. */
export function htmlPage(title: string, markup: string, subtitle = ''): string {
  // The title is escaped for both the title element and the heading; an empty subtitle drops its
  // div altogether.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px;font:15px/1.7 Helvetica,Tahoma,Arial,sans-serif;color:#333;background:#fff}
h1{font-size:20px;margin:0 0 4px}.sub{color:#999;font-size:12px;margin-bottom:16px}
img{max-width:100%;height:auto}table{border-collapse:collapse;width:100%}td,th{border:1px solid #eee;padding:6px;text-align:left}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>${subtitle ? `<div class="sub">${escapeHtml(subtitle)}</div>` : ''}
<main>${sanitizeHtml(markup)}</main>
</body>
</html>`
}

export function missingPage(): string {
  return htmlPage('页面不存在', '<p>您访问的内容不存在或已下架。</p>')
}
