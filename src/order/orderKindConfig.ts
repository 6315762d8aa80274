// One kind configuration per order kind (the three maintenance sub-kinds, poster change,
// project): everything in which their new, receive and complete screens differ. The screens
// read nothing kind-specific from anywhere else.

import { STATUS_KEY, type OrderKind } from '@/api/vocabulary'
import { workflowStep } from '@/utils/orderListUrls'
import type { KindRecord, MediaRecord, OrderDetail } from '@/api/orderRecords'
import type { InfoBlock } from './infoBlocks'
import type { PhotoSender } from './useOrderPhotos'

export type OrderScreen = 'new' | 'receive' | 'complete'

/** What a screen has of its order when it builds its blocks. */
export interface OrderView {
  orderNum: string
  /** The order detail as received. */
  orderData: OrderDetail
  /** The kind record inside it (`OrderKindConfig.kindField`). */
  orderDetail: KindRecord
  media: MediaRecord
}

/** What a pick-up request came back with: whether the order is now ours, and what to say. */
export interface PickUpOutcome {
  accepted: boolean
  message: string
}

/**
 * What "接单" does once its step check has passed: either a request whose outcome is toasted,
 * leaving for `after` 1000 ms later when accepted, or straight to a page that finishes it.
 */
export type PickUp =
  | {
      request: (orderNum: string) => Promise<PickUpOutcome>
      after: () => void
      /** How the outbox sends the same request when it waits for the network. */
      queued: 'commit' | 'publish'
    }
  | { opens: (orderNum: string) => string }

export interface OrderKindConfig {
  /** The form rule's name: "out-repair", "out-publish", … */
  formName: string
  /** The field of the order detail holding the kind record. */
  kindField: string
  /** The detail query. */
  fetchOrder: (orderNum: string) => Promise<unknown>
  /** Spread the packed `custom` field into the detail. */
  unpackCustom: boolean
  /** The kind's workflow, whose site-specific steps decide "接单" and "提交" (`stepLimits`). */
  workflow: OrderKind
  pickUp: PickUp
  sendPhoto: PhotoSender
  /** The read-only blocks at the top of a screen. */
  blocks: (screen: OrderScreen, view: OrderView) => InfoBlock[]
  /** The screens that show the block "画布模板" (when the order has a template picture). */
  canvasOn: readonly OrderScreen[]
  /** The completed order's pictures and video, as the complete screen shows them. */
  completion: (view: OrderView) => { images: string[]; video: unknown }
  /** The new screen fills the window, so that a short order has its button at the foot. */
  actionAtFoot: boolean
}

/**
 * The `CurrentStep` above which "接单" and "提交" are refused: the steps of the kind's new and
 * received lists in the signed-in site's workflow. Read at each tap, for the site is known only
 * once signed in; nothing while neither the login's addresses nor the site's table know it.
 */
export function stepLimits(kind: Pick<OrderKindConfig, 'workflow'>): { pickUpAbove?: number; submitAbove?: number } {
  return {
    pickUpAbove: workflowStep(kind.workflow, STATUS_KEY.toPickUp),
    submitAbove: workflowStep(kind.workflow, STATUS_KEY.pickedUp),
  }
}
