// Mounts a screen the way the page host does: inside its own page instance, on the page
// stack, with load and show fired after mounting. The test can then fire the page's hooks
// itself, put a page with the results it hands out directly below it, and see where navigation went.
// Use in a happy-dom test file.

import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, reactive, type Component, type Ref } from 'vue'
import { findPage } from '@/pages'
import {
  PAGE_KEY,
  pageMounted,
  stackState,
  visiblePage,
  type PageInstance,
  type PageResultKey,
  type Query,
  type TitleButtonKind,
} from '@/platform/navigation'

export interface MountPageOptions {
  /** The screen to mount; by default the registry's screen file of the path. */
  component?: Component
  query?: Query
  /** Fire load and show after mounting, as the page host does (default true). */
  start?: boolean
  /** A page directly below, with the results it hands out (what `pageResult` and `setPageResult` reach). */
  below?: { path: string; results?: readonly HeldResult[] }
}

/** A result of the page below: the test keeps the ref to change it or to see what was written. */
export interface HeldResult {
  key: Pick<PageResultKey<unknown>, 'name'>
  value: Ref<unknown>
}

export function heldResult<T>(key: PageResultKey<T>, value: Ref<T>): HeldResult {
  return { key, value: value as Ref<unknown> }
}

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  load(query?: Query): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  tapTitleButton(kind: TitleButtonKind): Promise<void>
}

let nextKey = 100_000

function instance(path: string, component: Component, query: Query): PageInstance {
  const def = findPage(path)
  if (!def) throw new Error(`no page ${path} in the registry`)
  return reactive({
    key: nextKey++,
    def: markRaw(def),
    component: markRaw(component),
    query,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], titleButton: [] }),
    results: markRaw(new Map()),
    mounted: false,
    shown: false,
  }) as PageInstance
}

/** Empties the page stack (tabs included); call between tests. */
export function resetPageStack(): void {
  stackState.stack = []
  stackState.leaving = []
  stackState.tabs = []
  stackState.currentTab = null
}

/** The path of the page on top of the stack, "" when there is none. */
export function topPagePath(): string {
  return visiblePage()?.def.path ?? ''
}

export async function mountPage(path: string, options: MountPageOptions = {}): Promise<MountedPage> {
  const def = findPage(path)
  if (!def) throw new Error(`no page ${path} in the registry`)
  const component = options.component ?? (await def.load()).default
  const page = instance(path, component, options.query ?? {})

  if (options.below) {
    const below = instance(options.below.path, { render: () => null }, {})
    for (const held of options.below.results ?? []) below.results.set(held.key, held.value)
    below.mounted = true
    stackState.stack = [...stackState.stack, below]
  }
  if (def.tab) {
    stackState.tabs = [...stackState.tabs, page]
    stackState.currentTab = page
  } else {
    stackState.stack = [...stackState.stack, page]
  }

  const start = options.start ?? true
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  if (start) pageMounted(page)
  else page.mounted = true
  await flushPromises()

  const fire = async <K extends keyof PageInstance['hooks']>(kind: K, ...args: Parameters<PageInstance['hooks'][K][number]>) => {
    for (const fn of page.hooks[kind] as ((...a: typeof args) => void)[]) fn(...args)
    await flushPromises()
  }

  return {
    wrapper,
    page,
    load: (query = page.query) => fire('load', query),
    show: async () => {
      page.shown = true
      await fire('show')
    },
    hide: async () => {
      page.shown = false
      await fire('hide')
    },
    unload: async () => {
      if (page.shown) {
        page.shown = false
        await fire('hide')
      }
      await fire('unload')
    },
    tapTitleButton: (kind) => fire('titleButton', kind),
  }
}
