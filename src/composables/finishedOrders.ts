// Orders the user has just picked up or submitted. A list that was loaded before that no
// longer shows them as they were; the next load that started afterwards tells the truth.

import { ref } from 'vue'

let clock = 0
const marks = new Map<string, number>()
// What reads the marks follows this one value, not an entry per order: a list of thousands
// would otherwise track thousands of keys each time it is filtered.
const lastMark = ref(0)

export function markOrderFinished(orderNum: string): void {
  if (!orderNum) return
  marks.set(orderNum, ++clock)
  lastMark.value = clock
}

/** Call as a list load starts; hand the result to `finishedSince` once its reply is shown. */
export function listLoadStarted(): number {
  return ++clock
}

/**
 * Tells the orders finished after the load that is shown started; null when none has been,
 * so that a list can be shown as it came.
 */
export function finishedSince(loadStartedAt: number): ((orderNum: string) => boolean) | null {
  if (lastMark.value <= loadStartedAt) return null
  return (orderNum) => (marks.get(orderNum) ?? 0) > loadStartedAt
}
