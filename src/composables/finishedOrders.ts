// Orders the user has just picked up or submitted. A list that was loaded before that no
// longer shows them as they were; the next load that started afterwards tells the truth.

import { reactive } from 'vue'

let clock = 0
const marks = reactive(new Map<string, number>())

export function markOrderFinished(orderNum: string): void {
  if (orderNum) marks.set(orderNum, ++clock)
}

/** Call as a list load starts; hand the result to `finishedSince` once its reply is shown. */
export function listLoadStarted(): number {
  return ++clock
}

/** The order was finished after the load that is shown started. */
export function finishedSince(orderNum: string, loadStartedAt: number): boolean {
  const at = marks.get(orderNum)
  return at !== undefined && at > loadStartedAt
}
