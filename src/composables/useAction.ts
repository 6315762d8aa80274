// One busy flag per user action: taps are ignored while the action runs, and the flag is
// released however it ends. A RequestFailed means "no result": nothing is shown.

import { ref, type Ref } from 'vue'
import { RequestFailed } from '@/api/errors'

export interface Action<A extends unknown[]> {
  busy: Ref<boolean>
  /** Runs the action unless it is already running; resolves when it has ended. */
  run: (...args: A) => Promise<void>
}

export function useAction<A extends unknown[]>(fn: (...args: A) => Promise<unknown> | unknown): Action<A> {
  const busy = ref(false)
  async function run(...args: A) {
    if (busy.value) return
    busy.value = true
    try {
      await fn(...args)
    } catch (err) {
      if (!(err instanceof RequestFailed)) console.error(err)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
