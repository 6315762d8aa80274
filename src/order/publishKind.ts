// The poster-change kind configuration: what its three order screens read and show.

import { getPublishOrder, receivePublishOrder } from '@/api'
import { ORDER_KIND } from '@/api/vocabulary'
import type { KindRecord, MediaRecord } from '@/api/orderRecords'
import { navigateTo } from '@/platform/navigation'
import { daySpan, shortDate } from '@/utils/dates'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { mediaBlock, shown, type InfoBlock } from './infoBlocks'
import type { OrderKindConfig, OrderScreen } from './orderKindConfig'
import { sendPublishPhoto } from './useOrderPhotos'

export const PUBLISH_FORM = 'out-publish'
export const PUBLISH_KIND_RECORD = 'ReplacementManagements'

/** The poster-change kind record: the members these screens read are those its schema reads. */
export type PublishRecord = KindRecord

export const PUBLISH_LISTS = {
  new: 'pages/worklist/publish/new-list',
  receive: 'pages/worklist/publish/receive-list',
  complete: 'pages/worklist/publish/complete-list',
} as const

/** 1 (number or text) is an ordinary change; anything else, a missing value too, is special. */
export function skTypeText(skType: unknown): string {
  return skType === 1 || skType === '1' ? '普通换刊' : '特殊换刊'
}

// The receive screen names the three date rows after the work; the other two after the order.
const DATE_LABELS: Record<OrderScreen, [string, string, string]> = {
  new: ['开始时间', '截止时间', '周期'],
  receive: ['开工时间', '完工时间', '施工周期'],
  complete: ['开始时间', '截止时间', '周期'],
}

/**
 * The blocks "施工信息", "媒体信息" and "换刊相关". `orderNum` is the screen's own number on the
 * new and receive screens; the complete screen shows the record's `OrderNum`.
 */
export function publishBlocks(screen: OrderScreen, orderNum: string, record: PublishRecord, media: MediaRecord): InfoBlock[] {
  const [begin, end, span] = DATE_LABELS[screen]
  return [
    {
      title: '施工信息',
      rows: [
        { label: '工单编号', value: screen === 'complete' ? shown(record.OrderNum) : orderNum },
        { label: begin, value: shortDate(record.BeginTime) },
        { label: end, value: shortDate(record.EndTime) },
        { label: span, value: `${daySpan(record.BeginTime, record.EndTime)}天` },
        { label: '工单名称', value: shown(record.OrderName) },
        { label: '施工单位', value: shown(record.ConstructionUnit) },
        { label: '施工负责人', value: shown(record.ConstructionCharge) },
        { label: '联系方式', value: shown(record.ConstructionPhone) },
      ],
    },
    mediaBlock(media),
    {
      title: '换刊相关',
      rows: [
        { label: '换刊类型', value: skTypeText(record.SKType) },
        { label: '行业', value: shown(record.ShangkanHangye) },
        { label: '换刊内容描述', value: shown(record.Remark) },
      ],
    },
  ]
}

/**
 * The completion pictures of `PhotoUrlArray` ("a,b"), in order. Empty entries (an empty text,
 * a doubled ",") and addresses that are not web addresses are left out rather than drawn
 * as broken pictures.
 */
export function completionPhotos(photoUrlArray: unknown): string[] {
  if (typeof photoUrlArray !== 'string' || photoUrlArray === '') return []
  return photoUrlArray
    .split(',')
    .map((address) => safeMediaUrl(address))
    .filter((address) => address !== '')
}

export const PUBLISH_KIND: OrderKindConfig = {
  formName: PUBLISH_FORM,
  kindField: PUBLISH_KIND_RECORD,
  fetchOrder: getPublishOrder,
  unpackCustom: false,
  workflow: ORDER_KIND.publish,
  pickUp: {
    queued: 'publish',
    // The poster-change pick-up answers with a truth value in `Result`, not with a ReturnCode.
    async request(orderNum) {
      const reply = await receivePublishOrder(orderNum)
      const accepted = Boolean(reply.Result)
      return { accepted, message: accepted ? '接单成功' : '接单失败' }
    },
    after: () => void navigateTo(PUBLISH_LISTS.new),
  },
  sendPhoto: sendPublishPhoto,
  blocks: (screen, view) => publishBlocks(screen, view.orderNum, view.orderDetail, view.media),
  // The poster is changed on the receive screen: its template stands there too.
  canvasOn: ['new', 'receive', 'complete'],
  completion: (view) => ({ images: completionPhotos(view.orderDetail.PhotoUrlArray), video: view.orderDetail.VideoUrl }),
  actionAtFoot: true,
}
