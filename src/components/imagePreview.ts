// The full-screen picture preview of the order screens and the log list.

import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { closeOnBack } from '@/platform/navigation'
import { safeMediaUrl } from '@/utils/mediaUrl'

/**
 * The addresses that may be shown: a text is split at ","; empty entries and addresses of any
 * scheme but http and https are dropped.
 */
export function previewableImages(addresses: string | readonly unknown[]): string[] {
  const list: readonly unknown[] = typeof addresses === 'string' ? addresses.split(',') : addresses
  return list.map(safeMediaUrl).filter((u) => u !== '')
}

/** Opens the preview of addresses already checked at `start`; the back gesture closes it, not the page. */
export function openPreview(images: string[], start: number): void {
  let release = () => {}
  const preview = showImagePreview({
    images,
    startPosition: Math.min(Math.max(start, 0), images.length - 1),
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  release = closeOnBack(() => preview?.close())
}

/** Opens the preview at `start`; does nothing when no address can be shown. */
export function previewImages(addresses: string | readonly unknown[], start = 0): boolean {
  const images = previewableImages(addresses)
  if (images.length === 0) return false
  openPreview(images, start)
  return true
}
