import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/precompress.ts'

const consoleSrc = fileURLToPath(new URL('./src', import.meta.url))
const shared = fileURLToPath(new URL('../shared', import.meta.url))
/** The backend the dev server passes operations to (`npm run serve`). */
const BACKEND = 'http://127.0.0.1:8080'

/**
 * The operator console: its own entry and chunks, served by the backend at /console/. Element Plus
 * comes in by the components a template names (with their styles), never as the whole kit.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), precompress()],
  resolve: { alias: { '@console': consoleSrc, '@shared': shared } },
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5174,
    // `npm run dev:console` talks to a backend started with `npm run serve`: one entry per console
    // object (server/src/routes/console/<object>.ts)
    proxy: Object.fromEntries(['/console/operator', '/console/log', '/console/order', '/console/dashboard', '/console/goods', '/console/classify', '/console/news', '/console/fragment', '/console/files', '/console/member', '/console/feedback', '/console/version', '/media', '/news/show', '/fragment/show'].map((p) => [p, BACKEND])),
  },
})
