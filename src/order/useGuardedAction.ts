// The order screens' two actions, "接单" (pick up, `useOrderPickUp.ts`) and "提交" (submit,
// `useOrderSubmit.ts`), share this guard: their checks in a fixed order (the first that fails
// says so and ends the action), then the operation. A tap while the action is outstanding is
// ignored, and once the order has moved on the screen takes no further tap, so an order is
// never advanced twice; a refusal or a lost request releases it. Neither acts on an order
// whose step the screen does not know.

import { computed, ref, type ComputedRef } from 'vue'
import { returnCodeIs200 } from '@/api/replies'
import { toast } from '@/platform/feedback'
import { useAction } from '@/composables/useAction'
import { stepOf, type KindRecord } from '@/api/orderRecords'

export const ORDER_LOADING_TEXT = '工单信息加载中，请稍后再试'

/** `ReturnCode` 200 of a server2 reply. */
export const replyAccepted = returnCodeIs200

/**
 * The step check of both actions. An order whose step is not known (its detail has not
 * arrived, or carries no step), or a site whose workflow is not known, is never acted on.
 */
export function stepRefusal(record: KindRecord, limit: number | undefined, refusal: string): string | null {
  const step = stepOf(record)
  if (step === undefined || limit === undefined) return ORDER_LOADING_TEXT
  return step > limit ? refusal : null
}

export interface GuardedAction {
  /** Bind as `:loading` on the button: true while outstanding and after the order moved on. */
  busy: ComputedRef<boolean>
  save: () => Promise<void>
}

/**
 * `act` runs when no check fails; it returns true when the order has moved on (the screen is
 * about to leave), which keeps every later tap away.
 */
export function useGuardedAction(
  checks: () => string | null,
  act: () => Promise<boolean | void> | boolean | void,
  done = ref(false),
  onRefused?: (refusal: string) => void,
): GuardedAction {
  const action = useAction(async () => {
    if (done.value) return
    const refusal = checks()
    if (refusal) {
      toast(refusal)
      onRefused?.(refusal)
      return
    }
    if ((await act()) === true) done.value = true
  })
  return { busy: computed(() => action.busy.value || done.value), save: action.run }
}
