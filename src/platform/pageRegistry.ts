// What the page stack knows of the app's pages: their definitions, looked up by path or by
// route name. The app hands its registry over at start; the platform imports none of it.

import type { Component } from 'vue'

export type BackAction = { switchTab: string } | { open: string }

export interface TitleButtons {
  /** Replaces the automatic back arrow; its action is fixed here. */
  back?: BackAction
  menu?: boolean
  text?: string
}

export interface PageDef {
  index: number
  path: string
  /** null: the page has no title bar and draws its own heading. */
  title: string | null
  routeName?: string
  buttons: TitleButtons
  tab: boolean
  root: boolean
  load: () => Promise<{ default: Component }>
}

export interface PageRegistry {
  findPage(path: string): PageDef | undefined
  findRoute(name: string): PageDef | undefined
}

let registry: PageRegistry | null = null

/** Called once at start, before the first navigation. */
export function providePageRegistry(next: PageRegistry): void {
  registry = next
}

function current(): PageRegistry {
  if (!registry) throw new Error('no page registry: it is handed over at start')
  return registry
}

export const findPage = (path: string): PageDef | undefined => current().findPage(path)
export const findRoute = (name: string): PageDef | undefined => current().findRoute(name)
