// "提交" (submit): the step check, the pictures and the video, then the commit; an accepted
// submission goes back one page once its toast has shown. Without a network, or with pictures
// or a video waiting for it, the submission waits in the outbox (after the order's queued
// pick-up, whose step it then does not need to know), and the screen goes back as after a
// success; a submission that waits there is not made twice.

import type { Ref } from 'vue'
import { receiveOrCommit } from '@/api'
import { isUnsent } from '@/api/errors'
import type { OrderAction } from '@/drafts/outbox'
import { browserOffline } from '@/platform/network'
import { pickUpQueued, queueOrderAction, SUBMIT_QUEUED_TEXT, submitQueued } from './queueOrderAction'
import { replyMessage } from '@/api/replies'
import type { KindRecord } from '@/api/orderRecords'
import { toast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { usePageTimeout } from '@/composables/usePageTimeout'
import { markOrderFinished } from '@/composables/finishedOrders'
import { VIDEO_UPLOADING_TEXT } from '@/composables/useVideoUpload'
import { PHOTOS_UPLOADING_TEXT } from '@/components/photoUpload'
import { replyAccepted, stepRefusal, useGuardedAction, type GuardedAction } from './useGuardedAction'

export const SUBMITTED_TEXT = '该工单已经提交'
export const PHOTOS_REQUIRED_TEXT = '完成图片必须上传'

export type CommitOperation = (orderNum: string, images: string[], videoUrl: string) => Promise<unknown>

export interface SubmitOptions {
  orderNum: Ref<string>
  orderDetail: Ref<KindRecord>
  /** "提交" is refused when `CurrentStep` is greater than this (asked at each tap). */
  submitAbove: () => number | undefined
  imageList: Ref<string[]>
  /** A picture is still being read or uploaded: submitting now would leave it out. */
  photosPending: Ref<boolean>
  video: { videoUploading: Ref<boolean>; videoUrl: Ref<string>; waiting?: Ref<boolean> }
  /** Pictures waiting for the network to be uploaded. */
  photosWaiting?: Ref<number>
  /** The outbox's copy of this submission, for when it has to wait for the network. */
  queued?: () => OrderAction
  /** Told once the submission waits in the outbox (what it carries left the screen). */
  onQueued?: () => Promise<void> | void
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
    queued,
    onQueued,
  } = options
  const waitingPhotos = () => options.photosWaiting?.value ?? 0
  const later = usePageTimeout()

  async function queue(action: OrderAction): Promise<boolean> {
    if (!(await queueOrderAction(action))) return false
    later(backAfterMs, () => navigateBack(1))
    await onQueued?.()
    return true
  }

  return useGuardedAction(
    () => {
      if (queued && submitQueued(orderNum.value)) return SUBMIT_QUEUED_TEXT
      // After a pick-up that waits, the order's step is the one that pick-up will give it.
      const step = queued && pickUpQueued(orderNum.value) ? null : stepRefusal(orderDetail.value, submitAbove(), SUBMITTED_TEXT)
      if (step) return step
      // Before the empty-list test: a first picture still on its way is not "no picture".
      if (photosPending.value) return PHOTOS_UPLOADING_TEXT
      if (imageList.value.length + waitingPhotos() === 0) return PHOTOS_REQUIRED_TEXT
      if (video.videoUploading.value) return VIDEO_UPLOADING_TEXT
      return null
    },
    async () => {
      if (queued && (browserOffline() || waitingPhotos() > 0 || video.waiting?.value)) return queue(queued())
      let reply
      try {
        reply = await commit(orderNum.value, [...imageList.value], video.videoUrl.value)
      } catch (err) {
        if (queued && isUnsent(err)) return queue(queued())
        throw err
      }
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
