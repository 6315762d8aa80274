// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, watch } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import {
  getCurrentPages,
  installBackGesture,
  MAX_STACK_PAGES,
  navigateBack,
  navigateTo,
  navigateToRoute,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  pageBelow,
  preloadPage,
  prepareTab,
  reLaunch,
  stackState,
  switchTab,
  visiblePage,
} from './navigation'
import { usePageInterval } from '@/composables/usePageInterval'
import { usePageTimeout } from '@/composables/usePageTimeout'
import { useClosedOnHide } from '@/composables/useClosedOnHide'
import { confirm } from './feedback'
import { findPage } from '@/pages'
import { setTabBarItemVisible } from './tabbar'
import { loadBars } from '@/shell/lazyBars'

/**
 * Each test mounts its own app, but the page stack is module state that outlives the mount, so a
 * fresh wrapper alone does not give a fresh stack.
 */
let app: VueWrapper
/**
 * Paths run from the bottom up: the current tab first, if there is one, then the stacked pages.
 * Tabs kept alive but not current do not appear.
 */
const paths = () => getCurrentPages().map((p) => p.def.path)

/**
 * Navigations and screen loads end in promises, and the new page mounts in Vue's next render.
 * Waiting for both lets the load and show hooks run before a test looks.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

beforeAll(async () => {
  // The app fetches the bars when first needed or on a sign-in intent; these tests are about
  // which bar shows where, so they are there from the start.
  await loadBars()
})
beforeEach(async () => {
  // The real pages load their data on show; here no back end answers them.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no back end in this test')))
  app = mount(App, { attachTo: document.body })
  // Unloads whatever the previous test left in the module's stack and tabs, so each test starts
  // from the login page alone, with no current tab.
  await reLaunch('pages/profile/login')
  await settle()
})
afterEach(() => {
  app.unmount()
  vi.unstubAllGlobals()
})

describe('page stack', () => {
  // Both upper entries have the same path, so only the query tells which instance is on top before
  // and after the pop.
  it('pushes a new instance even of the path already on top, and back pops one', async () => {
    await navigateTo('/pages/worklist/worklog?order_num=A1')
    await navigateTo('/pages/worklist/worklog?order_num=A2')
    await settle()
    expect(paths()).toEqual(['pages/profile/login', 'pages/worklist/worklog', 'pages/worklist/worklog'])
    expect(stackState.stack.at(-1)!.query).toEqual({ order_num: 'A2' })
    navigateBack(1)
    await settle()
    expect(stackState.stack.at(-1)!.query).toEqual({ order_num: 'A1' })
  })

  // The instance is compared by identity: coming back to a tab must find the page made on the
  // first visit, with its state, and not build another.
  it('switchTab closes the pages above the tabs and keeps tab pages alive', async () => {
    await switchTab('/pages/home/index')
    const home = stackState.currentTab
    await navigateTo('pages/home/special-media')
    await navigateTo('pages/worklist/worklog')
    await switchTab('pages/worklist/index')
    await switchTab('pages/home/index')
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    expect(stackState.currentTab).toBe(home)
    // Tabs are listed in the order they were first built. The work-order tab stays in the list
    // although it is no longer current and so is missing from the paths above.
    expect(stackState.tabs.map((t) => t.def.path)).toEqual(['pages/home/index', 'pages/worklist/index'])
  })

  it('a tab built ahead lies under the page on top out of reach, is shown by the switch, and the closed pages leave after the paint', async () => {
    await navigateTo('pages/worklist/worklog')
    await prepareTab('/pages/home/index')
    await settle()
    const home = stackState.tabs.find((t) => t.def.path === 'pages/home/index')!
    const host = () => app.find('[data-page="pages/home/index"]')
    // Mounting has run the tab's load hooks, but a page is shown on mounting only if it is the
    // visible one, so the show hooks still wait for the switch.
    expect([home.mounted, home.shown, visiblePage()?.def.path]).toEqual([true, false, 'pages/worklist/worklog'])
    // In the layout (not display: none), under the page on top and out of reach of touch, focus and screen readers.
    expect([host().isVisible(), host().classes('page-ahead'), host().attributes('aria-hidden'), host().attributes('inert')]).toEqual([
      true,
      true,
      'true',
      '',
    ])
    const onTop = app.find('[data-page="pages/worklist/worklog"]').element
    // FOLLOWING is set when the page on top comes later in the document than the tab. The result
    // is a bit mask, hence the & and the truthiness check.
    expect(host().element.compareDocumentPosition(onTop) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()

    await switchTab('/pages/home/index')
    await settle()
    expect(stackState.tabs.filter((t) => t.def.path === 'pages/home/index')).toEqual([home])
    expect([home.shown, host().classes('page-ahead'), host().attributes('aria-hidden'), host().attributes('inert')]).toEqual([
      true,
      false,
      'false',
      undefined,
    ])
    // Unloaded at once, their elements hidden until the frame has been painted.
    expect(paths()).toEqual(['pages/home/index'])
    // Two pages were on the stack when the tab was switched to: the login page from the set-up and
    // the one opened here. Both go through the leaving list.
    const closed = () => app.findAll('[data-page="pages/worklist/worklog"], [data-page="pages/profile/login"]')
    expect(closed().map((w) => w.isVisible())).toEqual([false, false])
    // Removal waits for the next paint, which settle does not await, so the check is polled until
    // the elements are gone.
    await vi.waitFor(() => expect(closed()).toHaveLength(0))
  })

  it('a tab built ahead with no page on top to cover it is not seen over the tab in view', async () => {
    await switchTab('/pages/worklist/index')
    await prepareTab('/pages/home/index')
    await settle()
    const host = app.find('[data-page="pages/home/index"]')
    // With nothing stacked above, the prepared tab needs a second class to stay out of sight. It
    // goes once a page covers the tab, as the last check shows.
    expect([host.classes('page-ahead'), host.classes('page-unseen'), visiblePage()?.def.path]).toEqual([true, true, 'pages/worklist/index'])
    await navigateTo('pages/worklist/worklog')
    await settle()
    expect(host.classes('page-unseen')).toBe(false)
  })

  it('two switches to a tab not built yet build it once', async () => {
    // All three calls look for the tab before any of them has added it, so each builds an
    // instance. The second lookup in tabPage, after the wait, makes the later ones drop theirs and
    // take the first.
    await Promise.all([switchTab('pages/message/index'), prepareTab('pages/message/index'), switchTab('pages/message/index')])
    await settle()
    expect(stackState.tabs.filter((t) => t.def.path === 'pages/message/index')).toHaveLength(1)
    expect(app.findAll('[data-page="pages/message/index"]')).toHaveLength(1)
    expect(visiblePage()).toBe(stackState.tabs.find((t) => t.def.path === 'pages/message/index'))
  })

  it('gives the page directly below, and opens pages by route name', async () => {
    await switchTab('pages/worklist/index')
    await navigateToRoute('worklist.operation.new_list')
    await navigateTo('pages/worklist/operation/time-limit?order_num=9')
    expect(pageBelow()?.def.path).toBe('pages/worklist/operation/new-list')
    // The inner call gives the page under the visible one and the outer call the page under that.
    // The current tab counts as the bottom page, so the walk ends on it.
    expect(pageBelow(pageBelow())?.def.path).toBe('pages/worklist/index')
  })

  it('draws the title bar of the visible page and the tab bar only on tab pages', async () => {
    setTabBarItemVisible(1, false)
    await switchTab('pages/message/index')
    await settle()
    expect(app.find('.title-bar h1').text()).toBe('消息')
    expect(app.findAll('.tab-item').map((b) => b.text())).toEqual(['首页', '工单', '消息', '我的'])
    await navigateTo('pages/worklist/operation/complete-list')
    await settle()
    // isVisible throws on an element that was not found, so this also shows that the tab bar is
    // hidden on a stacked page rather than removed.
    expect(app.find('.tab-bar').isVisible()).toBe(false)
    expect(app.find('.title-btn.right').text()).toBe('待验收工单')
  })

  it('the declared back button of a list switches to the work-order tab', async () => {
    await switchTab('pages/home/index')
    await navigateTo('pages/worklist/publish/receive-list')
    await settle()
    // The tap starts its navigation without handing back a promise, so the test has to settle
    // after the click instead of awaiting it.
    await app.find('.title-btn.left').trigger('click')
    await settle()
    // The page was opened from the home tab, so a plain pop would have ended there. Ending on the
    // work-order tab shows that the button's declared target was used.
    expect(paths()).toEqual(['pages/worklist/index'])
  })

  it('the declared back button of an order screen opens its list as a new page', async () => {
    await switchTab('pages/worklist/index')
    await navigateTo('pages/worklist/publish/receive-list')
    await navigateTo('pages/worklist/publish/receive-order?order_num=7')
    await settle()
    await app.find('.title-btn.left').trigger('click')
    await settle()
    // The stack grows from two pages to three: the order stays open under the second list. A pop
    // would have left the first list on top.
    expect(paths()).toEqual([
      'pages/worklist/index',
      'pages/worklist/publish/receive-list',
      'pages/worklist/publish/receive-order',
      'pages/worklist/publish/receive-list',
    ])
  })
})

describe('page lifecycle', () => {
  it('loads with the query, shows, hides when covered and unloads when closed', async () => {
    const events: string[] = []
    const Probe = defineComponent({
      setup() {
        onPageLoad((q) => events.push(`load ${q.order_num}`))
        onPageShow(() => events.push('show'))
        onPageHide(() => events.push('hide'))
        onPageUnload(() => events.push('unload'))
        return () => h('div', 'probe')
      },
    })
    const def = findPage('pages/worklist/worklog')!
    const original = def.load
    // Loaded screens are remembered by their loader function, so a new function is a miss and the
    // probe is used even if the real screen was loaded before.
    def.load = async () => ({ default: Probe })
    try {
      await navigateTo('pages/worklist/worklog?order_num=5')
    } finally {
      // Restoring at once is harmless to the open page: the awaited navigation has already put the
      // probe's component into the instance.
      def.load = original
    }
    await settle()
    await navigateTo('pages/worklist/operation/log-list')
    await settle()
    navigateBack(1)
    await settle()
    navigateBack(1)
    await settle()
    // Covering the page gives the first hide and going back the second show. The last hide comes
    // from unload, which hides a page still shown before it runs the unload hooks.
    expect(events).toEqual(['load 5', 'show', 'hide', 'show', 'hide', 'unload'])
  })
})

describe('preloading a page', () => {
  it('loads its screen once: the opening after it, and every later one, reuse the module', async () => {
    const def = findPage('pages/worklist/worklog')!
    const original = def.load
    let loads = 0
    const Screen = defineComponent({ setup: () => () => h('div', { class: 'preloaded' }, 'preloaded') })
    // This one function stays in place through the preload and both openings. A different loader
    // for either opening would miss the remembered module and raise the count.
    def.load = async () => {
      loads++
      return { default: Screen }
    }
    try {
      await preloadPage('pages/worklist/worklog')
      expect(loads).toBe(1)
      await navigateTo('pages/worklist/worklog?order_num=1')
      await navigateTo('pages/worklist/worklog?order_num=2')
      await settle()
    } finally {
      def.load = original
    }
    expect(loads).toBe(1)
    // The covered page keeps its elements in the document, so both instances are found.
    expect(app.findAll('.preloaded')).toHaveLength(2)
  })

  it('rejects a path that names no page, and a failed load is tried again on opening', async () => {
    await expect(preloadPage('pages/none')).rejects.toThrow('no page pages/none')
    const def = findPage('pages/worklist/worklog')!
    const original = def.load
    let loads = 0
    const Screen = defineComponent({ setup: () => () => h('div', { class: 'second-try' }, 'ok') })
    def.load = async () => {
      // The first call sees 0 and throws, the second sees 1 and succeeds. A module is remembered
      // only after its load resolves, so the failure leaves nothing behind and opening the page
      // calls the loader again.
      if (loads++ === 0) throw new Error('chunk failed')
      return { default: Screen }
    }
    try {
      await expect(preloadPage('pages/worklist/worklog')).rejects.toThrow('chunk failed')
      await navigateTo('pages/worklist/worklog')
      await settle()
    } finally {
      def.load = original
    }
    expect(loads).toBe(2)
    expect(app.find('.second-try').exists()).toBe(true)
  })
})

describe('back gesture', () => {
  const back = async () => {
    // The event is made by hand, so the browser's history does not move. The listener closes an
    // overlay or a page synchronously, and settling lets the rendering follow.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
  }

  it('after a title-bar back, never leads back into the order it left', async () => {
    // Installing is done once per module: later calls return at once, and the one listener serves
    // the tests that follow.
    installBackGesture()
    await switchTab('pages/worklist/index')
    await navigateTo('pages/worklist/publish/receive-list')
    await navigateTo('pages/worklist/publish/receive-order?order_num=7')
    await settle()
    await app.find('.title-btn.left').trigger('click')
    await settle()
    // The same order again, and out through its list once more by the title bar.
    await navigateTo('pages/worklist/publish/receive-order?order_num=7')
    await settle()
    await app.find('.title-btn.left').trigger('click')
    await settle()
    await navigateTo('pages/worklist/publish/receive-order?order_num=7')
    await settle()
    // Six pages are stacked here: list, order, list, order, list, order. The order on top was not
    // opened by a title-bar back, so this gesture closes it alone.
    await back()
    expect(paths().at(-1)).toBe('pages/worklist/publish/receive-list')
    // The top list closes with the order it left and the list below that order. That list brings
    // its own order and the first list, so five pages go in one gesture and the tab is reached.
    await back()
    expect(paths()).toEqual(['pages/worklist/index'])
  })

  it('a list opened by the title bar over a page that is no list of it goes back below the order', async () => {
    installBackGesture()
    await switchTab('pages/home/index')
    await navigateTo('pages/home/special-media')
    await navigateTo('pages/worklist/publish/receive-order?order_num=7')
    await settle()
    await app.find('.title-btn.left').trigger('click')
    await settle()
    // Below the order lies a page with another path, so the opened list takes only the order with
    // it: two pages close, and the page the order was opened from comes into view.
    await back()
    expect(paths()).toEqual(['pages/home/index', 'pages/home/special-media'])
  })

  it('closes what is open over the page first, the one opened last first, then the page', async () => {
    installBackGesture()
    const closed: string[] = []
    const Probe = defineComponent({
      setup() {
        const picker = ref(false)
        const menu = ref(false)
        // The menu is given after the picker, and it is the one that must close first when both
        // open in the same step.
        useClosedOnHide(picker, menu)
        onPageShow(() => {
          picker.value = true
          menu.value = true
        })
        watch([picker, menu], ([p, m]) => closed.push(`picker ${p} menu ${m}`))
        return () => h('div', 'probe')
      },
    })
    const def = findPage('pages/worklist/worklog')!
    const original = def.load
    def.load = async () => ({ default: Probe })
    try {
      await switchTab('pages/home/index')
      await navigateTo('pages/worklist/worklog')
    } finally {
      def.load = original
    }
    await settle()
    // Both refs change within one tick, so the watcher runs once and logs a single line.
    expect(closed).toEqual(['picker true menu true'])
    // The promise is kept, not awaited: it settles when the dialog is answered, which here is done
    // by the back gesture below.
    const dialog = confirm({ message: '确定吗？' })
    await settle()
    await back()
    // The dialog's answer is settled: whatever waited for it goes on.
    expect(await dialog).toBe(false)
    expect(paths()).toEqual(['pages/home/index', 'pages/worklist/worklog'])
    await back()
    expect(closed.at(-1)).toBe('picker true menu false')
    await back()
    expect(closed.at(-1)).toBe('picker false menu false')
    expect(paths()).toEqual(['pages/home/index', 'pages/worklist/worklog'])
    // Dialog, menu and picker have used up three gestures. With nothing left open over the page,
    // the fourth one closes the page.
    await back()
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('pops one page, and does nothing on a root page', async () => {
    installBackGesture()
    await switchTab('pages/home/index')
    await navigateTo('pages/home/special-media')
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    // The stack is empty now, so the gesture finds no page to close and the tab stays.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
  })
})

describe('bounded page stack', () => {
  // Stands a probe screen in for the screen of a path; each instance logs its lifecycle under
  // its query's order_num and keeps a one-shot and a repeating timer, as order screens do.
  const events: string[] = []
  // Holds the undo of the current probe. It can be null because one test puts the real screen back
  // itself.
  let restore: (() => void) | null = null
  function probe(path: string) {
    const Probe = defineComponent({
      setup() {
        // The id is filled in when the load hook gets the query. Hooks and timers close over the
        // variable, so each instance logs under its own number.
        let id = ''
        const later = usePageTimeout()
        onPageLoad((q) => {
          id = q.order_num
          later(60_000, () => events.push(`timeout ${id}`))
        })
        usePageInterval(5_000, () => events.push(`tick ${id}`))
        onPageHide(() => events.push(`hide ${id}`))
        onPageUnload(() => events.push(`unload ${id}`))
        return () => h('div', 'probe')
      },
    })
    const def = findPage(path)!
    const original = def.load
    // The replacement stays for the whole test, since pages are opened throughout it. Its module
    // is loaded for the first page and reused for the rest.
    def.load = async () => ({ default: Probe })
    restore = () => (def.load = original)
  }
  // The trailing space keeps whole words apart, and the slice cuts off the kind with that space:
  // for "unload", "unload 3" becomes "3".
  const only = (kind: string) => events.filter((e) => e.startsWith(`${kind} `)).map((e) => e.slice(kind.length + 1))
  // Both ends are included, as strings to match the query values: range(4, 13) gives ten entries,
  // "4" to "13".
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))
  const queries = () => stackState.stack.map((p) => p.query.order_num)

  /** Opens probe pages 1..count above the work-order tab, letting each mount. */
  async function pushProbes(count: number) {
    // The switch also closes the login page, so the stack starts empty and the bound is filled by
    // probe pages alone.
    await switchTab('pages/worklist/index')
    for (let i = 1; i <= count; i++) {
      await navigateTo(`pages/worklist/worklog?order_num=${i}`)
      // A page is shown only if it is on top when it mounts. Covered before that, it would never
      // be shown and so would log no hide.
      await settle()
    }
  }

  beforeEach(() => {
    // Emptied in place, because the probes' hooks push into this same array.
    events.length = 0
    probe('pages/worklist/worklog')
  })
  afterEach(() => {
    restore?.()
    vi.useRealTimers()
  })

  it('keeps the newest pages and unloads the oldest once each, the page below the top still right', async () => {
    await pushProbes(MAX_STACK_PAGES + 3)
    // With a bound of 10, 13 pages are opened. The 11th, 12th and 13th each push out the oldest
    // one, so 1, 2 and 3 go and 4 to 13 stay.
    expect(queries()).toEqual(range(4, MAX_STACK_PAGES + 3))
    expect(only('unload')).toEqual(['1', '2', '3'])
    expect(pageBelow()?.query.order_num).toBe(String(MAX_STACK_PAGES + 2))
    // The oldest page kept now lies directly on the tab, with no gap where the dropped pages were.
    expect(pageBelow(stackState.stack[0])?.def.path).toBe('pages/worklist/index')
    // Hidden when covered, never again when dropped.
    expect(only('hide')).toEqual(range(1, MAX_STACK_PAGES + 2))
    expect(app.findAll('[data-page="pages/worklist/worklog"]')).toHaveLength(MAX_STACK_PAGES)
  })

  it('stops the timers of dropped pages', async () => {
    // The fake clock must be in place before the pages open, or their timers would run on the real
    // one. Scheduling by other means than these four functions stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await pushProbes(MAX_STACK_PAGES + 2)
    // 61 seconds pass the 60-second one-shot and many 5-second ticks. The ticks repeat, so they
    // are compared as a set.
    vi.advanceTimersByTime(61_000)
    // Only the top page's timers still run; a late one-shot of a covered or dropped page
    // could otherwise go back from whatever page is on top by then.
    expect(only('timeout')).toEqual([String(MAX_STACK_PAGES + 2)])
    expect(new Set(only('tick'))).toEqual(new Set([String(MAX_STACK_PAGES + 2)]))
  })

  it.each([
    ['a tab switch', () => switchTab('pages/home/index'), ['pages/home/index']],
    ['a relaunch', () => reLaunch('pages/profile/login'), ['pages/profile/login']],
  ])('%s still closes every page kept, and no dropped page twice', async (_, close, after) => {
    await pushProbes(MAX_STACK_PAGES + 2)
    await close()
    await settle()
    expect(paths()).toEqual(after)
    // Of 12 pages, 1 and 2 are unloaded as the stack overflows. Closing then goes from the top
    // down, 12 to 3, and the dropped ones are no longer on the stack to be unloaded again.
    expect(only('unload')).toEqual(['1', '2', ...range(3, MAX_STACK_PAGES + 2).reverse()])
  })

  it('the back gesture walks the pages kept down to the tab, never into a dropped one', async () => {
    installBackGesture()
    await pushProbes(MAX_STACK_PAGES + 2)
    const seen: string[] = []
    // Eleven gestures for the ten pages kept, 3 to 12: nine uncover 11 down to 3, the tenth
    // reaches the tab and the eleventh changes nothing.
    for (let i = 0; i <= MAX_STACK_PAGES; i++) {
      window.dispatchEvent(new PopStateEvent('popstate'))
      await settle()
      // A tab is opened with an empty query, so its path is noted in place of a number.
      seen.push(visiblePage()!.query.order_num ?? visiblePage()!.def.path)
    }
    expect(seen).toEqual([...range(3, MAX_STACK_PAGES + 1).reverse(), 'pages/worklist/index', 'pages/worklist/index'])
    expect(only('unload')).toEqual(['1', '2', ...range(3, MAX_STACK_PAGES + 2).reverse()])
  })

  it('keeps the entry page at the bottom when no tab is below', async () => {
    for (let i = 1; i <= MAX_STACK_PAGES + 1; i++) await navigateTo(`pages/worklist/worklog?order_num=${i}`)
    await settle()
    expect(paths()[0]).toBe('pages/profile/login')
    // The entry page takes one of the ten places and is passed over when pages are dropped. After
    // 11 openings nine probes remain, 3 to 11. The slice skips the entry page, which has no order
    // number.
    expect(queries().slice(1)).toEqual(range(3, MAX_STACK_PAGES + 1))
  })

  it("an order screen's title-bar back still opens its list, within the bound", async () => {
    restore?.()
    // Cleared so that the clean-up after the test does not call it a second time.
    restore = null
    await switchTab('pages/worklist/index')
    await navigateTo('pages/worklist/publish/receive-list')
    // Each trip adds an order and a new list. With the first list that makes 21 pages opened, of
    // which the last ten stay: orders 6 to 10, each with the list opened from it.
    for (let trip = 1; trip <= MAX_STACK_PAGES; trip++) {
      await navigateTo(`pages/worklist/publish/receive-order?order_num=${trip}`)
      await settle()
      await app.find('.title-btn.left').trigger('click')
      await settle()
    }
    expect(stackState.stack).toHaveLength(MAX_STACK_PAGES)
    expect(visiblePage()?.def.path).toBe('pages/worklist/publish/receive-list')
    expect(pageBelow()?.def.path).toBe('pages/worklist/publish/receive-order')
    expect(pageBelow()?.query.order_num).toBe(String(MAX_STACK_PAGES))
    // One host more than the bound: the work-order tab stays mounted below the ten stacked pages.
    expect(app.findAll('.page-host')).toHaveLength(MAX_STACK_PAGES + 1)
  })
})
