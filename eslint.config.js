import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import prettierConfig from 'eslint-config-prettier'
import naming from './eslint.naming.js'
import esx from 'eslint-plugin-es-x'
import compat from 'eslint-plugin-compat'

// The layers of src/, each importing only from those below it (README, "Layers"). An import
// path is matched as written, relative or through "@/": a segment names the folder it enters.
const appFolder = (...names) => `(^|/)(${names.join('|')})(/|$)`
/**
 * Gives each regex its own pattern with the shared message, so an import that matches any one of
 * them is an error. Package imports such as "vue" match none of the patterns used below. With the
 * gateway's first regex, "./settings" passes because of the lookahead, while "./session" is
 * reported. With appFolder('order'), "@/order/x" is reported but "./orderText" is not, since the
 * name must fill a whole path segment.
 */
const layer = (message, ...regexes) => ({
  'no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
})
/**
 * Exempts tests from the folder layers and the browser ban; the naming and general rules still
 * apply to them.
 */
const tests = ['**/*.test.ts', 'src/test/**']

// Browser calls live in src/platform/; everywhere else in src/ they fail lint.
const BROWSER = 'Browser calls live in src/platform/: add or use a wrapper there.'
/**
 * The rule built from this list reports a name only where it resolves to the global, so a local
 * variable or import called "open" or "close" passes. URL is left out because only two of its
 * methods are banned, through no-restricted-properties; new URL() stays allowed.
 */
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'screen',
  'history',
  'location',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Worker',
  'SharedWorker',
  'self',
  'Notification',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'FileReader',
  'createImageBitmap',
  'OffscreenCanvas',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'print',
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'simulator/.data/**', '.scratch/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/component-api-style': ['error', ['script-setup']],
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { naming },
    rules: {
      'naming/file-names': 'error',
      'naming/import-paths': 'error',
      'vue/match-component-file-name': ['error', { extensions: ['vue'], shouldMatchCase: true }],
    },
  },

  // Layers, from the bottom up. Tests may assemble any of them.
  {
    files: ['src/platform/**'],
    ignores: tests,
    rules: layer('src/platform/ imports nothing of the app; what it needs is handed to it at start.', '^\\.\\.(/|$)', '^@/(?!platform/)'),
  },
  {
    files: ['src/settings.ts', 'src/session.ts'],
    rules: layer('settings.ts and session.ts are leaves: they import nothing of the app.', '^\\.', '^@/'),
  },
  {
    files: ['src/gateway.ts'],
    rules: layer('The gateway addresses are formed from the settings alone.', '^\\.(?!/settings(\\.ts)?$)', '^@/(?!settings$)'),
  },
  {
    files: ['src/serverProfiles.ts'],
    rules: layer(
      'The server profiles are plain data over the settings and the gateway.',
      '^\\.(?!/(settings|gateway)(\\.ts)?$)',
      '^@/(?!(settings|gateway)$)',
    ),
  },
  {
    files: ['src/utils/**', 'src/api/**'],
    ignores: tests,
    rules: layer(
      'src/api/ and src/utils/ sit below the screens: they import only each other, the session, the settings, the profiles and the platform.',
      appFolder('composables', 'components', 'order', 'shell', 'pages', 'App\\.vue', 'main', 'signInIntent'),
    ),
  },
  {
    files: ['src/composables/**'],
    ignores: tests,
    rules: layer(
      'src/composables/ sit below the components: they import no component, screen or shell.',
      appFolder('components', 'order', 'shell', 'pages', 'App\\.vue', 'main'),
    ),
  },
  {
    files: ['src/drafts/**'],
    ignores: tests,
    rules: layer(
      'src/drafts/ sit below the composables and components that keep drafts: they import no composable, component, order kit, screen or shell.',
      appFolder('composables', 'components', 'order', 'shell', 'pages', 'App\\.vue', 'main'),
    ),
  },
  {
    files: ['src/components/**'],
    ignores: tests,
    rules: layer(
      'src/components/ import neither the pages, the order kit nor the shell.',
      appFolder('order', 'shell', 'pages', 'App\\.vue', 'main'),
    ),
  },
  {
    files: ['src/order/**'],
    ignores: tests,
    rules: layer('The order kit imports neither the pages nor the shell.', appFolder('shell', 'pages', 'App\\.vue', 'main')),
  },
  {
    files: ['src/shell/**'],
    ignores: tests,
    rules: layer('The shell reads the page registry, not the screens.', '(^|/)pages/', appFolder('order', 'App\\.vue', 'main')),
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', ...tests],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: BROWSER }))],
      'no-restricted-properties': [
        'error',
        { object: 'URL', property: 'createObjectURL', message: BROWSER },
        { object: 'URL', property: 'revokeObjectURL', message: BROWSER },
      ],
    },
  },
  // The code shipped to the phones runs on the engines of package.json's browserslist: no ES
  // built-in past ES2020 (the syntax past it, the build lowers), and no Web API that the oldest
  // of them lack unless the code checks for it first. Without types, a prototype method is known
  // by its name alone: the names that only arrays and strings carry are refused wherever they
  // appear (\`list.at(-1)\`); those that Array or valibot share with newer Set and iterator
  // methods cannot be told apart and are left to review.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: tests,
    plugins: { 'es-x': esx, compat },
    rules: {
      ...esx.configs['flat/restrict-to-es2020'].rules,
      ...Object.fromEntries(
        [
          'no-array-prototype-at',
          'no-string-prototype-at',
          'no-array-prototype-findlast-findlastindex',
          'no-array-prototype-toreversed',
          'no-array-prototype-tosorted',
          'no-array-prototype-tospliced',
          'no-array-prototype-with',
          'no-string-prototype-replaceall',
          'no-string-prototype-iswellformed',
          'no-string-prototype-towellformed',
        ].map((rule) => [`es-x/${rule}`, ['error', { aggressive: true }]]),
      ),
      ...Object.fromEntries(
        [
          'no-class-instance-fields',
          'no-class-static-fields',
          'no-class-private-fields',
          'no-class-private-methods',
          'no-class-static-block',
          'no-logical-assignment-operators',
          'no-numeric-separators',
          'no-private-in',
        ].map((rule) => [`es-x/${rule}`, 'off']),
      ),
      'compat/compat': 'error',
      // DOM methods past the list that compat does not know on an element.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee[property.name=/^(replaceChildren|requestSubmit|showPicker|checkVisibility)$/]',
          message: 'Past the engines of the browserslist (Chromium 80, Safari 14): write it in their terms.',
        },
      ],
    },
  },
  // Prettier owns the layout; the style rules that would fight it are off.
  prettierConfig,
)
