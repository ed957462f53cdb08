import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxUnits } from './scripts/rpx-units.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { vantLayers } from './scripts/vant-layers.ts'
import { precompress } from './scripts/precompress.ts'
import { firstFeed } from './scripts/first-feed.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { buildVersion, webApp } from './scripts/web-app.ts'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const shared = fileURLToPath(new URL('./shared', import.meta.url))
const version = buildVersion()
/** The backend the dev servers pass operations to (`npm run serve`). */
const BACKEND = 'http://127.0.0.1:8080'

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  // no page uses the options API: leaving it out of the runtime makes the first script smaller
  plugins: [vue({ features: { optionsAPI: false } }), vantIconFont(), vantLayers(), firstFeed(), compileHints(), ...webApp(version), precompress()],
  define: { __TAVVO_BUILD__: JSON.stringify(version) },
  // the shopper app's own code is `@app`; `@shared` is the code it shares with the server
  resolve: { alias: { '@app': appSrc, '@shared': shared } },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
  },
  server: {
    // `npm run dev` talks to a backend started with `npm run serve`: one entry per backend object
    // (server/src/routes/<object>.ts), and /console for the built console beside the app
    proxy: Object.fromEntries(
      ['/goods', '/news', '/classify', '/cart', '/order', '/recharge_log', '/member', '/member_log', '/sms',
        '/address', '/config', '/fragment', '/feedback', '/files', '/config.js', '/uploads', '/media', '/console']
        .map((p) => [p, BACKEND]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: '.',
          include: ['app/src/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['app/src/testing/setup.ts'],
          // a file's first test loads its pages' chunks cold, which on a busy CI machine takes longer than 5 s
          testTimeout: 20_000,
          // the kit's controls import their styles; let Vite handle them instead of Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: fileURLToPath(new URL('./console/vite.config.ts', import.meta.url)),
        test: {
          name: 'console',
          root: '.',
          include: ['console/src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['console/src/testing/setup.ts'],
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: '.',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // a test that checks a hundred passwords (scrypt, as a real log-in does) outlasts 5 s on a busy machine
          testTimeout: 20_000,
        },
      },
    ],
  },
})
