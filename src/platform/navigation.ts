// The page stack. Tab pages are created once and kept alive below the stack; every other
// page is a new instance pushed on top (even of a path already open). Screens use the
// lifecycle hooks below instead of Vue's own mount hooks for their data loads.

import { inject, markRaw, reactive, shallowReactive, type Component, type InjectionKey, type Ref } from 'vue'
import { findPage, findRoute, type PageDef } from './pageRegistry'
import { lastOf } from './builtins'
import { debug } from './log'
import { afterNextPaint } from './paint'
import { onAppQuit } from './system'

export type Query = Record<string, string>
export type TitleButtonKind = 'back' | 'menu' | 'text'

interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  titleButton: ((kind: TitleButtonKind) => void)[]
}

export interface PageInstance {
  readonly key: number
  readonly def: PageDef
  readonly component: Component
  readonly query: Query
  readonly hooks: Hooks
  /** The results the page hands to its neighbours, each its own ref, reached through its key. */
  readonly results: Map<PageResultKeyOf, Ref<unknown>>
  mounted: boolean
  shown: boolean
  /** The title bar's text button shows that its action is running. */
  titleBusy?: boolean
  /** Built ahead of its first showing (a tab prepared while signing in); false once shown. */
  ahead?: boolean
}

interface StackState {
  tabs: PageInstance[]
  currentTab: PageInstance | null
  stack: PageInstance[]
  /**
   * Pages closed by a tab switch, already unloaded, whose elements go once the tab has been
   * painted: taking a whole screen out of the document would delay that frame.
   */
  leaving: PageInstance[]
}

export const stackState: StackState = shallowReactive({ tabs: [], currentTab: null, stack: [], leaving: [] })

let nextKey = 1
let launched = false
const launchListeners: (() => void)[] = []

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/**
 * The key of a result that a page hands to its neighbours on the stack (the materials chosen
 * above an order, the media number picked for a report, …). It carries the result's type, as
 * PAGE_KEY carries the page's; the name is for reading only.
 */
export interface PageResultKey<T> {
  readonly name: string
  /** Never set: ties the key to its result's type, for reading and writing alike. */
  readonly type?: (result: T) => T
}

/** A key of any result type, as the page keeps its results. */
type PageResultKeyOf = Pick<PageResultKey<unknown>, 'name'>

export function pageResultKey<T>(name: string): PageResultKey<T> {
  return Object.freeze({ name })
}

/** The given page's result under the key; undefined when it hands none out under it. */
export function pageResult<T>(page: PageInstance | null, key: PageResultKey<T>): T | undefined {
  return page?.results.get(key)?.value as T | undefined
}

/** Hands a result back to the page that takes it under the key (the opener below); else nothing. */
export function setPageResult<T>(page: PageInstance | null, key: PageResultKey<T>, value: T): void {
  const held = page?.results.get(key)
  if (held) held.value = value
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path, query }
}

export function queryText(query: Query): string {
  const text = new URLSearchParams(query).toString()
  return text ? `?${text}` : ''
}

export function visiblePage(): PageInstance | null {
  return lastOf(stackState.stack) ?? stackState.currentTab
}

/** The pages from the bottom (the current tab, if any) to the top. */
export function getCurrentPages(): PageInstance[] {
  return stackState.currentTab ? [stackState.currentTab, ...stackState.stack] : [...stackState.stack]
}

/** The page directly below the given one (default: the visible one). */
export function pageBelow(page: PageInstance | null = visiblePage()): PageInstance | null {
  const pages = getCurrentPages()
  const at = page ? pages.indexOf(page) : -1
  return at > 0 ? pages[at - 1] : null
}

function run<T extends unknown[]>(fns: ((...args: T) => void)[], ...args: T) {
  for (const fn of fns) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

function show(page: PageInstance | null) {
  if (!page || page.shown || !page.mounted) return
  page.shown = true
  page.ahead = false
  reflectInAddressSoon()
  run(page.hooks.show)
}

function hide(page: PageInstance | null) {
  if (!page || !page.shown) return
  page.shown = false
  run(page.hooks.hide)
}

const unloaded = new WeakSet<PageInstance>()

function unload(page: PageInstance) {
  if (unloaded.has(page)) return
  unloaded.add(page)
  hide(page)
  run(page.hooks.unload)
}

/**
 * The most pages kept alive above the tabs. The deepest road whose pages rely on one another
 * (work orders → completed list → to-accept list → order → log list) is four pages; ten keeps
 * every such road whole with room to spare, while no road can pile up pages (about 0.17 MB
 * and 180 elements each) through a working day.
 */
export const MAX_STACK_PAGES = 10

/** Unloads the oldest pages beyond the bound. The entry page stays: it is where back stops. */
function dropOldest() {
  const excess = stackState.stack.length - MAX_STACK_PAGES
  if (excess <= 0) return
  const dropped = stackState.stack.filter((p) => !p.def.root).slice(0, excess)
  dropped.forEach(unload)
  stackState.stack = stackState.stack.filter((p) => !dropped.includes(p))
}

/** Called by the page host once the screen has mounted: load, then show if on top. */
export function pageMounted(page: PageInstance): void {
  page.mounted = true
  run(page.hooks.load, page.query)
  if (visiblePage() === page) show(page)
  if (!launched) {
    launched = true
    run(launchListeners)
  }
}

export function onLaunched(fn: () => void): void {
  if (launched) fn()
  else launchListeners.push(fn)
}

// A screen's module once loaded: a page opened again (or prefetched) is built without
// waiting for the module loader, which answers even a loaded module a task later, after a
// frame may already have been drawn without the page.
// Kept by loader, so that a page given another loader is loaded anew.
const loadedScreens = new WeakMap<PageDef['load'], { default: Component }>()

function loadScreen(def: PageDef): Promise<{ default: Component }> {
  const load = def.load
  return load().then((mod) => {
    loadedScreens.set(load, mod)
    return mod
  })
}

/** Fetches and evaluates a page's screen ahead of its first opening. */
export function preloadPage(path: string): Promise<void> {
  const def = findPage(path)
  if (!def) return Promise.reject(new Error(`no page ${path}`))
  return loadScreen(def).then(() => undefined)
}

const underway = new Set<Promise<unknown>>()

/** Resolves once every navigation started so far (and any it started) has ended. */
export async function navigationsSettled(): Promise<void> {
  while (underway.size > 0) await Promise.allSettled([...underway])
}

/** A navigation waits for its screen's chunk; `navigationsSettled` waits for the navigation. */
function tracked<A extends unknown[]>(fn: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return (...args) => {
    const run = fn(...args)
    underway.add(run)
    void run.catch(() => undefined).finally(() => underway.delete(run))
    return run
  }
}

async function instantiate(def: PageDef, query: Query): Promise<PageInstance> {
  const mod = loadedScreens.get(def.load) ?? (await loadScreen(def))
  return reactive({
    key: nextKey++,
    def: markRaw(def),
    component: markRaw(mod.default),
    query,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], titleButton: [] }),
    results: markRaw(new Map()),
    mounted: false,
    shown: false,
  }) as PageInstance
}

function logNavigation(from: PageInstance | null, to: PageDef) {
  debug('navigate', from?.def.routeName ?? from?.def.path ?? '(none)', '->', to.routeName ?? to.path)
}

function requirePage(path: string): PageDef {
  const def = findPage(path)
  if (!def) throw new Error(`no page ${path}`)
  return def
}

/** Opens a page by path with query ("/pages/x/y?order_num=1"): always a new instance. */
export const navigateTo = tracked(async function navigateTo(url: string): Promise<void> {
  const { path, query } = parseUrl(url)
  const def = requirePage(path)
  if (def.tab) return switchTab(path)
  const from = visiblePage()
  logNavigation(from, def)
  const page = await instantiate(def, query)
  hide(from)
  stackState.stack = [...stackState.stack, page]
  dropOldest()
  debug('跳转结束')
})

export function navigateToRoute(name: string, query: Query = {}): Promise<void> {
  const def = findRoute(name)
  if (!def) throw new Error(`no route ${name}`)
  return navigateTo(def.path + queryText(query))
}

/** Closes `delta` pages; the tabs below the stack are never closed this way. */
export function navigateBack(delta = 1): void {
  const stack = stackState.stack
  const count = Math.min(Math.max(delta, 1), stack.length)
  if (count === 0) return
  const closing = stack.slice(stack.length - count)
  const remaining = stack.slice(0, stack.length - count)
  const to = lastOf(remaining) ?? stackState.currentTab
  if (!to) return // the entry page is alone: nothing to go back to
  logNavigation(visiblePage(), to.def)
  closing.reverse().forEach(unload)
  stackState.stack = remaining
  show(to)
  debug('跳转结束')
}

/** The tab page of the path, created (and so mounted, hidden) if there is none yet. */
async function tabPage(def: PageDef, ahead = false): Promise<PageInstance> {
  const existing = stackState.tabs.find((t) => t.def.path === def.path)
  if (existing) return existing
  const tab = await instantiate(def, {})
  tab.ahead = ahead
  // Another call may have created it meanwhile.
  const raced = stackState.tabs.find((t) => t.def.path === def.path)
  if (raced) return raced
  stackState.tabs = [...stackState.tabs, tab]
  return tab
}

/**
 * Builds a tab page ahead of its first showing, hidden below the pages on top: a switch to it
 * then only shows it. Its load hooks run now, its show hooks when a switch shows it.
 */
export const prepareTab = tracked(async function prepareTab(url: string): Promise<void> {
  const def = requirePage(parseUrl(url).path)
  if (!def.tab) throw new Error(`${def.path} is not a tab page`)
  await tabPage(def, true)
})

/** Shows a tab page, created on first use, and closes every page above the tabs. */
export const switchTab = tracked(async function switchTab(url: string): Promise<void> {
  const { path } = parseUrl(url)
  const def = requirePage(path)
  if (!def.tab) throw new Error(`${path} is not a tab page`)
  const from = visiblePage()
  logNavigation(from, def)
  const tab = await tabPage(def)
  const closing = [...stackState.stack].reverse()
  closing.forEach(unload)
  if (stackState.currentTab !== tab) hide(stackState.currentTab)
  stackState.stack = []
  if (closing.length > 0) {
    stackState.leaving = [...stackState.leaving, ...closing]
    afterNextPaint(() => (stackState.leaving = stackState.leaving.filter((p) => !closing.includes(p))))
  }
  stackState.currentTab = tab
  show(tab)
  debug('跳转结束')
})

/** Closes every page, tabs included, and opens the given one. */
export const reLaunch = tracked(async function reLaunch(url: string): Promise<void> {
  const { path } = parseUrl(url)
  const def = requirePage(path)
  for (const page of [...stackState.stack].reverse()) unload(page)
  for (const tab of stackState.tabs) unload(tab)
  stackState.stack = []
  stackState.leaving = []
  stackState.tabs = []
  stackState.currentTab = null
  if (def.tab) return switchTab(url)
  return navigateTo(url)
})

function reflectInAddress(page: PageInstance) {
  if (typeof window === 'undefined' || !window.history) return
  window.history.replaceState(window.history.state, '', `#/${page.def.path}${queryText(page.query)}`)
}

// The address follows the page on top once its frame has been painted: writing the history
// takes a phone-speed processor a few milliseconds of the frame that should show the page.
let addressPending = false
function reflectInAddressSoon() {
  if (addressPending) return
  addressPending = true
  afterNextPaint(() => {
    addressPending = false
    const top = visiblePage()
    if (top) reflectInAddress(top)
  })
}

// What is open over the page (a picture preview, a picker, a menu, a dialog), the one opened
// last at the end: the back gesture closes it before it closes a page.
const backClosers: (() => void)[] = []

/**
 * While an overlay is open, a back gesture closes it, the innermost first, instead of the
 * page under it. Call the returned function once the overlay has closed by other means.
 */
export function closeOnBack(close: () => void): () => void {
  const closer = () => close()
  backClosers.push(closer)
  return () => {
    const at = backClosers.lastIndexOf(closer)
    if (at >= 0) backClosers.splice(at, 1)
  }
}

// Once the app has been quit, back leaves it: through the entries the app holds to whatever
// came before (a standalone app closes at its first entry).
let quitting = false

/**
 * The browser's back gesture closes what is open over the page, or else pops one page. A
 * guard entry stays on top of the history so that every back gesture reaches us; on a root
 * page it does nothing. The history holds no entry per page, so a gesture can never walk
 * into a page dropped beyond the bound: from the oldest page kept it goes to the tab below.
 */
let backGestureInstalled = false
export function installBackGesture(): void {
  if (typeof window === 'undefined' || backGestureInstalled) return
  backGestureInstalled = true
  onAppQuit(() => (quitting = true))
  // A reload finds its guard still on top, over the entry below it.
  if ((window.history.state as { app?: string } | null)?.app !== 'guard') {
    window.history.replaceState({ app: 'base' }, '')
    window.history.pushState({ app: 'guard' }, '')
  }
  window.addEventListener('popstate', () => {
    if (quitting) {
      window.history.back()
      return
    }
    const closer = backClosers.pop()
    if (closer) closer()
    else backGesture()
    window.history.pushState({ app: 'guard' }, '')
    const now = visiblePage()
    if (now) reflectInAddress(now)
  })
}

// A list that a title-bar back opened above the order it left, with the pages its back
// gesture closes with it: that order, and the same list right below the order (which a back
// from the order would have reached). A back gesture never leads back into the order left.
const leftBelow = new WeakMap<PageInstance, PageInstance[]>()

/** Opens the list anew, as a new page above the order shown; a back gesture skips the order. */
const openListAnew = tracked(async function openListAnew(url: string): Promise<void> {
  const from = visiblePage()
  await navigateTo(url)
  const opened = visiblePage()
  if (!from || !opened || opened === from) return
  const below = pageBelow(from)
  leftBelow.set(opened, below && below.def.path === opened.def.path ? [from, below] : [from])
})

/** The back gesture: the page on top, and what it left below it (see above), close together. */
function backGesture() {
  const top = visiblePage()
  if (!top || top.def.root || stackState.stack.length === 0) return
  const closing = new Set([top])
  const reached = [top]
  while (reached.length > 0) {
    for (const page of leftBelow.get(reached.pop()!) ?? []) {
      if (closing.has(page)) continue
      closing.add(page)
      reached.push(page)
    }
  }
  const stack = stackState.stack
  let count = 0
  while (count < stack.length && closing.has(stack[stack.length - 1 - count])) count++
  navigateBack(count)
}

/** Hands a title-bar tap to the page; back buttons with a fixed action are done here. */
export function tapTitleButton(page: PageInstance, kind: TitleButtonKind): void {
  const back = page.def.buttons.back
  if (kind === 'back' && back) {
    if ('switchTab' in back) void switchTab(back.switchTab)
    else void openListAnew(back.open)
    return
  }
  run(page.hooks.titleButton, kind)
}

// Hooks for screens (call them in setup).

function currentPage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks must be called in the setup of a page')
  return page
}

export const onPageLoad = (fn: (query: Query) => void) => void currentPage().hooks.load.push(fn)
export const onPageShow = (fn: () => void) => void currentPage().hooks.show.push(fn)
export const onPageHide = (fn: () => void) => void currentPage().hooks.hide.push(fn)
export const onPageUnload = (fn: () => void) => void currentPage().hooks.unload.push(fn)
export const onTitleButton = (fn: (kind: TitleButtonKind) => void) => void currentPage().hooks.titleButton.push(fn)

/** Shows (or ends) the busy state of a page's title-bar text button. */
export function setTitleButtonBusy(page: PageInstance, busy: boolean): void {
  page.titleBusy = busy
}

/** The calling page's own instance. */
export function usePage(): PageInstance {
  return currentPage()
}

/** Hands `value` out as the calling page's result under the key: its neighbours read and write it. */
export function exposePageResult<T>(key: PageResultKey<T>, value: Ref<T>): Ref<T> {
  currentPage().results.set(key, value as Ref<unknown>)
  return value
}
