// The order screens' two actions, "接单" (pick up) and "提交" (submit): their checks in a fixed
// order (the first that fails says so and ends the action), then the operation. A tap while
// the action is outstanding is ignored, and once the order has moved on the screen takes no
// further tap, so an order is never advanced twice; a refusal or a lost request releases it.
// Neither acts on an order whose step the screen does not know.

import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { receiveOrCommit } from '@/api'
import { replyMessage, returnCodeIs200 } from '@/api/replies'

export { replyMessage }
import { toast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { usePageTimeout } from '@/composables/usePageInterval'
import { useAction } from '@/composables/useAction'
import { markOrderFinished } from '@/composables/finishedOrders'
import { VIDEO_UPLOADING_TEXT } from '@/composables/useVideoUpload'
import { PHOTOS_UPLOADING_TEXT } from '@/components/photoUpload'
import { stepOf, type KindRecord } from '@/composables/orderRecords'

export const PICKED_UP_TEXT = '该工单已经接单'
export const SUBMITTED_TEXT = '该工单已经提交'
export const PHOTOS_REQUIRED_TEXT = '完成图片必须上传'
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
function useGuardedAction(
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

export interface PickUpOptions {
  orderDetail: Ref<KindRecord>
  /** "接单" is refused when `CurrentStep` is greater than this (asked at each tap). */
  pickUpAbove: () => number | undefined
  /** The pick-up itself; true when the order was taken over. */
  pickUp: () => Promise<boolean | void> | boolean | void
  /**
   * For screens that stay on the stack below the page they open after a pick-up: a reload of
   * the order takes taps again, and its new step then refuses them with the step check.
   */
  releaseOnReload?: boolean
}

export function useOrderPickUp(options: PickUpOptions): GuardedAction {
  const done = ref(false)
  if (options.releaseOnReload) watch(options.orderDetail, () => (done.value = false))
  return useGuardedAction(() => stepRefusal(options.orderDetail.value, options.pickUpAbove(), PICKED_UP_TEXT), options.pickUp, done)
}

export type CommitOperation = (orderNum: string, images: string[], videoUrl: string) => Promise<unknown>

export interface SubmitOptions {
  orderNum: Ref<string>
  orderDetail: Ref<KindRecord>
  /** "提交" is refused when `CurrentStep` is greater than this (asked at each tap). */
  submitAbove: () => number | undefined
  imageList: Ref<string[]>
  /** A picture is still being read or uploaded: submitting now would leave it out. */
  photosPending: Ref<boolean>
  video: { videoUploading: Ref<boolean>; videoUrl: Ref<string> }
  commit?: CommitOperation
  /** How long the success toast shows before the screen goes back one page. */
  backAfterMs?: number
  /** Told once the submission is accepted (the screen's draft goes). */
  onAccepted?: () => Promise<void> | void
  /** Told the text of a check that refused the submission, to point at its block. */
  onRefused?: (refusal: string) => void
}

export function useOrderSubmit(options: SubmitOptions): GuardedAction {
  const {
    orderNum,
    orderDetail,
    submitAbove,
    imageList,
    photosPending,
    video,
    commit = receiveOrCommit,
    backAfterMs = 500,
    onAccepted,
    onRefused,
  } = options
  const later = usePageTimeout()
  return useGuardedAction(
    () => {
      const step = stepRefusal(orderDetail.value, submitAbove(), SUBMITTED_TEXT)
      if (step) return step
      // Before the empty-list test: a first picture still on its way is not "no picture".
      if (photosPending.value) return PHOTOS_UPLOADING_TEXT
      if (imageList.value.length === 0) return PHOTOS_REQUIRED_TEXT
      if (video.videoUploading.value) return VIDEO_UPLOADING_TEXT
      return null
    },
    async () => {
      const reply = await commit(orderNum.value, [...imageList.value], video.videoUrl.value)
      if (!replyAccepted(reply)) {
        toast(replyMessage(reply, '提交失败'))
        return false
      }
      markOrderFinished(orderNum.value)
      toast(replyMessage(reply, '提交成功'))
      later(backAfterMs, () => navigateBack(1))
      await onAccepted?.()
      return true
    },
    undefined,
    onRefused,
  )
}
