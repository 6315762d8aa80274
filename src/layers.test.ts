// The lint rules that hold the layers: each row is an import or a browser call that a file
// of one layer must not make (or may make), linted as if it stood in that file.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * Lints short snippets under assumed file paths and compares the ids of the restriction rules that
 * fire. The tables come in pairs: one holds code that must trip a single rule, the next holds code
 * that must trip none, first for imports between layers and then for browser globals and
 * properties. Every row goes through the same helper and the same ESLint instance, whose working
 * directory is the folder above src/, so that the rows' relative paths resolve from there.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/**
 * Gives one rule id per finding, so an empty array means that no restriction applied. The file
 * only lends its path: the text linted is `code`, whatever a file of that path holds.
 */
async function restricted(file: string, code: string): Promise<string[]> {
  // The path decides which configuration applies and, by its extension, how the text is parsed,
  // which is why the .vue rows wrap their code in a script tag. One text gives one result.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file })
  // Findings of other rules are dropped, so a row may leave its import unused. A syntax error has
  // a null ruleId and is dropped too, so a row that expects no finding must hold code that parses.
  return result.messages.filter((m) => m.ruleId?.startsWith('no-restricted-')).map((m) => m.ruleId!)
}

describe('layers', () => {
  // The rows vary the form of the import as well as the layers: alias and relative paths,
  // type-only imports, a re-export with `export from`, and .vue targets.
  it.each([
    ['src/platform/navigation.ts', "import { pages } from '../pages'"],
    ['src/platform/http.ts', "import { globalData } from '@/session'"],
    ['src/platform/location.ts', "import { settings } from '../settings'"],
    ['src/platform/network.ts', "export { debug } from '../utils/util'"],
    ['src/session.ts', "import { post2Server1 } from './api/channels'"],
    ['src/session.ts', "import { settings } from './settings'"],
    ['src/settings.ts', "import { globalData } from '@/session'"],
    ['src/serverProfiles.ts', "import { globalData } from './session'"],
    ['src/gateway.ts', "import { serversConfig } from './serverProfiles'"],
    ['src/api/login.ts', "import { useAction } from '../composables/useAction'"],
    ['src/api/orders.ts', "import type { OrderRow } from '@/order/orderLists'"],
    ['src/utils/util.ts', "import OrderList from '@/order/OrderList.vue'"],
    ['src/composables/useAction.ts', "import TitleBar from '@/shell/TitleBar.vue'"],
    ['src/api/orderRecords.ts', "import type { CardRow } from '@/order/orderLists'"],
    ['src/drafts/outbox.ts', "import { useAction } from '@/composables/useAction'"],
    ['src/drafts/patrolReport.ts', "import { sendOrderPhoto } from '@/order/useOrderPhotos'"],
    ['src/components/AuditLog.vue', '<script setup lang="ts">\nimport { orderUrl } from \'@/order/orderCards\'\n</script>'],
    ['src/components/MaterialList.vue', '<script setup lang="ts">\nimport { findPage } from \'@/pages\'\n</script>'],
    ['src/components/DetailBlock.vue', '<script setup lang="ts">\nimport NewOrderScreen from \'../order/NewOrderScreen.vue\'\n</script>'],
    ['src/order/ActionBar.vue', '<script setup lang="ts">\nimport New from \'@/pages/worklist/publish/new-order.vue\'\n</script>'],
    ['src/shell/TabBar.vue', '<script setup lang="ts">\nimport Home from \'@/pages/home/index.vue\'\n</script>'],
  ])('%s may not: %s', async (file, code) => {
    // The match is exact: a snippet with two forbidden import lines would give the id twice and
    // fail.
    expect(await restricted(file, code)).toEqual(['no-restricted-imports'])
  })

  // These rows keep the bans from growing too broad: src/serverProfiles.ts may import ./settings
  // and ./gateway.ts, though not ./session. The last row lets a test under src/platform/ import
  // the app.
  it.each([
    ['src/platform/location.ts', "import { getText } from './http'"],
    ['src/serverProfiles.ts', "import { settings } from './settings'"],
    ['src/serverProfiles.ts', "import { profileThroughGateway } from './gateway.ts'"],
    ['src/api/channels.ts', "import { globalData } from '../session'"],
    ['src/api/orders.ts', "import { getOrderListReqUrl } from '../utils/orderListUrls'"],
    ['src/api/login.ts', "import { request1 } from './channels'"],
    ['src/order/OrderList.vue', '<script setup lang="ts">\nimport { navigateTo } from \'@/platform/navigation\'\n</script>'],
    ['src/shell/TabBar.vue', '<script setup lang="ts">\nimport { TAB_BAR } from \'@/pages\'\n</script>'],
    ['src/pages/home/index.vue', '<script setup lang="ts">\nimport BarChart from \'@/components/BarChart.vue\'\n</script>'],
    ['src/platform/navigation.test.ts', "import App from '../App.vue'"],
  ])('%s may: %s', async (file, code) => {
    expect(await restricted(file, code)).toEqual([])
  })
})

describe('browser calls outside src/platform/', () => {
  // The third column is needed because two rules share the work: `fetch` is caught as a global
  // name, while the object-URL calls are caught as properties of URL, with URL itself giving no
  // finding.
  it.each([
    [
      'src/components/VideoViewer.vue',
      '<script setup lang="ts">\ndocument.addEventListener(\'fullscreenchange\', () => undefined)\n</script>',
      'no-restricted-globals',
    ],
    ['src/api/offThreadBody.ts', "export const w = new Worker('x.js')", 'no-restricted-globals'],
    ['src/signInIntent.ts', "window.addEventListener('load', () => undefined)", 'no-restricted-globals'],
    ['src/components/PhotoPicker.vue', '<script setup lang="ts">\nURL.revokeObjectURL(\'blob:x\')\n</script>', 'no-restricted-properties'],
    [
      'src/pages/home/index.vue',
      '<script setup lang="ts">\nconst u = URL.createObjectURL(new Blob())\nvoid u\n</script>',
      'no-restricted-properties',
    ],
    ['src/api/channels.ts', "export const get = () => fetch('/x')", 'no-restricted-globals'],
    ['src/utils/util.ts', "export const v = localStorage.getItem('k')", 'no-restricted-globals'],
    ['src/main.ts', 'history.back()', 'no-restricted-globals'],
    ['src/order/OrderList.vue', '<script setup lang="ts">\nnew ResizeObserver(() => undefined)\n</script>', 'no-restricted-globals'],
    [
      'src/pages/profile/check.vue',
      '<script setup lang="ts">\nnavigator.geolocation.getCurrentPosition(() => undefined)\n</script>',
      'no-restricted-globals',
    ],
  ])('fail lint in %s: %s', async (file, code, rule) => {
    expect(await restricted(file, code)).toEqual([rule])
  })

  // The `close` row declares its own function: no-restricted-globals follows scope, so a local
  // name that equals a browser global is no finding.
  it.each([
    ['src/platform/layout.ts', 'export const h = () => window.innerHeight'],
    ['src/platform/files.ts', "URL.revokeObjectURL('blob:x')"],
    ['src/components/VideoViewer.vue', '<script setup lang="ts">\nfunction close() {}\nclose()\n</script>'],
    ['src/components/VideoViewer.test.ts', "document.dispatchEvent(new Event('fullscreenchange'))"],
  ])('pass in %s: %s', async (file, code) => {
    expect(await restricted(file, code)).toEqual([])
  })
})
