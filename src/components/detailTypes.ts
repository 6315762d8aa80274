// Rows of the order-detail tables, as the order screens build them from an order detail.

/** One approval step; `States` is already in words ("通过", "不通过", "撤回"). */
export interface AuditStep {
  MenuName?: string
  ApproveName?: string
  CreateTime?: string
  States?: string
  Remark?: string
  [member: string]: unknown
}

/** One construction log row; `URL` holds picture addresses joined by ",". */
export interface BuildLogRow {
  UPLOADTIME?: string
  WORKLOG?: string
  URL?: string
  VideoUrl?: string
  [member: string]: unknown
}

/** One material booked on an order (or chosen on the material selector). */
export interface MaterialRow {
  MaterialID?: string | number
  MaterialName?: string
  Gongyinshang?: string
  Price?: number | string
  cnt?: number | string
  total?: number | string
  [member: string]: unknown
}
