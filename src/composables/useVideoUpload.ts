// The video upload state of a screen: `videoUploading` blocks submission while an upload
// runs, `videoUrl` is what the submission sends. A failed upload ends (the flag is released
// and the previous address kept); a second pick replaces an upload still running.

import { ref } from 'vue'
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
  const fileName = ref('')
  let lastFile: File | null = null
  let ticket = 0
  let controller: AbortController | null = null

  async function pick(file: File): Promise<void> {
    const mine = ++ticket
    controller?.abort()
    controller = new AbortController()
    lastFile = file
    fileName.value = file.name
    failed.value = false
    progress.value = 0
    videoUploading.value = true
    try {
      const url = await uploadVideoFile(file, file.name, {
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
    return lastFile ? pick(lastFile) : Promise.resolve()
  }

  /** Forgets the video (and abandons an upload still running). */
  function clear(): void {
    ticket++
    controller?.abort()
    controller = null
    lastFile = null
    videoUploading.value = false
    videoUrl.value = ''
    progress.value = 0
    failed.value = false
    fileName.value = ''
  }

  return { videoUploading, videoUrl, progress, failed, fileName, pick, retry, clear }
}

export type VideoUpload = ReturnType<typeof useVideoUpload>
