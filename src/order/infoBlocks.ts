// The read-only blocks at the top of the order screens, as data: each screen takes its blocks
// from its kind configuration, and OrderInfo.vue draws them.

import type { MediaRecord } from '@/api/orderRecords'
import { safeMediaUrl } from '@/utils/mediaUrl'

export interface InfoRow {
  label: string
  value: string
}

/** A titled block: labelled rows, or one unlabelled line of text. */
export type InfoBlock = { title: string; rows: InfoRow[] } | { title: string; line: string }

/** A server value as display text: missing, null or a non-scalar value shows empty. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

export function mediaBlock(media: MediaRecord): InfoBlock {
  return {
    title: '媒体信息',
    rows: [
      { label: '媒体编号', value: shown(media.MediaNum) },
      { label: '机场', value: shown(media.Airport) },
      { label: '航站楼', value: shown(media.Terminal) },
      { label: '楼层', value: shown(media.DeviceFloor) },
    ],
  }
}

/** The canvas template picture, or "" when the order has none (the block is then hidden). */
export function canvasTemplate(updateImage: unknown): string {
  return safeMediaUrl(updateImage)
}

/**
 * A completion video address as a player source: characters outside the URI set are
 * percent-encoded, reserved ones ("/", ":", "?") stay. "" when there is no usable video.
 */
export function completionVideoSource(videoUrl: unknown): string {
  if (typeof videoUrl !== 'string' || videoUrl === '') return ''
  let encoded: string
  try {
    encoded = encodeURI(videoUrl)
  } catch {
    return '' // a lone surrogate cannot be encoded, and no player could load it
  }
  return safeMediaUrl(encoded)
}
