import type { LogLevel, Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from '../package.json' with { type: 'json' }

/** The name and code of the build being made, as the running app reports them. */
export interface BuildVersion {
  versionName: string
  versionCode: number
}

/**
 * The build's version: package.json's `version` and `versionCode`, or `TAVVO_BUILD_VERSION` in
 * the published form ("1.0.7-1007") for a build of another version from the same sources.
 */
export function buildVersion(env: Record<string, string | undefined> = process.env): BuildVersion {
  const given = env.TAVVO_BUILD_VERSION
  if (given) {
    const parts = /^\s*(\S+)-(\d+)\s*$/.exec(given)
    if (!parts) throw new Error(`TAVVO_BUILD_VERSION must read like 1.0.7-1007, not "${given}"`)
    return { versionName: parts[1]!, versionCode: Number(parts[2]) }
  }
  return { versionName: pkg.version, versionCode: pkg.versionCode }
}

/**
 * Two files beside index.html: version.json names the build the server serves, read fresh by the
 * update prompt; shell.html is the built index.html as it stands, the page the worker opens the
 * app with, whatever the server makes of index.html itself (a first screen drawn in, with data
 * that must not be kept).
 */
function buildFiles(version: BuildVersion): Plugin {
  return {
    name: 'tavvo-build-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(version) + '\n' })
      const index = bundle['index.html']
      if (index?.type === 'asset') this.emitFile({ type: 'asset', fileName: 'shell.html', source: index.source })
    },
  }
}

/**
 * The installed web app: its manifest, the service worker built from app/src/service-worker with
 * the list of every built file and its revision, and version.json. The app registers the worker
 * itself, from a module of its own, so nothing is written inline into index.html.
 */
export function webApp(version: BuildVersion): Plugin[] {
  let logLevel: LogLevel = 'info'
  return [
    buildFiles(version),
    {
      name: 'tavvo-worker-log-level',
      configResolved(config) {
        logLevel = config.logLevel ?? 'info'
      },
    },
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // the icons sit under static/images, which the file list below takes in already
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Tavvo',
        short_name: 'Tavvo',
        description: 'Tavvo',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // the bars the app draws and its launch screen are white; the mark is the primary green
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'static/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // the shell, every page's chunk, its styles, the icon font and the app's own pictures (the
        // manifest is added by the plugin); config.js and version.json must come from the server
        // each time, index.html is the server's to draw, the compressed twins are its business too, and
        // the operator console beside the app is no part of it
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
        globIgnores: ['index.html', 'config.js', 'version.json', 'sw.js', '**/*.br', '**/*.gz', 'console/**'],
        // hashed files are their own revision; the rest get one from their content
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
      integration: {
        // the worker is built by a Vite build of its own: it speaks as loudly as the app's build
        // and bundles into one file the way this Vite asks for it
        configureCustomSWViteBuild(config) {
          config.logLevel = logLevel
          const output = config.build?.rollupOptions?.output
          if (output && !Array.isArray(output)) {
            delete output.inlineDynamicImports
            Object.assign(output, { codeSplitting: false })
          }
        },
      },
      devOptions: { enabled: false },
    }),
  ]
}
