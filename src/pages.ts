// The page registry: every page of the app, in order, with its title bar and flags.
// Position 0 is the entry page. Screens load lazily, one chunk per page.

import type { Component } from 'vue'
import type { PageDef, PageRegistry } from '@/platform/pageRegistry'

export type { BackAction, PageDef, TitleButtons } from '@/platform/pageRegistry'

/**
 * Builds the registry when the module is evaluated: one `page()` call per entry gives it an index
 * and a `load` function, and two maps made from the finished array serve `findPage` and
 * `findRoute`. Opening a page goes from its path or route name to a definition, and from there
 * through `load` to the component. No screen is imported until a `load` is called. Two pieces of
 * module state are shared: `count`, which numbers the entries while the array is built, and
 * `screenTable`, which keeps the import of the loader table so that later pages reuse it.
 */
type Loader = () => Promise<{ default: Component }>

// The entry page's screen is loaded directly. Every other screen is loaded through the table
// of them all (pageScreens.ts), which with each screen's list of chunks to fetch alongside is
// larger than the rest of the start-up code: it is not fetched for the first screen.
const ENTRY_PATH = 'pages/profile/login'
/**
 * The import sits inside the function, so evaluating this module does not load the screen. The
 * path here, `ENTRY_PATH` and the first entry of `pages` have to name the same screen: changing
 * the entry page means changing all three.
 */
const entryScreen: Loader = () => import('@/pages/profile/login.vue')

/**
 * Holds the promise and not the finished table, so two pages opened while the import is still
 * running wait for the same one. Null means not asked for yet, or that the last attempt failed.
 */
let screenTable: Promise<Record<string, Loader>> | null = null

/** The table of every page's screen loader, fetched on first use. */
export function loadScreenTable(): Promise<Record<string, Loader>> {
  // The promise is stored at once, before it settles. Its failure handler runs later, so resetting
  // `screenTable` there cannot be overwritten by this assignment.
  screenTable ??= import('./pageScreens').then(
    ({ screens }) => screens,
    (err: unknown) => {
      // Tried again on the next page opened.
      screenTable = null
      // Rethrown so that the callers waiting now see the failure. Without it the promise would
      // complete with undefined, and `screenLoader` would fail on reading a key from it, hiding
      // the real cause.
      throw err
    },
  )
  // Callers that arrive before a failure share its rejection; the first one after the reset starts
  // a new import.
  return screenTable
}

/**
 * Runs for each entry while `pages` is being built, so it must only prepare a loader. Touching the
 * table here would pull the big chunk into start-up, which the separate entry loader is there to
 * prevent.
 */
function screenLoader(path: string): Loader {
  // The entry page bypasses the table, although the glob in pageScreens.ts covers its file too.
  if (path === ENTRY_PATH) return entryScreen
  return async () => {
    // Keys of the table are file paths relative to pageScreens.ts, as `import.meta.glob` writes
    // them: "pages/worklist/worklog" is looked up as "./pages/worklist/worklog.vue". Moving
    // pageScreens.ts to another folder would change the keys and break this lookup.
    const load = (await loadScreenTable())[`./${path}.vue`]
    // A registered path without a file shows up only when that page is opened, as a rejection
    // naming the path. The registry test compares both lists to catch it earlier.
    if (!load) throw new Error(`no screen file for ${path}`)
    // The table holds functions, so this call is what fetches the one screen; having the table
    // loads none of them.
    return load()
  }
}

/**
 * Must stand above `pages`, whose entries read it while the module is evaluated. An index equals
 * the position in the array only as long as `page()` is called nowhere else and the entries are
 * written in order.
 */
let count = 0
/**
 * The parameter type leaves out `index` and `load`, which are worked out here, and makes `tab` and
 * `root` optional, so an entry names these flags only when they are true.
 */
function page(def: Omit<PageDef, 'index' | 'load' | 'tab' | 'root'> & { tab?: boolean; root?: boolean }): PageDef {
  // The order of the spread matters: the defaults come first so that an entry's own flags win, and
  // `index` and `load` come last so that nothing in the entry can replace them. The login entry
  // thus ends up with `tab` false, `root` true, index 0 and the direct loader.
  return { tab: false, root: false, ...def, index: count++, load: screenLoader(def.path) }
}

/**
 * Rules for an entry: `path` has no leading slash and no ".vue", and matches the file below src.
 * `routeName` may be left out, and the page is then reachable by path only. Titles are not unique
 * ("待提交" appears twice), so they cannot identify a page. A `back` with `switchTab` names a page
 * flagged `tab`, while `open` names a list page that is not a tab. Inserting an entry shifts the
 * index of those after it, and nothing may go before the login page.
 */
export const pages: readonly PageDef[] = [
  page({ path: 'pages/profile/login', title: null, routeName: 'profile.login', buttons: {}, root: true }),
  page({ path: 'pages/home/index', title: null, routeName: 'home.index', buttons: {}, tab: true, root: true }),
  page({ path: 'pages/profile/index', title: null, buttons: {}, tab: true, root: true }),
  page({ path: 'pages/message/index', title: '消息', buttons: {}, tab: true, root: true }),
  page({ path: 'pages/home/special-media', title: '特殊媒体状态', routeName: 'home.special-media', buttons: {} }),
  page({ path: 'pages/worklist/index', title: '工单', routeName: 'worklist.index', buttons: {}, tab: true, root: true }),
  page({ path: 'pages/worklist/worklog', title: '工作日志', routeName: 'worklist.worklog', buttons: {} }),
  page({ path: 'pages/worklist/operation/material-selector', title: '物料申请', buttons: { text: '保存' } }),
  page({ path: 'pages/worklist/operation/log-list', title: '日志列表', buttons: {} }),
  page({ path: 'pages/worklist/operation/time-limit', title: '设置工期', buttons: {} }),
  page({ path: 'pages/worklist/patrol/pos-desc', title: '位置描述', routeName: 'worklist.patrol.pos_desc', buttons: {} }),
  page({ path: 'pages/worklist/patrol/clock-in', title: '补充打卡', routeName: 'worklist.patrol.clock_in', buttons: {} }),
  page({
    path: 'pages/worklist/operation/new-list',
    title: '运维-新增加列表',
    routeName: 'worklist.operation.new_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/operation/new-order-repair',
    title: '紧急工单-新增的',
    routeName: 'worklist.operation.new-order-repair',
    buttons: { back: { open: 'pages/worklist/operation/new-list' } },
  }),
  page({
    path: 'pages/worklist/operation/new-order-media-fault',
    title: '故障工单-新增的',
    routeName: 'worklist.operation.new-order-media-fault',
    buttons: { back: { open: 'pages/worklist/operation/new-list' } },
  }),
  page({
    path: 'pages/worklist/operation/new-order-fault-on-site',
    title: '现场故障工单-新增的',
    routeName: 'worklist.operation.new-order-fault-on-site',
    buttons: { back: { open: 'pages/worklist/operation/new-list' } },
  }),
  page({
    path: 'pages/worklist/operation/receive-list',
    title: '维保-已接取列表',
    routeName: 'worklist.operation.receive_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/operation/receive-order-media-fault',
    title: '故障工单-待提交',
    routeName: 'worklist.operation.receive-order-media-fault',
    buttons: { back: { open: 'pages/worklist/operation/receive-list' }, menu: true },
  }),
  page({
    path: 'pages/worklist/operation/receive-order-repair',
    title: '紧急工单-待提交',
    routeName: 'worklist.operation.receive-order-repair',
    buttons: { back: { open: 'pages/worklist/operation/receive-list' }, menu: true },
  }),
  page({
    path: 'pages/worklist/operation/receive-order-fault-on-site',
    title: '现场故障工单-待提交',
    routeName: 'worklist.operation.receive-order-fault-on-site',
    buttons: { back: { open: 'pages/worklist/operation/receive-list' }, menu: true },
  }),
  page({
    path: 'pages/worklist/operation/complete-list',
    title: '维保-已完成列表',
    routeName: 'worklist.operation.complete_list',
    buttons: { back: { switchTab: 'pages/worklist/index' }, text: '待验收工单' },
  }),
  page({
    path: 'pages/worklist/operation/complete-order-media-fault',
    title: '故障工单-已完成',
    routeName: 'worklist.operation.complete-order-media-fault',
    buttons: { back: { open: 'pages/worklist/operation/complete-list' } },
  }),
  page({
    path: 'pages/worklist/operation/complete-order-repair',
    title: '紧急工单-已完成',
    routeName: 'worklist.operation.complete-order-repair',
    buttons: { back: { open: 'pages/worklist/operation/complete-list' } },
  }),
  page({
    path: 'pages/worklist/operation/complete-order-fault-on-site',
    title: '现场故障工单-已完成',
    routeName: 'worklist.operation.complete-order-fault-on-site',
    buttons: { back: { open: 'pages/worklist/operation/complete-list' } },
  }),
  page({
    path: 'pages/worklist/operation/to-accept-list',
    title: '待验收工单列表',
    routeName: 'worklist.operation.to_accept_list',
    buttons: {},
  }),
  page({ path: 'pages/worklist/operation/to-accept-order', title: '待验收', routeName: 'worklist.operation.to_accept_order', buttons: {} }),
  page({
    path: 'pages/worklist/publish/new-list',
    title: '换刊-新增加列表',
    routeName: 'worklist.publish.new_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/publish/new-order',
    title: '换刊详情',
    routeName: 'worklist.publish.new_order',
    buttons: { back: { open: 'pages/worklist/publish/new-list' } },
  }),
  page({
    path: 'pages/worklist/publish/receive-list',
    title: '换刊-已接取列表',
    routeName: 'worklist.publish.receive_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/publish/receive-order',
    title: '待提交',
    routeName: 'worklist.publish.receive_order',
    buttons: { back: { open: 'pages/worklist/publish/receive-list' }, menu: true },
  }),
  page({
    path: 'pages/worklist/publish/complete-list',
    title: '换刊-已完成列表',
    routeName: 'worklist.publish.complete_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/publish/complete-order',
    title: '换刊-已完成',
    routeName: 'worklist.publish.complete_order',
    buttons: { back: { open: 'pages/worklist/publish/complete-list' } },
  }),
  page({
    path: 'pages/worklist/project/new-list',
    title: '工程-新增加列表',
    routeName: 'worklist.project.new_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/project/new-order',
    title: '工程详情',
    routeName: 'worklist.project.new_order',
    buttons: { back: { open: 'pages/worklist/project/new-list' } },
  }),
  page({
    path: 'pages/worklist/project/receive-list',
    title: '工程-已接取列表',
    routeName: 'worklist.project.receive_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/project/receive-order',
    title: '待提交',
    routeName: 'worklist.project.receive_order',
    buttons: { back: { open: 'pages/worklist/project/receive-list' }, menu: true },
  }),
  page({
    path: 'pages/worklist/project/complete-list',
    title: '工程-已完成列表',
    routeName: 'worklist.project.complete_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/project/complete-order',
    title: '已完成',
    routeName: 'worklist.project.complete_order',
    buttons: { back: { open: 'pages/worklist/project/complete-list' } },
  }),
  page({
    path: 'pages/worklist/patrol/new-list',
    title: '巡视-新增加列表',
    routeName: 'worklist.patrol.new_list',
    buttons: { back: { switchTab: 'pages/worklist/index' } },
  }),
  page({
    path: 'pages/worklist/patrol/new-order',
    title: '巡视详情',
    routeName: 'worklist.patrol.new_order',
    buttons: { back: { open: 'pages/worklist/patrol/new-list' }, menu: true },
  }),
  page({ path: 'pages/message/message-detail', title: '消息详情', routeName: 'message.detail', buttons: { text: '反馈' } }),
  page({ path: 'pages/message/message-edit', title: '提交反馈', routeName: 'message.edit', buttons: {} }),
  page({ path: 'pages/profile/check', title: null, routeName: 'profile.check', buttons: {} }),
  page({ path: 'pages/profile/reset-password', title: '修改密码', routeName: 'profile.reset-password', buttons: {} }),
  page({ path: 'pages/profile/protocol', title: '服务协议和隐私政策', routeName: 'profile.protocol', buttons: {} }),
  page({ path: 'pages/patrol/index', title: '巡视', routeName: 'patrol.index', buttons: {}, tab: true, root: true }),
  page({ path: 'pages/patrol/media-selector', title: '媒体列表', routeName: 'patrol.media-selector', buttons: {} }),
  // Not of the original registry: every action queued without signal, of every kind.
  page({ path: 'pages/worklist/outbox', title: '待发送', routeName: 'worklist.outbox', buttons: {} }),
]

/**
 * Taken from the position, not from `ENTRY_PATH`, so the two agree only while the login entry
 * stays first.
 */
export const ENTRY_PAGE = pages[0].path

/**
 * If a path were entered twice, the later entry would win here while both stayed in `pages`.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))
/**
 * The filter drops pages without a route name, which is what makes the non-null assertion hold;
 * otherwise they would all share the key undefined.
 */
const byRoute = new Map(pages.filter((p) => p.routeName).map((p) => [p.routeName!, p]))

/**
 * Accepts a path as navigation writes it: leading slashes go first, then everything from the first
 * "?". So "/pages/worklist/worklog?order_num=5" finds "pages/worklist/worklog", and "/?a=1"
 * shrinks to "" and gives the entry page. A trailing slash or a ".vue" is kept, so such a path
 * finds nothing and gives undefined.
 */
export function findPage(path: string): PageDef | undefined {
  const clean = path.replace(/^\/+/, '').split('?')[0]
  // "/" answers to the entry page (its routes "profile.login" and "home.index" share the alias).
  return clean === '' ? pages[0] : byPath.get(clean)
}

/**
 * Matches the whole name exactly and gives undefined otherwise. The names mix underscores and
 * hyphens ("worklist.operation.new_list", "worklist.operation.new-order-repair"), so copy them
 * from the entry instead of deriving them from the path.
 */
export function findRoute(name: string): PageDef | undefined {
  return byRoute.get(name)
}

/** What the page stack is handed at start. */
export const pageRegistry: PageRegistry = { findPage, findRoute }

/**
 * The order here is the bar's own and differs from that of `pages`. Each path also has an entry
 * flagged `tab: true` above, so adding or removing a tab means changing both places. `as const`
 * keeps the paths and icons as literal types.
 */
export const TAB_BAR = [
  { text: '首页', path: 'pages/home/index', icon: 'home' },
  { text: '巡视', path: 'pages/patrol/index', icon: 'patrol' },
  { text: '工单', path: 'pages/worklist/index', icon: 'orders' },
  { text: '消息', path: 'pages/message/index', icon: 'message' },
  { text: '我的', path: 'pages/profile/index', icon: 'me' },
] as const
