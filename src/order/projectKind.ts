// The project kind configuration: what its three order screens read and show.

import { getOrder, receiveOrCommit } from '@/api'
import { ORDER_KIND } from '@/api/vocabulary'
import { imageUrls, type KindRecord, type MediaRecord } from '@/api/orderRecords'
import { navigateBack } from '@/platform/navigation'
import { daySpan, shortDate } from '@/utils/dates'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { mediaBlock, shown, type InfoBlock } from './infoBlocks'
import type { OrderKindConfig, OrderScreen } from './orderKindConfig'
import { replyMessage } from '@/api/replies'
import { replyAccepted } from './useGuardedAction'
import { sendOrderPhoto } from './useOrderPhotos'

export const PROJECT_FORM = 'out-project'
export const PROJECT_KIND_RECORD = 'EngineeringManagements'

/** The project kind record: the members these screens read are those its schema reads. */
export type ProjectRecord = KindRecord

/**
 * The new-order screen shows the planned dates and period as the server wrote them; the
 * other two show the dates of the work itself and count its days.
 */
function dateRows(screen: OrderScreen, record: ProjectRecord) {
  if (screen === 'new') {
    return [
      { label: '开工时间', value: shown(record.BeginDate) },
      { label: '完工日期', value: shown(record.EndDate) },
      { label: '周期', value: `${shown(record.SKCyc)}天` },
    ]
  }
  return [
    { label: '开工时间', value: shortDate(record.BeginTime) },
    { label: '完工日期', value: shortDate(record.EndTime) },
    { label: '周期', value: `${daySpan(record.BeginTime, record.EndTime)}天` },
  ]
}

/** The blocks "施工信息", "媒体信息", "施工内容" and "施工地点". */
export function projectBlocks(screen: OrderScreen, record: ProjectRecord, media: MediaRecord): InfoBlock[] {
  return [
    {
      title: '施工信息',
      rows: [
        { label: '项目名称', value: shown(record.OrderName) },
        { label: '工单编号', value: shown(record.OrderNum) },
        { label: '施工单位', value: shown(record.ConstructionUnit) },
        { label: '施工类型', value: shown(record.BuildType) },
        { label: '项目负责人', value: shown(record.ProjectLeader) },
        { label: '联系电话', value: shown(record.ProjectLeaderPhone) },
        { label: '建设单位', value: shown(record.Builder) },
        { label: '监管负责人', value: shown(record.ConstructionName) },
        { label: '联系电话', value: shown(record.ConstructionPhone) },
        ...dateRows(screen, record),
        { label: '质保周期(月)', value: shown(record.WarrantyPeriod) },
      ],
    },
    mediaBlock(media),
    { title: '施工内容', line: shown(record.ConstructionContents) },
    { title: '施工地点', line: shown(record.ConstructionAddress) },
  ]
}

/** The completion pictures of the order detail's `ImageList`, from each entry's `url`. */
export function completionImages(imageList: unknown): string[] {
  return imageUrls(imageList)
    .map((address) => safeMediaUrl(address))
    .filter((address) => address !== '')
}

export const PROJECT_KIND: OrderKindConfig = {
  formName: PROJECT_FORM,
  kindField: PROJECT_KIND_RECORD,
  fetchOrder: getOrder,
  unpackCustom: false,
  workflow: ORDER_KIND.project,
  pickUp: {
    queued: 'commit',
    // Picking a project order up is the submission without pictures and without video.
    async request(orderNum) {
      const reply = await receiveOrCommit(orderNum, [], '')
      const accepted = replyAccepted(reply)
      return { accepted, message: replyMessage(reply, accepted ? '接单成功' : '接单失败') }
    },
    // Back to the new list below, which reloads when shown.
    after: () => navigateBack(1),
  },
  sendPhoto: sendOrderPhoto,
  blocks: (screen, view) => projectBlocks(screen, view.orderDetail, view.media),
  canvasOn: ['new', 'receive', 'complete'],
  completion: (view) => ({ images: completionImages(view.orderData.ImageList), video: view.orderData.VideoUrl }),
  actionAtFoot: true,
}
