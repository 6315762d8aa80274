// The video upload state of a screen: `videoUploading` blocks submission while an upload
// runs, `videoUrl` is what the submission sends. A pick replaces the video attached before
// at once: the picker shows only the new one, so a failed replacement leaves no video (the
// earlier one is never sent in its place). A failed upload ends (the flag is released, with
// a retry); a second pick replaces an upload still running. A video picked without a network,
// or whose upload is known not to have left, waits (the file kept, not failed) and goes again
// when the link returns.

import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { browserOffline, onLinkBack } from '@/platform/network'
import { isUnsent } from '@/api/errors'
import type { MediaItem } from '@/drafts/media'
import { uploadVideoFile } from '@/api/uploads'
import { toast } from '@/platform/feedback'
import { debug } from '@/platform/log'

export const VIDEO_UPLOADING_TEXT = '视频正在上传中，请稍后再试'
export const VIDEO_FAILED_TEXT = '视频上传失败，请重新选择'

export function useVideoUpload() {
  const videoUploading = ref(false)
  const videoUrl = ref('')
  const progress = ref(0)
  const failed = ref(false)
  /** Kept for the link to return. */
  const waiting = ref(false)
  const fileName = ref('')
  // Reactive so that a draft sees a file picked but not stored yet.
  const lastFile = shallowRef<Blob | null>(null)
  let ticket = 0
  let controller: AbortController | null = null

  async function pick(file: Blob, name = file instanceof File ? file.name : ''): Promise<void> {
    const mine = ++ticket
    controller?.abort()
    controller = new AbortController()
    lastFile.value = file
    fileName.value = name
    failed.value = false
    progress.value = 0
    videoUrl.value = ''
    if (browserOffline()) {
      controller = null
      videoUploading.value = false
      waiting.value = true
      return
    }
    waiting.value = false
    videoUploading.value = true
    try {
      const url = await uploadVideoFile(file, name, {
        signal: controller.signal,
        onProgress: (f) => {
          if (mine === ticket) progress.value = f
        },
      })
      if (mine !== ticket) return
      videoUrl.value = url
    } catch (err) {
      if (mine !== ticket) return
      debug('video upload failed', (err as Error).message)
      if (isUnsent(err)) {
        waiting.value = true
        return
      }
      failed.value = true
      toast(VIDEO_FAILED_TEXT)
    } finally {
      if (mine === ticket) {
        videoUploading.value = false
        controller = null
      }
    }
  }

  function retry(): Promise<void> {
    return lastFile.value ? pick(lastFile.value, fileName.value) : Promise.resolve()
  }

  const stop = onLinkBack(() => {
    if (waiting.value) void retry()
  })
  if (getCurrentScope()) onScopeDispose(stop)

  /** What a draft keeps: the stored address, or the file while it is not stored. */
  function draftItem(): MediaItem | null {
    if (lastFile.value && (videoUploading.value || failed.value || waiting.value)) return { file: lastFile.value, name: fileName.value }
    if (videoUrl.value) return { address: videoUrl.value, name: fileName.value }
    return null
  }

  /** Puts a draft's video back: a stored one as it was, a file uploaded again. */
  function restore(item: MediaItem | null): Promise<void> {
    if (!item) return Promise.resolve()
    // A file back from storage may have lost its name; the upload names it by the form's file.
    if ('file' in item)
      return pick(item.file instanceof File ? item.file : new File([item.file], item.name, { type: item.file.type }), item.name)
    clear()
    videoUrl.value = item.address
    fileName.value = item.name ?? ''
    return Promise.resolve()
  }

  /** Forgets the video (and abandons an upload still running). */
  function clear(): void {
    ticket++
    controller?.abort()
    controller = null
    lastFile.value = null
    videoUploading.value = false
    videoUrl.value = ''
    progress.value = 0
    failed.value = false
    waiting.value = false
    fileName.value = ''
  }

  return { videoUploading, videoUrl, progress, failed, waiting, fileName, pick, retry, clear, draftItem, restore }
}

export type VideoUpload = ReturnType<typeof useVideoUpload>
