// The columns of every material table: the order's booked materials, the material selector and
// the to-accept order. Only the first title differs between the screens.
import type { TableColumn } from './tableCells'

export function materialColumns(numberTitle = '编号'): TableColumn[] {
  return [
    { key: 'MaterialID', title: numberTitle, minWidth: 48 },
    { key: 'MaterialName', title: '名称', minWidth: 60 },
    { key: 'Gongyinshang', title: '供应商', minWidth: 60 },
    { key: 'Price', title: '单价', minWidth: 44 },
    { key: 'cnt', title: '数量', minWidth: 40 },
    { key: 'total', title: '总价', minWidth: 52 },
  ]
}

/** A booking adds to what the order holds: the back ends have no operation that corrects or removes one. */
export const NO_CORRECTION_TEXT = '已申请的物料不能修改或删除，只能追加数量'
