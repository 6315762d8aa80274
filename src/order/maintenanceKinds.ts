// The three maintenance sub-kinds: what sets them apart from each other, and their kind
// configurations for the order screens.

import { getOrder } from '@/api'
import { ORDER_KIND, type MaintenanceSubKind } from '@/api/vocabulary'
import { daySpan, shortDate } from '@/utils/dates'
import { mediaBlock, shown, type InfoBlock, type InfoRow } from './infoBlocks'
import type { OrderKindConfig, OrderScreen, OrderView } from './orderKindConfig'
import { completionImages } from './projectKind'
import { sendOrderPhoto } from './useOrderPhotos'

/**
 * Describes the maintenance orders as tables of traits and turns each entry into a configuration
 * for the order screens. The tables name only rows and fields; values are read when a screen calls
 * the configuration's `blocks` with a view, which is handed down through the choice of screen to
 * the builders of single rows and blocks. Two records of the view feed them, `orderDetail` for the
 * kind and `orderData` for the order. The configurations are built once, as the module loads, and
 * keep nothing of a particular order.
 */
export type SubKind = 'repair' | 'media-fault' | 'fault-on-site'

/** A row of "施工信息": what it shows, named once here and drawn by `constructionRows`. */
export type ConstructionRow = 'orderNum' | 'typeText' | 'deviceNum' | 'begin' | 'end' | 'span'

/** A one-row block read from the kind record or from the order detail itself. */
export interface ProblemBlock {
  /**
   * Used twice: as the heading of the block and as the label of its one row.
   */
  title: string
  /**
   * 'kind' reads `view.orderDetail`, 'order' reads `view.orderData`. SUB_KINDS takes `Remark` from
   * both, so the field name alone does not tell which text is shown.
   */
  from: 'kind' | 'order'
  field: 'OrderType' | 'FaultDetail' | 'Remark'
}

export interface SubKindTraits {
  /** The fixed text of "工单类型", and the label of the order lists. */
  typeText: '紧急工单' | '故障工单' | '现场故障工单'
  formName: 'out-repair' | 'out-media' | 'out-on-site'
  kindField: 'EmergencyRepairReports' | 'MediaFaultManagements' | 'FieldFaultManagements'
  /** The sub-kind's workflow, whose steps decide "接单" and "提交". */
  workflow: MaintenanceSubKind
  /**
   * Only the new-order screen has a row list of its own; the other two share WORK_INFO_ROWS and so
   * carry problem blocks alone.
   */
  newOrder: { rows: ConstructionRow[]; problems: ProblemBlock[] }
  receiveOrder: { problems: ProblemBlock[] }
  completeOrder: { problems: ProblemBlock[] }
}

/**
 * Must stand above SUB_KINDS, which spreads it while the module loads: a const read before its
 * declaration throws. The order here is the order on screen.
 */
const DATES: ConstructionRow[] = ['begin', 'end', 'span']
/**
 * One object shared by all three sub-kinds, so a new title shows wherever it is listed. The
 * new-order screen of 'media-fault' shows the same field as "故障类型" and needs its own entry.
 */
const ORDER_TYPE: ProblemBlock = { title: '问题类型', from: 'kind', field: 'OrderType' }

/**
 * The source of a description changes with the screen too: 'repair' reads FaultDetail of the kind
 * record until the complete screen, which reads Remark of the order, while 'media-fault' moves
 * from FaultDetail to Remark within the kind record after the new screen.
 */
export const SUB_KINDS: Record<SubKind, SubKindTraits> = {
  repair: {
    typeText: '紧急工单',
    formName: 'out-repair',
    kindField: 'EmergencyRepairReports',
    workflow: ORDER_KIND.urgentRepair,
    newOrder: {
      rows: ['orderNum', 'typeText'],
      problems: [ORDER_TYPE, { title: '问题描述', from: 'kind', field: 'FaultDetail' }],
    },
    receiveOrder: { problems: [ORDER_TYPE, { title: '问题描述', from: 'kind', field: 'FaultDetail' }] },
    completeOrder: { problems: [ORDER_TYPE, { title: '问题描述', from: 'order', field: 'Remark' }] },
  },
  'media-fault': {
    typeText: '故障工单',
    formName: 'out-media',
    kindField: 'MediaFaultManagements',
    workflow: ORDER_KIND.mediaFault,
    newOrder: {
      rows: ['orderNum', 'deviceNum', 'typeText'],
      problems: [
        { title: '故障类型', from: 'kind', field: 'OrderType' },
        { title: '故障描述', from: 'kind', field: 'FaultDetail' },
      ],
    },
    receiveOrder: { problems: [ORDER_TYPE, { title: '故障描述', from: 'kind', field: 'Remark' }] },
    completeOrder: { problems: [ORDER_TYPE, { title: '故障描述', from: 'kind', field: 'Remark' }] },
  },
  'fault-on-site': {
    typeText: '现场故障工单',
    formName: 'out-on-site',
    kindField: 'FieldFaultManagements',
    workflow: ORDER_KIND.faultOnSite,
    newOrder: { rows: ['orderNum', 'typeText', ...DATES], problems: [ORDER_TYPE] },
    receiveOrder: { problems: [ORDER_TYPE, { title: '故障描述', from: 'kind', field: 'Remark' }] },
    completeOrder: { problems: [ORDER_TYPE, { title: '故障描述', from: 'kind', field: 'Remark' }] },
  },
}

/** The receive and complete screens show the same "施工信息" rows on all three sub-kinds. */
export const WORK_INFO_ROWS: readonly ConstructionRow[] = ['orderNum', 'typeText', ...DATES]

function constructionRow(row: ConstructionRow, traits: SubKindTraits, view: OrderView): InfoRow {
  const { orderDetail: kind } = view
  // There is no default: under strict type checks, a name added to ConstructionRow without a case
  // here does not compile.
  switch (row) {
    case 'orderNum':
      return { label: '工单编号', value: view.orderNum }
    case 'typeText':
      return { label: '工单类型', value: traits.typeText }
    case 'deviceNum':
      // Comes from the media record, so the number appears again as "媒体编号" in the media block
      // below.
      return { label: '设备编号', value: shown(view.media.MediaNum) }
    case 'begin':
      return { label: '开工时间', value: shortDate(kind.BeginTime) }
    case 'end':
      return { label: '完工时间', value: shortDate(kind.EndTime) }
    case 'span':
      // The unit is joined to whatever `daySpan` returns: 3 reads "3天".
      return { label: '施工周期', value: `${daySpan(kind.BeginTime, kind.EndTime)}天` }
  }
}

function problemBlock(block: ProblemBlock, view: OrderView): InfoBlock {
  const source = block.from === 'kind' ? view.orderDetail : view.orderData
  // `shown` turns a missing or non-scalar field into "", so the block stays, with an empty value.
  // For 'repair' on the complete screen, an order Remark of "灯箱不亮" gives the heading and label
  // "问题描述" with that text as value.
  return { title: block.title, rows: [{ label: block.title, value: shown(source[block.field]) }] }
}

/** The read-only blocks at the top of a screen: "施工信息", "媒体信息", then the problem blocks. */
export function infoBlocks(
  traits: SubKindTraits,
  rows: readonly ConstructionRow[],
  problems: readonly ProblemBlock[],
  view: OrderView,
): InfoBlock[] {
  // For 'fault-on-site' on the new screen this makes three blocks: five work rows, the media block
  // and "问题类型". An empty `problems` would leave the first two.
  return [
    { title: '施工信息', rows: rows.map((row) => constructionRow(row, traits, view)) },
    mediaBlock(view.media),
    ...problems.map((block) => problemBlock(block, view)),
  ]
}

/**
 * Picks the row list and the problem list for one screen; as in `constructionRow`, each screen
 * needs its own case.
 */
function screenBlocks(traits: SubKindTraits, screen: OrderScreen, view: OrderView): InfoBlock[] {
  switch (screen) {
    case 'new':
      return infoBlocks(traits, traits.newOrder.rows, traits.newOrder.problems, view)
    case 'receive':
      return infoBlocks(traits, WORK_INFO_ROWS, traits.receiveOrder.problems, view)
    case 'complete':
      return infoBlocks(traits, WORK_INFO_ROWS, traits.completeOrder.problems, view)
  }
}

function maintenanceKind(traits: SubKindTraits): OrderKindConfig {
  return {
    formName: traits.formName,
    kindField: traits.kindField,
    fetchOrder: getOrder,
    unpackCustom: true,
    workflow: traits.workflow,
    // "接单" is finished on the work-period screen.
    pickUp: { opens: (orderNum) => `pages/worklist/operation/time-limit?order_num=${encodeURIComponent(orderNum)}` },
    sendPhoto: sendOrderPhoto,
    // Keeps hold of `traits` and reads the view afresh at each call, so one configuration serves
    // any number of orders.
    blocks: (screen, view) => screenBlocks(traits, screen, view),
    canvasOn: [],
    // Both come from the order's record, not the kind's; the video address is passed on here
    // without a check or encoding.
    completion: (view) => ({ images: completionImages(view.orderData.ImageList), video: view.orderData.VideoUrl }),
    actionAtFoot: false,
  }
}

/**
 * The Record type demands an entry for each SubKind, here as in SUB_KINDS, so a new sub-kind has
 * to be added to both.
 */
export const MAINTENANCE_KINDS: Record<SubKind, OrderKindConfig> = {
  repair: maintenanceKind(SUB_KINDS.repair),
  'media-fault': maintenanceKind(SUB_KINDS['media-fault']),
  'fault-on-site': maintenanceKind(SUB_KINDS['fault-on-site']),
}
