// Taps on the construction log's cells: the picture cell opens the image preview on the
// row's addresses (one text joined by ","), the video cell plays the row's video in the
// screen's VideoViewer. Addresses that are empty or not http(s)/relative are dropped.

import { shallowRef } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { safeMediaUrl } from '@/utils/mediaUrl'

/** What the screens need of VideoViewer through its template reference. */
export interface VideoViewerHandle {
  open(source: { video_path: string }): void
}

/** The addresses of a "," joined picture text that can be shown. */
export function previewAddresses(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((part) => safeMediaUrl(part))
    .filter((url) => url !== '')
}

export function useLogMedia() {
  /** Bind as `ref="videoViewer"` on VideoViewer. */
  const videoViewer = shallowRef<VideoViewerHandle | null>(null)

  function viewImage(text: unknown) {
    const images = previewAddresses(text)
    if (images.length > 0) showImagePreview({ images, closeable: true })
  }

  function viewVideo(address: unknown) {
    const src = safeMediaUrl(address)
    if (src) videoViewer.value?.open({ video_path: src })
  }

  return { videoViewer, viewImage, viewVideo }
}
