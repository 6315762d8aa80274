// Taps on the construction log's cells: the picture cell opens the image preview on the
// row's addresses (one text joined by ","), the video cell plays the row's video in the
// screen's VideoViewer. Addresses that are empty or not http(s)/relative are dropped.

import { shallowRef } from 'vue'
import { previewImages } from '@/components/imagePreview'
import { safeMediaUrl } from '@/utils/mediaUrl'

/** What the screens need of VideoViewer through its template reference. */
export interface VideoViewerHandle {
  open(source: { video_path: string }): void
}

export function useLogMedia() {
  const videoViewer = shallowRef<VideoViewerHandle | null>(null)
  /** Bind as `:ref="bindVideoViewer"` on VideoViewer. */
  const bindVideoViewer = (el: unknown) => {
    videoViewer.value = (el as VideoViewerHandle | null) ?? null
  }

  function viewImage(text: unknown) {
    if (typeof text === 'string') previewImages(text)
  }

  function viewVideo(address: unknown) {
    const src = safeMediaUrl(address)
    if (src) videoViewer.value?.open({ video_path: src })
  }

  return { videoViewer, bindVideoViewer, viewImage, viewVideo }
}
