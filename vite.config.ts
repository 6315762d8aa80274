import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { parseSettings } from './src/settings.ts'
import { debugLocation } from './build/debug-location.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { vantFreshSpinner } from './build/vant-fresh-spinner.ts'
import { serviceWorker } from './build/service-worker.ts'
import { csp } from './build/csp.ts'
import { inlineEntryCss } from './build/inline-entry-css.ts'
import { browserTargets } from './build/browser-targets.ts'
import { flexGapFallback } from './build/flex-gap-fallback.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Vant's shared core (utilities, popup, toast, dialog, field, button, cell) in one chunk that
// the login page needs anyway; every other control stays in the chunks of the pages using it,
// so the first screen never pulls a picker, a popover or a swipe it does not show.
const VANT_CORE =
  /node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale|style|badge|icon|loading|overlay|popup|toast|dialog|action-bar|action-bar-button|button|cell|cell-group|field))\//
function vendorChunk(id: string): string | undefined {
  if (VANT_CORE.test(id)) return 'vant-core'
  return undefined
}

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build here, with its message.
  const settings = parseSettings({ ...loadEnv(mode, root, 'VITE_'), ...process.env })
  // The engines of package.json's browserslist: the syntax and the CSS are lowered to them.
  const targets = browserTargets(root)
  return {
    base: './',
    // Every component here uses setup(); dropping the Options API shrinks the runtime.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    plugins: [
      debugLocation(root),
      vantIconFont(),
      vantFreshSpinner(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      serviceWorker(),
      csp(settings),
      inlineEntryCss(),
    ],
    // Flex gap spaced by margins on the engines without it (index.html marks them).
    css: { postcss: { plugins: [flexGapFallback()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: targets,
      cssTarget: targets,
      // Vite's modulepreload polyfill serves only WebKit before 17; without it those fetch the
      // entry's imports once the entry has been read, and no other phone downloads it.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        output: { manualChunks: vendorChunk },
        // The app's classes are plain errors: their fields are set as assignments, without the
        // defineProperty helper that lowering class fields otherwise pulls in.
        transform: { assumptions: { setPublicClassFields: true } },
      },
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      // Component tests talk to real local servers; a loaded machine needs slack, not retries.
      testTimeout: 20_000,
      setupFiles: ['src/test/setup.ts'],
      // Vant's modules import their CSS; inlined, Vite handles those imports instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }
})
