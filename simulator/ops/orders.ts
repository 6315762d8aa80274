// server2's order operations: lists by menu address, details, form rules, to-do counters,
// and the actions that move an order along its workflow.

import { holdsKind, menuId, menuPaths, NO_ACTION, NO_MENU, NO_READ, PATROL_MENU } from '../menus'
import { BadRequest, fail2, isRecord, list, need, num, ok2, text, UNSAFE_KEYS, type Op2, type UserCall } from '../protocol'
import { WORKFLOWS, stepUrl, workflowOf } from '../seed/workflows'
import { localStamp, utcStamp } from '../time'
import { findMedia, findOrder, listRecord, NOT_YOURS, orderDetail, stageOf, stepUrlOf } from '../views'
import type { Order } from '../world'
import { storePicture } from './uploads'

/**
 * Answers calls with ok2 or fail2 replies after reading and changing the orders held in ctx.world,
 * so a change made by one call shows in the next list, detail or count. An order is listed where
 * its CurrentStep equals the step number in the menu address, and moving it on means assigning
 * another step from the workflow's marks. InsertOrders places a new order at the pickUp mark;
 * UpdateTaskOrderByOrderNum takes it to pickedUp and, on a second call by the same user, to
 * completed. Malformed members throw BadRequest, while refusals over rights or state come back as
 * replies.
 */
const NOT_FOUND = '工单不存在'

/** The order named by a payload member, which the user may act on at its current step. */
function ownOrder(call: UserCall, member: string): Order | string {
  // Both failures come back as message texts, so callers test for a string and answer 404 for
  // NOT_FOUND and 403 otherwise. A missing member throws out of need instead.
  const o = findOrder(call.ctx.world, call.site, need(call.p, member))
  if (!o) return NOT_FOUND
  // The right is tied to the step the order stands at now, so a user may lose it as soon as
  // CurrentStep moves to a step whose menu they do not hold.
  if (!menuPaths(call.user, call.site).has(stepUrlOf(o))) return NO_ACTION
  return o
}

/** Media and picture addresses that clients send back must be web addresses. */
function addresses(v: unknown, what: string): string[] {
  // An absent member gives an empty list, and each caller decides whether none is acceptable: a
  // submission insists on photos but not on a video.
  const raw = text(v)
  if (raw === '') return []
  // Blank pieces are dropped, so "x, ,y," yields just "x" and "y".
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  for (const item of items) {
    let ok = false
    try {
      // The constructor throws on text that is no absolute address, so relative paths end in the
      // catch; the protocol test then turns away what parses but is not web, such as a file:
      // address.
      const u = new URL(item)
      ok = u.protocol === 'http:' || u.protocol === 'https:'
    } catch {
      ok = false
    }
    if (!ok) throw new BadRequest(`${what}地址无效`)
  }
  return items
}

/**
 * Unusable input takes the fallback, while large whole numbers are capped. With fallback 10 and
 * max 1000, "25" gives 25, 0 and 2.5 give 10, and 5000 gives 1000.
 */
const wholeOr = (v: unknown, fallback: number, max: number) => {
  const n = num(v)
  return n !== undefined && Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export const GetOrderList: Op2 = ({ ctx, site, user, p }) => {
  const url = need(p, 'MenuUrl')
  // The refusal keeps Models and Total, so a client reading them finds an empty list rather than
  // null.
  if (!menuPaths(user, site).has(url)) return fail2(403, NO_MENU, { Models: [], Total: 0 })
  const page = wholeOr(p.Page, 1, 100000)
  const rows = wholeOr(p.Rows, 10, 1000)
  let found: Order[] = []
  // An address such as "/Abc/3" selects the workflow whose prefix is "Abc" and its orders at step
  // 3. A held menu that fits no workflow lists nothing, with Total 0.
  const m = /^\/([A-Za-z]+)\/(\d+)$/.exec(url)
  const wf = m ? WORKFLOWS.find((w) => w.prefix === m[1]) : undefined
  if (wf && m) found = ctx.world.orders.filter((o) => o.site === site && o.kind === wf.kind && o.CurrentStep === Number(m[2]))
  const keywords = text(p.KeyWords).trim()
  if (keywords)
    found = found.filter(
      (o) => o.OrderNum.includes(keywords) || o.OrderType.includes(keywords) || o.media.some((x) => x.includes(keywords)),
    )
  // Sorting in place leaves ctx.world.orders as it was, because filter made a new array. Equal
  // stamps return 0 and keep their relative order, so pages stay consistent between calls.
  found.sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0))
  // Page 3 with 10 rows takes indexes 20 to 29. A page past the end is empty, while Total still
  // counts all matches.
  const Models = found.slice((page - 1) * rows, page * rows).map((o) => listRecord(ctx.world, o))
  return ok2({ Models, Total: found.length, Page: page, Rows: rows })
}

export const GetOrderDetailListByNum: Op2 = ({ ctx, site, user, p }) => {
  const o = findOrder(ctx.world, site, need(p, 'OrderNum'))
  if (!o) return fail2(404, NOT_FOUND)
  // Reading asks for the order's kind and not for the menu of its current step, so an order stays
  // readable after it has moved on to a step the user cannot act at.
  return holdsKind(user, o.kind) ? ok2(orderDetail(ctx.world, o)) : fail2(403, NO_READ)
}

export const GetFormGetId: Op2 = ({ ctx, p }) => {
  const name = need(p, 'FormName')
  const form = ctx.world.forms.find((f) => f.FormName === name)
  // An unknown form still answers 200 with a null result, so clients must test Result as well as
  // the code. Content is JSON text that they have to parse.
  return form ? ok2({ Id: form.Id, FormName: form.FormName, Content: JSON.stringify(form.rules) }) : ok2(null, '未找到该表单')
}

/** Open items behind each of the user's menus: orders at each workflow step, new patrol orders. */
export const GetSystemCountList: Op2 = ({ ctx, site, user }) => {
  const held = menuPaths(user, site)
  const groups: { Name: string; valList: Record<string, number>[] }[] = []
  for (const wf of WORKFLOWS) {
    // Steps are numbered before they are filtered, so each keeps its own 1-based number: a user
    // holding the first and third steps gets sort 1 and 3, not 1 and 2.
    const valList = wf.steps[site]
      .map((_, i) => i + 1)
      .filter((sort) => held.has(stepUrl(wf, sort)))
      .map((sort) => ({
        [menuId(site, stepUrl(wf, sort))]: ctx.world.orders.filter((o) => o.site === site && o.kind === wf.kind && o.CurrentStep === sort)
          .length,
      }))
    if (valList.length) groups.push({ Name: wf.name, valList })
  }
  if (held.has(PATROL_MENU)) {
    // Counts the user's own patrol orders, whereas the workflow counts above include orders at the
    // step whoever holds them.
    const open = ctx.world.patrolOrders.filter((o) => o.site === site && o.assignee === user.UserNum && o.OrderStatus === '4').length
    groups.push({ Name: '巡视', valList: [{ [menuId(site, PATROL_MENU)]: open }] })
  }
  return ok2(groups)
}

/** Picks an order up at its pick-up step, or submits it at its picked-up step. */
export const UpdateTaskOrderByOrderNum: Op2 = (call) => {
  const { ctx, user, p } = call
  const o = ownOrder(call, 'OrderNum')
  if (typeof o === 'string') return fail2(o === NOT_FOUND ? 404 : 403, o, false)
  // The text "1" passes too, since num converts it.
  if (num(p.States) !== 1) return fail2(400, '不支持的审批结果', false)
  const wf = workflowOf(o.kind)
  const marks = wf.marks[o.site]
  const now = localStamp(ctx.now())
  const remark = text(p.Remark)
  // One call serves both moves, and the order's stage decides which. Repeating a successful
  // pick-up therefore reaches the pickedUp case, where it is refused unless it brings photos.
  switch (stageOf(o)) {
    case 'pickUp': {
      // Must come before CurrentStep changes, because MenuName is that of the step being left.
      // Steps count from 1 and the array from 0, so step 4 reads element 3.
      o.approvals.push({
        MenuName: wf.steps[o.site][o.CurrentStep - 1],
        ApproveName: user.UserName,
        CreateTime: now,
        States: 1,
        Remark: remark || '已接单',
      })
      o.CurrentStep = marks.pickedUp
      // From here on the order is this user's: the submission below and the task lists in tasks.ts
      // both compare assignee.
      o.assignee = user.UserNum
      o.assigneeName = user.UserName
      return ok2(true, '接单成功')
    }
    case 'pickedUp': {
      if (o.assignee !== user.UserNum) return fail2(403, NOT_YOURS, false)
      const photos = addresses(p.PhotoUrlArray, '图片')
      const [video = ''] = addresses(p.VideoUrl, '视频')
      // The addresses and the photo requirement are checked before the first write, so a refused
      // submission leaves the order unchanged and can be sent again.
      if (photos.length === 0) return fail2(400, '完成图片必须上传', false)
      o.approvals.push({
        MenuName: wf.steps[o.site][o.CurrentStep - 1],
        ApproveName: user.UserName,
        CreateTime: now,
        States: 1,
        Remark: remark || '施工完成',
      })
      o.photos = photos
      o.VideoUrl = video
      o.CurrentStep = marks.completed
      return ok2(true, '提交成功')
    }
    default:
      return fail2(400, stageOf(o) === 'completed' ? '该工单已经完成' : '该工单当前状态不能接单或提交', false)
  }
}

export const UpdateOrderDateAndPeriod: Op2 = (call) => {
  const o = ownOrder(call, 'OrderNum')
  if (typeof o === 'string') return fail2(o === NOT_FOUND ? 404 : 403, o, false)
  const stage = stageOf(o)
  if (stage !== 'pickUp' && stage !== 'pickedUp') return fail2(400, '该工单当前状态不能设置工期', false)
  const begin = new Date(text(call.p.BeginTime))
  const end = new Date(text(call.p.EndTime))
  // This must precede the order check: comparisons with an invalid date are false, so it would
  // pass the test below.
  if (Number.isNaN(begin.getTime()) || Number.isNaN(end.getTime())) return fail2(400, '日期格式错误', false)
  // Equal dates are accepted.
  if (end < begin) return fail2(400, '结束日期不能早于开始日期', false)
  o.BeginTime = utcStamp(begin)
  o.EndTime = utcStamp(end)
  o.OrderPeriod = text(call.p.OrderPeriod)
  return ok2(true, '工期设置成功')
}

export const InsertGongDanMaterial: Op2 = (call) => {
  const { ctx, user, p } = call
  const o = ownOrder(call, 'OrderNum')
  if (typeof o === 'string') return fail2(o === NOT_FOUND ? 404 : 403, o, false)
  if (stageOf(o) === 'completed') return fail2(400, '已完成的工单不能申请物料', false)
  const material = ctx.world.materials.find((m) => m.MaterialID === text(p.MateriaNum))
  if (!material) return fail2(404, '物料不存在', false)
  const count = num(p.Total)
  if (count === undefined || !Number.isInteger(count) || count < 1 || count > 100000) return fail2(400, '物料数量必须是正整数', false)
  // The total is the catalogue price times the count, whatever the client computed.
  const booked = o.materials.find((m) => m.Id === material.MaterialID)
  // A repeat request raises the count and reprices the whole of it, so rounding errors do not add
  // up: 3 booked at 12.5 plus 2 more gives Total 5 and TotalPrice 62.5. AddTime and AddUser stay
  // those of the first booking.
  if (booked) {
    booked.Total += count
    booked.TotalPrice = Math.round(material.Price * booked.Total * 100) / 100
  } else {
    o.materials.push({
      Id: material.MaterialID,
      MaterialName: material.MaterialName,
      Gongyinshang: material.Gongyinshang,
      Price: material.Price,
      Total: count,
      TotalPrice: Math.round(material.Price * count * 100) / 100,
      AddTime: localStamp(ctx.now()),
      AddUser: user.UserName,
    })
  }
  return ok2(true, '物料申请成功')
}

export const InsertWorkLogImgUpload: Op2 = ({ ctx, site, user, p, client }) => {
  const o = findOrder(ctx.world, site, need(p, 'GDNUM'))
  if (!o) return fail2(404, NOT_FOUND, false)
  if (!holdsKind(user, o.kind)) return fail2(403, NO_ACTION, false)
  const log = text(p.WorkLog).trim()
  if (log === '') return fail2(400, '工作内容不能为空', false)
  // Checked before the pictures, because storePicture stores files and uses up the client's upload
  // rate; a bad video address is refused before that happens.
  const [video = ''] = addresses(p.VideoUrl, '视频')
  const urls = list(p.OrderimageList).map((r) => storePicture(ctx, client, r, o.OrderNum))
  o.logs.push({ UPLOADTIME: localStamp(ctx.now()), WORKLOG: log, URL: urls.join(','), VideoUrl: video, ReleName: user.UserName })
  return ok2(true, '保存成功')
}

/**
 * Payload members that InsertOrders reads itself or leaves out of custom. A member not named here
 * is kept on the order as a custom field, so one newly handled in code belongs in this set too.
 */
const PATROL_FIXED = new Set(['orderTypeDetail', 'MediaList', 'OrdersType', 'UpdateImage', 'FaultVideoUrl', 'OrderStatus', 'Token'])

/** A fault report from patrol: a new media-fault order, waiting to be picked up. */
export const InsertOrders: Op2 = ({ ctx, site, user, p }) => {
  if (!menuPaths(user, site).has(PATROL_MENU)) return fail2(403, '无巡视上报权限', false)
  const first = list(p.MediaList)[0]
  const mediaNum = isRecord(first) ? text(first.MediaNum) : ''
  const media = findMedia(ctx.world, site, mediaNum)
  if (!media) return fail2(400, mediaNum ? `媒体 ${mediaNum} 不存在` : '请选择问题媒体', false)
  if (media.MediaStatus === '维保媒体') return fail2(400, '该媒体处于运维中，不可上报', false)
  const problem = text(p.orderTypeDetail).trim()
  if (problem === '') return fail2(400, '请选择问题类型', false)
  const pictures = addresses(p.UpdateImage, '图片')
  const [video = ''] = addresses(p.FaultVideoUrl, '视频')

  const custom: Record<string, unknown> = {}
  // The key names come from the client: assigning "__proto__" on a plain object would set its
  // prototype instead of adding a member.
  for (const [k, v] of Object.entries(p)) if (!PATROL_FIXED.has(k) && !UNSAFE_KEYS.has(k)) custom[k] = v

  const wf = workflowOf('mediaFault')
  const marks = wf.marks[site]
  const now = ctx.now()
  const stamp = localStamp(now)
  const day = stamp.slice(0, 10).replace(/-/g, '')
  const prefix = `${site}GZ${day}`
  // Reports number from 51 on, clear of the day's dispatched orders.
  let serial = 51
  // Takes the first free serial: with 51 and 52 present the report gets 53. Nothing is awaited
  // between this search and the push, so two calls cannot choose the same number; keep it that
  // way.
  while (ctx.world.orders.some((o) => o.OrderNum === `${prefix}${serial}`)) serial++
  const OrderNum = `${prefix}${serial}`
  // Steps before the pick-up are recorded as already passed. With a pickUp mark of 3 there are two
  // entries, the first by the reporter and the second by automatic dispatch.
  const approvals = wf.steps[site].slice(0, marks.pickUp - 1).map((MenuName, i) => ({
    MenuName,
    ApproveName: i === 0 ? user.UserName : '系统自动派单',
    CreateTime: stamp,
    States: 1,
    Remark: i === 0 ? '巡视上报' : '同意',
  }))
  // patrolNote arrives as a custom member of unknown type, hence the test; a blank note adds no
  // colon.
  const note = typeof custom.patrolNote === 'string' && custom.patrolNote.trim() ? `：${custom.patrolNote.trim()}` : ''
  const description = `${media.Terminal} ${media.DeviceFloor} ${media.MediaNum} 巡视发现${problem}${note}`
  // assignee stays empty until somebody picks the order up, while reportedBy keeps the reporter,
  // for whom GetIndexInfoAndCount counts the report.
  ctx.world.orders.push({
    OrderNum,
    site,
    kind: 'mediaFault',
    CurrentStep: marks.pickUp,
    CreateTime: stamp,
    FaultTime: stamp,
    BeginTime: '',
    EndTime: '',
    OrderPeriod: '',
    OrderType: problem,
    // One description, answered as both members the order screens read it from.
    FaultDetail: description,
    Remark: description,
    media: [media.MediaNum],
    info: { UpdateImage: pictures.join(','), FaultVideoUrl: video },
    custom,
    packed: { ReportUser: user.UserName, ReportPhone: user.phone, ReportDept: user.RoleName },
    materials: [],
    logs: [],
    approvals,
    uploads: [...pictures],
    photos: [],
    VideoUrl: '',
    assignee: '',
    assigneeName: '',
    WarrantyPeriod: '',
    postponements: [],
    reportedBy: user.UserNum,
  })
  return ok2({ OrderNum }, '发布成功')
}

export const UpdateOrderTourRemark: Op2 = ({ ctx, site, user, p }) => {
  const order = ctx.world.patrolOrders.find((o) => o.site === site && o.ordersNum === need(p, 'OrdersNum'))
  if (!order) return fail2(404, '巡视工单不存在', false)
  if (order.assignee !== user.UserNum) return fail2(403, '只能给自己的巡视工单添加位置描述', false)
  // Remarks accumulate, and GetAppOrderDetail returns them as TourRemarks.
  order.tourRemarks.push({ TourRemark: text(p.TourRemark), time: localStamp(ctx.now()), by: user.UserName })
  return ok2(true, '添加成功')
}
