// The poster-change and project order screens are one family of three screens (new,
// receive, complete); a kind's member table holds everything in which the two kinds differ.

import type { PhotoSender } from '@/composables/useOrderPhotos'
import type { KindRecord, MediaRecord, OrderDetail } from '@/composables/orderRecords'
import type { InfoBlock } from './orderInfo'

export type OrderScreen = 'new' | 'receive' | 'complete'

/** What a pick-up request came back with: whether the order is now ours, and what to say. */
export interface PickUpOutcome {
  accepted: boolean
  message: string
}

export interface OrderKindMembers {
  formName: string
  /** The member of the order detail holding the kind record. */
  kindKey: string
  fetchOrder: (orderNum: string) => Promise<unknown>
  /** "接单" is refused when `CurrentStep` is greater than this, "提交" above `submitAbove`. */
  pickUpAbove: number
  submitAbove: number
  /** Sends the pick-up; a request without a usable reply rejects. */
  pickUp: (orderNum: string) => Promise<PickUpOutcome>
  /** Where a successful pick-up leaves for, 1000 ms after its toast. */
  afterPickUp: () => void
  sendPhoto: PhotoSender
  /** The read-only blocks at the top of a screen. */
  blocks: (screen: OrderScreen, orderNum: string, record: KindRecord, media: MediaRecord) => InfoBlock[]
  /** The screens that show the block "画布模板" (when the order has a template picture). */
  canvasOn: readonly OrderScreen[]
  /** The completed order's pictures and video, as the complete screen shows them. */
  completion: (detail: OrderDetail, record: KindRecord) => { images: string[]; video: unknown }
}
