// A refused submission points at what it is missing: the block is scrolled to the top of the
// view (clear of the toast, which stands low) and marked until what it asks for changes.

import { shallowRef, watch, type WatchSource } from 'vue'
import { revealElement } from '@/platform/layout'

export interface FieldAlert<K extends string> {
  /** Bind as `:ref="alert.bind('photos')"` on the block (an element or a component). */
  bind(key: K): (el: unknown) => void
  point(key: K): void
  isMarked(key: K): boolean
}

const elementOf = (el: unknown): Element | null => {
  const node = el && typeof el === 'object' && '$el' in el ? (el as { $el: unknown }).$el : el
  return node && typeof node === 'object' && 'scrollIntoView' in node ? (node as Element) : null
}

/** `clears`: for each block, what the user changes to answer it; a change takes the mark off. */
export function useFieldAlert<K extends string>(clears: Record<K, WatchSource>): FieldAlert<K> {
  const marked = shallowRef<K | null>(null)
  const elements = new Map<K, Element>()
  for (const key of Object.keys(clears) as K[]) {
    watch(clears[key], () => {
      if (marked.value === key) marked.value = null
    })
  }
  return {
    bind: (key) => (el) => {
      const element = elementOf(el)
      if (element) elements.set(key, element)
      else elements.delete(key)
    },
    point(key) {
      marked.value = key
      const element = elements.get(key)
      if (element) revealElement(element)
    },
    isMarked: (key) => marked.value === key,
  }
}
