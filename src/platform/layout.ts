// Measures of the view: the element a page scrolls in, the window's height and size changes.

import { inject, ref, type InjectionKey, type Ref } from 'vue'
import { lastOf } from './builtins'

/** Provided by the page host: the element its page scrolls in. */
export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroller')

/** The element the calling component's page scrolls in; null outside a page host. */
export function usePageScroller(): Readonly<Ref<HTMLElement | null>> {
  return inject(PAGE_SCROLLER, ref(null))
}

export function windowHeight(): number {
  return window.innerHeight
}

/**
 * Calls `fn` with the element's content height whenever its size changes. Returns a function
 * that stops observing; where sizes cannot be observed, nothing is called.
 */
export function observeHeight(el: Element, fn: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver((entries) => fn(lastOf(entries)?.contentRect.height ?? 0))
  observer.observe(el)
  return () => observer.disconnect()
}

/** As `observeHeight`, with the element's content width. */
export function observeWidth(el: Element, fn: (width: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver((entries) => fn(lastOf(entries)?.contentRect.width ?? 0))
  observer.observe(el)
  return () => observer.disconnect()
}

/** Scrolls the element's page so that the element stands at the top of the view. */
export function revealElement(el: Element): void {
  el.scrollIntoView?.({ block: 'start', behavior: 'smooth' })
}

/** The element that has the focus inside `root`, if one has. */
export function focusedWithin(root: Element): HTMLElement | null {
  const focused = document.activeElement
  return focused instanceof HTMLElement && root.contains(focused) ? focused : null
}
