// "提交" (submit): the step check, the pictures and the video, then the commit; an accepted
// submission goes back one page once its toast has shown.

import type { Ref } from 'vue'
import { receiveOrCommit } from '@/api'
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
