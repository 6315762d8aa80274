// server1's order operations: the task lists and details by kind, the pictures, the
// dashboard counts, the material catalogue and the older status and postponement calls.

import { holdsKind, NO_ACTION, NO_MENU, NO_READ } from '../menus'
import { hasOwn } from '../../src/platform/builtins'
import { BadRequest, fail1, list, need, num, ok1, text, type Op1, type UserCall } from '../protocol'
import { MAINTENANCE_LABEL, workflowOf, type FlowKind } from '../seed/workflows'
import { SPECIAL_STATES } from '../seed/media'
import { localStamp } from '../time'
import { findMedia, findOrder, maintenanceRecord, MAINTENANCE_KINDS, NOT_YOURS, orderDetail, stageOf, type Stage } from '../views'
import type { Order } from '../world'
import { storePicture } from './uploads'

/**
 * Answers calls with ok1 or fail1 replies built from the orders, patrol orders, media and
 * materials in ctx.world. Several exported operations come from factories that take a kind and
 * return the handler, so a rule changed in kindTaskList, kindDetail, pictureUpload or statusInfo
 * changes two calls at once. Workflow task lists run through tasks, which checks the user, matches
 * stages to the status code and sorts; the paging helper then cuts the result. Calls that change
 * an order first check that the user holds its kind, then write to the object that later lists and
 * details read.
 */
const page = (p: Record<string, unknown>, size: number) => {
  const index = num(p.PageIndex)
  const rows = num(p.PageSize)
  // Unusable values fall back to page 1 and 10 rows, and the size is capped: with a cap of 100,
  // PageIndex 2 and PageSize 500 give indexes 100 to 199.
  const i = index !== undefined && Number.isInteger(index) && index >= 1 ? index : 1
  const n = rows !== undefined && Number.isInteger(rows) && rows >= 1 ? Math.min(rows, size) : 10
  // Returning a function lets callers read the paging members first and apply them to a list of
  // any item type later. A page past the end is empty.
  return <T>(items: T[]) => items.slice((i - 1) * n, i * n)
}

/**
 * Compares stamps as text, which matches time order only while they share one fixed-width format
 * with the year first. Equal stamps keep their relative order.
 */
const newestFirst = (a: Order, b: Order) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0)

/** Task-list status codes: 4 new, 6 picked up, 7 awaiting acceptance, 8 completed. */
const STAGES_OF_CODE: Record<string, Stage[]> = { '4': ['pickUp'], '6': ['pickedUp'], '7': ['accepting'], '8': ['completed'] }

/**
 * Refusals come back as message texts, so callers must test for a string before they page the
 * result.
 */
function tasks(call: UserCall, kinds: FlowKind[], code: string, worker: string, stagesOf = STAGES_OF_CODE): Order[] | string {
  if (!kinds.some((k) => holdsKind(call.user, k))) return NO_MENU
  // The worker number comes from the payload but may only name the caller; another number is
  // refused, not replaced.
  if (worker !== call.user.UserNum) return '只能查看本人的工单'
  // The code comes from the client, and hasOwn keeps a text such as "constructor" from finding an
  // inherited member; it is refused like an unknown number.
  const stages = hasOwn(stagesOf, code) ? stagesOf[code] : undefined
  if (!stages) return '工单状态参数错误'
  // The filters produce a new array, so the sort does not reorder ctx.world.orders. Code "6", for
  // instance, keeps the picked-up orders assigned to this worker.
  return (
    call.ctx.world.orders
      .filter((o) => o.site === call.site && kinds.includes(o.kind) && stages.includes(stageOf(o)))
      // New orders wait for anyone; from the pick-up on they are the worker's own.
      .filter((o) => code === '4' || o.assignee === worker)
      .sort(newestFirst)
  )
}

export const GetAppTaskList: Op1 = (call) => {
  const { ctx, site, p } = call
  const from = text(p.orderFrom)
  const code = text(p.OrderStatus)
  const worker = text(p.WorkID)
  const take = page(p, 100)
  if (from === '巡视任务') {
    if (!call.user.menus.includes('patrol')) return fail1(NO_MENU)
    if (worker !== call.user.UserNum) return fail1('只能查看本人的工单')
    // Patrol orders store their status code and have no workflow stage, so the code is compared
    // directly and an unknown one gives an empty list, not a refusal.
    const rows = ctx.world.patrolOrders
      .filter((o) => o.site === site && o.assignee === worker && o.OrderStatus === code)
      .sort((a, b) => (a.insert_time < b.insert_time ? 1 : -1))
      .map((o) => ({
        ordersNum: o.ordersNum,
        insert_time: o.insert_time,
        orderFrom: '巡视任务',
        OrderType: o.OrderType,
        OrderStatus: o.OrderStatus,
      }))
    return ok1(take(rows))
  }
  // An unknown source succeeds with no rows, unlike an unknown status code, which fails.
  if (from !== '维保任务') return ok1([], '无此类任务')
  const found = tasks(call, MAINTENANCE_KINDS, code, worker)
  if (typeof found === 'string') return fail1(found)
  return ok1(
    take(found).map((o) => {
      // Looks up the first media number only. When nothing is found the row still appears, with
      // empty Terminal and MTFloor.
      const m = findMedia(ctx.world, o.site, o.media[0] ?? '')
      return {
        ordersNum: o.OrderNum,
        insert_time: o.CreateTime,
        orderFrom: MAINTENANCE_LABEL[o.kind],
        OrderType: o.OrderType,
        OrderStatus: code,
        MTNum: o.media[0] ?? '',
        Terminal: m?.Terminal ?? '',
        MTFloor: m?.DeviceFloor ?? '',
      }
    }),
  )
}

// Project lists know no "8": their "7" holds the orders awaiting acceptance and the completed.
const PROJECT_STAGES: Record<string, Stage[]> = { '4': ['pickUp'], '6': ['pickedUp'], '7': ['accepting', 'completed'] }

/**
 * The two calls send the user number under different member names, so workerMember says which one
 * to read.
 */
function kindTaskList(kind: 'publish' | 'project', workerMember: string): Op1 {
  return (call) => {
    const code = text(call.p.SKStatus)
    // The table decides what a code means: "7" includes completed orders for projects but not for
    // publish orders, and "8" is refused for projects.
    const found = tasks(call, [kind], code, text(call.p[workerMember]), kind === 'project' ? PROJECT_STAGES : STAGES_OF_CODE)
    if (typeof found === 'string') return fail1(found)
    return ok1(
      page(
        call.p,
        100,
      )(found).map((o) => ({
        [kind === 'publish' ? 'SKNum' : 'GCNum']: o.OrderNum,
        OrderNum: o.OrderNum,
        insert_time: o.CreateTime,
        SKName: String(o.info.SKName ?? o.info.OrderName ?? ''),
        SKStatus: code,
        BeginTime: o.BeginTime,
        EndTime: o.EndTime,
      })),
    )
  }
}

export const GetAppSKTaskList = kindTaskList('publish', 'WorkID')
export const GetAppGCTaskList = kindTaskList('project', 'YunWeiUserID')

export const GetAppOrderDetail: Op1 = ({ ctx, site, user, p }) => {
  const numText = need(p, 'ordersNum')
  // Patrol orders are searched first, so a number found here never reaches the workflow orders
  // below.
  const tour = ctx.world.patrolOrders.find((o) => o.site === site && o.ordersNum === numText)
  if (tour) {
    if (!user.menus.includes('patrol')) return fail1(NO_READ)
    return ok1([
      {
        ordersNum: tour.ordersNum,
        orderFrom: '巡视任务',
        OrderType: tour.OrderType,
        insert_time: tour.insert_time,
        XunJianName: tour.XunJianName,
        XunJianBeginDate: tour.XunJianBeginDate,
        XunJianEndDate: tour.XunJianEndDate,
        TotalHour: tour.TotalHour,
        InspectionList: tour.groups.map((g) => ({ Airport: g.Airport, Terminal: g.Terminal, DeviceMacGroupname: g.DeviceMacGroupname })),
        TourRemarks: tour.tourRemarks.map((r) => ({ ...r })),
      },
    ])
  }
  const o = findOrder(ctx.world, site, numText)
  // An order of another kind gets the same answer as a missing one.
  if (!o || !MAINTENANCE_KINDS.includes(o.kind)) return fail1('工单不存在')
  if (!holdsKind(user, o.kind)) return fail1(NO_READ)
  return ok1([maintenanceRecord(ctx.world, o)])
}

/**
 * member plays two parts: it names the payload member to read and the reply member that carries
 * the order number.
 */
function kindDetail(kind: 'publish' | 'project', member: string): Op1 {
  return ({ ctx, site, user, p }) => {
    const o = findOrder(ctx.world, site, need(p, member))
    if (!o || o.kind !== kind) return fail1('工单不存在')
    if (!holdsKind(user, kind)) return fail1(NO_READ)
    const d = orderDetail(ctx.world, o)
    // Later members win: the spread record can override the order number member, and MaterialList,
    // ImageList and VideoUrl override the spread.
    return ok1([
      {
        [member]: o.OrderNum,
        ...(d[kind === 'publish' ? 'ReplacementManagements' : 'EngineeringManagements'] as object),
        MaterialList: maintenanceRecord(ctx.world, o).MaterialList,
        ImageList: d.ImageList,
        VideoUrl: o.VideoUrl,
      },
    ])
  }
}

export const GetSKOrderDetail = kindDetail('publish', 'SKNum')
export const GetGCOrderDetail = kindDetail('project', 'GCNum')

/**
 * The cap is 9999 but the default is still 10 rows, so a client wanting the whole catalogue must
 * send a PageSize. Copies keep the reply apart from the stored materials.
 */
export const GetMaterialList: Op1 = ({ ctx, p }) => ok1(page(p, 9999)(ctx.world.materials.map((m) => ({ ...m }))))

export const GetIndexInfoAndCount: Op1 = ({ ctx, site, user, p }) => {
  if (text(p.UserNum) !== user.UserNum) return fail1('只能查看本人的统计')
  const mine = ctx.world.orders.filter((o) => o.site === site && o.assignee === user.UserNum)
  const of = (kinds: FlowKind[]) => mine.filter((o) => kinds.includes(o.kind)).length
  // The values are plain counts despite the member names: two assigned patrol orders and three
  // reported faults make XunShiPercent 5.
  const counts = {
    WeiBaoPercent: of(MAINTENANCE_KINDS),
    XunShiPercent:
      ctx.world.patrolOrders.filter((o) => o.site === site && o.assignee === user.UserNum).length +
      ctx.world.orders.filter((o) => o.site === site && o.reportedBy === user.UserNum).length,
    SkPercent: of(['publish']),
    GCPercent: of(['project']),
  }
  // The counts stand on the result itself; the record repeats them for older clients.
  return ok1([{ ...counts }], '', counts)
}

export const GetMediaSpecialList: Op1 = ({ ctx, site, p }) => {
  const type = text(p.Type) || '0'
  const index = Number(type)
  // The pattern is needed beside the range check because Number would also accept "1.0" or " 1".
  if (!/^\d$/.test(type) || index > SPECIAL_STATES.length) return fail1('媒体类型参数错误')
  // Type 0, also used when none is sent, selects all the special states; otherwise Type counts
  // from 1, so "2" picks element 1.
  const wanted = index === 0 ? (SPECIAL_STATES as readonly string[]) : [SPECIAL_STATES[index - 1]]
  const rows = ctx.world.media
    .filter((m) => m.site === site && wanted.includes(m.MediaStatus))
    .sort((a, b) => (a.specialSince < b.specialSince ? 1 : -1))
    .map((m) => ({
      MediaNum: m.MediaNum,
      Insert_time: m.specialSince,
      orderStatus: m.MediaStatus,
      ShengYuShiJian: m.remaining,
      Terminal: m.Terminal,
      DeviceFloor: m.DeviceFloor,
    }))
  return ok1(page(p, 999)(rows))
}

function pictureUpload(kind: 'any' | 'publish'): Op1 {
  return ({ ctx, site, user, p, client }) => {
    const orderNum = need(p, 'ordersNum')
    // "8888" is the patrol screen's: its pictures belong to no order yet.
    const o = orderNum === '8888' ? undefined : findOrder(ctx.world, site, orderNum)
    // Past this line o is undefined only for "8888", which is why the kind check and the final
    // push allow for its absence.
    if (orderNum !== '8888' && (!o || (kind === 'publish' && o.kind !== 'publish'))) return fail1('工单不存在')
    if (o && !holdsKind(user, o.kind)) return fail1(NO_ACTION)
    const images = list(p.OrderimageList)
    if (images.length === 0) return fail1('缺少图片')
    let urls: string[]
    // TooManyUploads extends BadRequest, so a client over its upload rate gets a fail1 reply here
    // as well; other errors are thrown on.
    try {
      urls = images.map((r) => storePicture(ctx, client, r, orderNum))
    } catch (err) {
      // A refused picture is told by its status; RecordRemark then says why.
      if (err instanceof BadRequest) return fail1(err.message)
      throw err
    }
    // Reached only when all the pictures were stored, so a refused one adds no addresses to the
    // order.
    o?.uploads.push(...urls)
    // The detail carries the first address alone; the remark carries all of them, joined by
    // commas.
    return ok1([{ url: urls[0] }], urls.join(','))
  }
}

export const UpdateImage = pictureUpload('any')
export const UpdateSKImage = pictureUpload('publish')

/** "#"-separated records of "order,\nmaterial,\nprice,\ncount". */
function parseMaterialText(textValue: string): { id: string; count: number }[] {
  if (textValue.trim() === '') return []
  return textValue.split('#').map((record) => {
    // The separator is a comma plus a line break, so a lone comma inside a field does not split
    // it. Only the material and the count are used; the order and price fields are ignored.
    const fields = record.split(',\n')
    const count = Number(fields[3])
    // One bad record rejects the whole text, so no partial list is returned. A trailing "#" leaves
    // an empty record and is refused too.
    if (fields.length !== 4 || !Number.isInteger(count) || count < 1) throw new BadRequest('物料信息格式错误')
    return { id: fields[1], count }
  })
}

function statusInfo(kind: 'maintenance' | 'publish'): Op1 {
  return ({ ctx, site, user, p }) => {
    const o = findOrder(ctx.world, site, need(p, 'orderNum'))
    // Compares two booleans: the publish call takes publish orders only, and the other call takes
    // every kind except publish.
    if (!o || (kind === 'publish') !== (o.kind === 'publish')) return fail1('工单不存在')
    if (!holdsKind(user, o.kind)) return fail1(NO_ACTION)
    const status = text(p.OrderStatus)
    // Neither status code moves CurrentStep: "6" records the schedule, and "7" books materials and
    // the video. The steps themselves advance in UpdateTaskOrderByOrderNum.
    if (status === '6') {
      o.BeginTime = text(p.beginDate)
      o.EndTime = text(p.endDate)
      o.OrderPeriod = text(p.OrderPeriod)
      return ok1([], '工期设置成功')
    }
    if (status !== '7') return fail1('工单状态参数错误')
    // An order that nobody has picked up passes; one held by another user does not.
    if (o.assignee !== '' && o.assignee !== user.UserNum) return fail1(NOT_YOURS)
    for (const { id, count } of parseMaterialText(text(p.MaterialInfo))) {
      const m = ctx.world.materials.find((x) => x.MaterialID === id)
      if (!m) return fail1(`物料 ${id} 不存在`)
      // The price comes from the catalogue, not from the client's text, and is rounded to two
      // decimals: 3 at 12.5 gives 37.5.
      o.materials.push({
        Id: m.MaterialID,
        MaterialName: m.MaterialName,
        Gongyinshang: m.Gongyinshang,
        Price: m.Price,
        Total: count,
        TotalPrice: Math.round(m.Price * count * 100) / 100,
        AddTime: localStamp(ctx.now()),
        AddUser: user.UserName,
      })
    }
    // A missing or empty address leaves an earlier video in place.
    if (text(p.VideoUrl)) o.VideoUrl = text(p.VideoUrl)
    return ok1([], '提交成功')
  }
}

export const UpdateOrderStatusInfo = statusInfo('maintenance')
export const UpdateSKOrderStatusInfo = statusInfo('publish')

export const InsertZhouQiYanChangTable: Op1 = ({ ctx, site, user, p }) => {
  const o = findOrder(ctx.world, site, need(p, 'orderNum'))
  if (!o) return fail1('工单不存在')
  if (!holdsKind(user, o.kind)) return fail1(NO_ACTION)
  if (stageOf(o) === 'completed') return fail1('已完成的工单不能申请延期')
  const days = num(p.Total)
  if (days === undefined || !Number.isInteger(days) || days < 1 || days > 365) return fail1('延期天数必须是1到365的整数')
  const reason = text(p.remark).trim()
  if (reason === '') return fail1('请填写延期理由')
  // Records an application only: EndTime and CurrentStep stay as they are, and several
  // applications can stand side by side.
  o.postponements.push({
    Total: String(days),
    remark: reason,
    ApplyUserName: user.UserName,
    group: text(p.group) || user.RoleName,
    time: localStamp(ctx.now()),
  })
  return ok1([], `延期申请已提交（${workflowOf(o.kind).name} ${o.OrderNum}，${days}天）`)
}
