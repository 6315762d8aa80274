// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '../App.vue'
import {
  getCurrentPages,
  installBackGesture,
  navigateBack,
  navigateTo,
  navigateToRoute,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  pageBelow,
  reLaunch,
  stackState,
  switchTab,
} from './navigation'
import { findPage } from '../pages'
import { setTabBarItemVisible } from './tabbar'

let app: VueWrapper
const paths = () => getCurrentPages().map((p) => p.def.path)

async function settle() {
  await flushPromises()
  await nextTick()
}

beforeEach(async () => {
  // The real pages load their data on show; here no back end answers them.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no back end in this test')))
  app = mount(App, { attachTo: document.body })
  await reLaunch('pages/profile/login')
  await settle()
})
afterEach(() => {
  app.unmount()
  vi.unstubAllGlobals()
})

describe('page stack', () => {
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
    expect(stackState.tabs.map((t) => t.def.path)).toEqual(['pages/home/index', 'pages/worklist/index'])
  })

  it('gives the page directly below, and opens pages by route name', async () => {
    await switchTab('pages/worklist/index')
    await navigateToRoute('worklist.operation.new_list')
    await navigateTo('pages/worklist/operation/time-limit?order_num=9')
    expect(pageBelow()?.def.path).toBe('pages/worklist/operation/new-list')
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
    expect(app.find('.tab-bar').exists()).toBe(false)
    expect(app.find('.title-btn.right').text()).toBe('待验收工单')
  })

  it('the declared back button of a list switches to the work-order tab', async () => {
    await switchTab('pages/home/index')
    await navigateTo('pages/worklist/publish/receive-list')
    await settle()
    await app.find('.title-btn.left').trigger('click')
    await settle()
    expect(paths()).toEqual(['pages/worklist/index'])
  })

  it('the declared back button of an order screen opens its list as a new page', async () => {
    await switchTab('pages/worklist/index')
    await navigateTo('pages/worklist/publish/receive-list')
    await navigateTo('pages/worklist/publish/receive-order?order_num=7')
    await settle()
    await app.find('.title-btn.left').trigger('click')
    await settle()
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
    def.load = async () => ({ default: Probe })
    try {
      await navigateTo('pages/worklist/worklog?order_num=5')
    } finally {
      def.load = original
    }
    await settle()
    await navigateTo('pages/worklist/operation/log-list')
    await settle()
    navigateBack(1)
    await settle()
    navigateBack(1)
    await settle()
    expect(events).toEqual(['load 5', 'show', 'hide', 'show', 'hide', 'unload'])
  })
})

describe('back gesture', () => {
  it('pops one page, and does nothing on a root page', async () => {
    installBackGesture()
    await switchTab('pages/home/index')
    await navigateTo('pages/home/special-media')
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
  })
})
