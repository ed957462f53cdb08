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
const version = buildVersion()

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  // no page uses the options API: leaving it out of the runtime makes the first script smaller
  plugins: [vue({ features: { optionsAPI: false } }), vantIconFont(), vantLayers(), firstFeed(), compileHints(), ...webApp(version), precompress()],
  define: { __TAVVO_BUILD__: JSON.stringify(version) },
  resolve: { alias: { '@': appSrc } },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
  },
  server: {
    // `npm run dev` talks to a backend started with `npm run serve`
    proxy: Object.fromEntries(
      ['/goods', '/news', '/classify', '/cart', '/order', '/recharge_log', '/member', '/member_log', '/sms',
        '/address', '/config', '/fragment', '/feedback', '/files', '/config.js', '/uploads', '/media']
        .map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: '.',
          include: ['app/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['app/src/testing/setup.ts'],
          // a file's first test loads its pages' chunks cold, which on a busy CI machine takes longer than 5 s
          testTimeout: 20_000,
          // the kit's controls import their styles; let Vite handle them instead of Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: '.',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
