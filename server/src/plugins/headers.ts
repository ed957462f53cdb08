/**
 * The security headers of every reply, and the content security policies, in this one place.
 * A route answers as one of three kinds, named in its options (`config: { kind: 'page' }`):
 * - app: the built app, config.js, the operations' envelopes; the default for every route
 * - page: the backend's own web pages, which the app's web page route shows in a frame
 * - file: stored pictures (uploads, the seed's media), never to run as a document
 * - worker: the installed app's service worker, sw.js
 * - console: the operator console at /console/, a desktop app that talks only to its own origin
 */
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { builtFile } from '../lib/built-file'

export type ReplyKind = 'app' | 'page' | 'file' | 'worker' | 'console'

/** The addresses of stored files: member uploads, the seed's pictures and the posters. */
export const FILE_PATH = /^\/(uploads|media)\//

declare module 'fastify' {
  interface FastifyContextConfig {
    kind?: ReplyKind
  }
}

/**
 * The app runs only its own scripts and style sheets; it talks to, frames and shows pictures from
 * the backend (the same origin when this server serves the app, another one behind TAVVO_PUBLIC_URL).
 * Its page's own inline scripts, as built, run by their hashes (`inline`).
 */
function appPolicy(backend: string, inline: string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline].join(' '),
    "style-src 'self'",
    // the mall's rich text comes with style attributes; they style, they cannot run anything
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' ${backend} data: blob:`,
    "font-src 'self'",
    `connect-src 'self' ${backend}`,
    `frame-src 'self' ${backend}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** A news or agreement page: its own inline style sheet and the pictures of its markup, framed only by the app. */
const PAGE_POLICY = [
  "default-src 'none'",
  'img-src * data:',
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * The service worker keeps the policy it was fetched with until a new build replaces it, and it
 * passes on the pictures the app asks for: a backend named here would outlive a move of the
 * backend in config.js. Whatever the worker fetches for a page has passed the page's own policy,
 * so the worker's leaves the addresses open and runs only its own script.
 */
const WORKER_POLICY = ["default-src 'self'", "script-src 'self'", 'connect-src *', "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"].join('; ')

/**
 * The console runs only its own scripts and styles and talks only to the server it came from; the
 * kit's controls place themselves with style attributes. It shows the mall's pictures, which may
 * be addressed through the public address. No one may frame it.
 */
function consolePolicy(backend: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' ${backend} data: blob:`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** A stored file opened on its own is a sandboxed document that may load nothing. */
const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

/** The sources that let the inline scripts of a built page run, and no others. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => `'sha256-${createHash('sha256').update(code!).digest('base64')}'`)
}

function securityHeaders(kind: ReplyKind, backend: string, inline?: string[]): Record<string, string> {
  const policy = { page: PAGE_POLICY, file: FILE_POLICY, worker: WORKER_POLICY, app: appPolicy(backend, inline), console: consolePolicy(backend) }
  return {
    'Content-Security-Policy': policy[kind],
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': kind === 'page' ? 'SAMEORIGIN' : 'DENY',
    // addresses carry record numbers; no other site needs to learn them
    'Referrer-Policy': 'no-referrer',
  }
}

export function installHeaders(app: FastifyInstance, settings: Settings): void {
  const backend = new URL(settings.publicUrl).origin
  const byKind = {
    app: securityHeaders('app', backend),
    page: securityHeaders('page', backend),
    file: securityHeaders('file', backend),
    worker: securityHeaders('worker', backend),
    console: securityHeaders('console', backend),
  }
  // the app's pages (index.html, the worker's shell.html) are the built index.html, whose inline scripts they may run
  const pageHeaders = builtFile(resolve(settings.appDir, 'index.html'), (html) => securityHeaders('app', backend, inlineScriptHashes(html)))
  // the worker is a file of the built app, served with the rest of it; an address of a stored
  // file that no route took (a missing picture) answers as a file all the same
  const workerPath = /^\/sw\.js(\?|$)/
  app.addHook('onSend', async (req, reply, payload) => {
    const kind = req.routeOptions.config?.kind ?? (workerPath.test(req.url) ? 'worker' : FILE_PATH.test(req.url) ? 'file' : 'app')
    const page = kind === 'app' && String(reply.getHeader('content-type')).startsWith('text/html')
    reply.headers((page && pageHeaders()) || byKind[kind])
    return payload
  })
}
