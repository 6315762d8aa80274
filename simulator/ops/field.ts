// Field work: the media search and the supplementary clock-in of patrol, attendance, and the
// message centre.

import { distanceMetres } from '../geo'
import { fail1, fail2, list, need, num, ok1, ok2, text, type Op1, type Op2 } from '../protocol'
import { localStamp } from '../time'
import { storePicture } from './uploads'

export const GetAppMTTaskList: Op1 = ({ ctx, site, p }) => {
  // An empty filter becomes '-1', the value that switches that filter off in the search below.
  const terminal = text(p.TerminalNew) || '-1'
  const floor = text(p.DeviceFloorNew) || '-1'
  const type = text(p.MediaType) || '-1'
  if (!['-1', '0', '1'].includes(type)) return fail1('媒体类型参数错误')
  const words = text(p.keywords).trim().toLowerCase()
  const size = num(p.PageSize)
  const index = num(p.PageIndex)
  // Only a whole number from 1 up counts as a page size, cut to 9999; anything else, such as 0 or
  // 2.5, gives 20 rows. The page number falls back to 1 the same way.
  const rows = size !== undefined && Number.isInteger(size) && size >= 1 ? Math.min(size, 9999) : 20
  const at = index !== undefined && Number.isInteger(index) && index >= 1 ? index : 1
  // A row must pass every filter. Type '0' keeps media whose indoor flag is true and '1' those
  // where it is false; the lower-cased words need to occur in just one of the five columns.
  const found = ctx.world.media.filter(
    (m) =>
      m.site === site &&
      (terminal === '-1' || m.Terminal === terminal) &&
      (floor === '-1' || m.DeviceFloor === floor) &&
      (type === '-1' || m.indoor === (type === '0')) &&
      (words === '' ||
        [m.MediaNum, m.MediaCategory, m.MediaStatus, m.Terminal, m.DeviceFloor].some((v) => v.toLowerCase().includes(words))),
  )
  // Page 3 at 20 rows takes slice(40, 60), and a page past the end is an empty list. The message
  // counts all matches, not the rows of this page.
  return ok1(
    found.slice((at - 1) * rows, at * rows).map((m) => ({
      MediaNum: m.MediaNum,
      MediaStatus: m.MediaStatus,
      MediaCategory: m.MediaCategory,
      Airport: m.Airport,
      Terminal: m.Terminal,
      DeviceFloor: m.DeviceFloor,
    })),
    `共${found.length}条`,
  )
}

/**
 * Answers the order's assignee alone. Each box's Status is the one UpdateBlueTouthInfo sets, so a
 * clock-in shows up at the next read.
 */
export const GetInsectionScopeTableAccess: Op1 = ({ ctx, site, user, p }) => {
  const order = ctx.world.patrolOrders.find((o) => o.site === site && o.ordersNum === need(p, 'ordersNum'))
  if (!order) return fail1('巡视工单不存在')
  if (order.assignee !== user.UserNum) return fail1('只能查看本人的巡视工单')
  return ok1([
    {
      ordersNum: order.ordersNum,
      InspectionList: order.groups.map((g) => ({
        DeviceMacGroupname: g.DeviceMacGroupname,
        Airport: g.Airport,
        Terminal: g.Terminal,
        Floor: g.Floor,
        GetXunshiTables: g.boxes.map((b) => ({ ...b })),
      })),
    },
  ])
}

export const UpdateBlueTouthInfo: Op1 = ({ ctx, site, user, p }) => {
  const order = ctx.world.patrolOrders.find((o) => o.site === site && o.ordersNum === need(p, 'orderNum'))
  if (!order) return fail1('巡视工单不存在')
  if (order.assignee !== user.UserNum) return fail1('只能为本人的巡视工单补充打卡')
  const major = num(p.major)
  const minor = num(p.minor)
  // The major and minor pair picks the box across all groups of the order. flatMap keeps the live
  // objects, so setting Status below changes the stored order. A repeated clock-in leaves Status
  // at 1 but adds another entry to clockIns.
  const box = order.groups.flatMap((g) => g.boxes).find((b) => b.major === major && b.minor === minor)
  if (!box) return fail1('未找到对应的信标')
  box.Status = 1
  order.clockIns.push({ MediaNum: box.MediaNum, major: box.major, minor: box.minor, time: localStamp(ctx.now()), by: user.UserName })
  return ok1([], '补充打卡成功')
}

export const GetMessageCenter: Op1 = ({ ctx, site, user, p }) => {
  // `UserName` carries the user's number, as the client sends it.
  if (text(p.UserName) !== user.UserNum) return fail1('只能查看本人的消息')
  const size = num(p.PageSize)
  const index = num(p.PageIndex)
  const rows = size !== undefined && Number.isInteger(size) && size >= 1 ? Math.min(size, 100) : 20
  const at = index !== undefined && Number.isInteger(index) && index >= 1 ? index : 1
  // filter returns a new array, so sorting it leaves the stored sequence of messages alone. The
  // stamps are compared directly as they stand, larger first.
  const found = ctx.world.messages.filter((m) => m.site === site).sort((a, b) => (a.insert_time < b.insert_time ? 1 : -1))
  return ok1(
    found
      .slice((at - 1) * rows, at * rows)
      .map((m) => ({ ID: m.ID, title: m.title, remark: m.remark, insert_time: m.insert_time, Type: '2', ReplyCount: m.replies.length })),
  )
}

/**
 * An unknown or empty message Id gives an empty list, not an error; replies and their picture
 * entries are copied, not handed out live.
 */
export const SysMessageCountTableShow: Op2 = ({ ctx, site, p }) => {
  const id = text(p.MessAgeID)
  const message = id === '' ? undefined : ctx.world.messages.find((m) => m.site === site && m.ID === id)
  return ok2(message ? message.replies.map((r) => ({ ...r, LogImgUrlListDates: r.LogImgUrlListDates.map((x) => ({ ...x })) })) : [])
}

export const InsertAppDeviceMessage: Op2 = ({ ctx, site, user, p, client }) => {
  const message = ctx.world.messages.find((m) => m.site === site && m.ID === need(p, 'MessageID'))
  if (!message) return fail2(404, '消息不存在', false)
  // Pictures are stored before the reply is added, so if storing one throws, the message gains no
  // reply.
  const pictures = list(p.OrderimageList).map((r) => ({ url: storePicture(ctx, client, r, `message:${message.ID}`) }))
  // The replier is whoever holds the token, whatever name the payload gives.
  message.replies.push({
    ReleName: user.UserName,
    ReleTime: localStamp(ctx.now()),
    ReleRemark: text(p.remark),
    LogImgUrlListDates: pictures,
  })
  return ok2(true, '反馈成功')
}

export const GetPunchRange: Op2 = ({ ctx, site, p }) => {
  const lon = num(p.Longitude)
  const lat = num(p.Latitude)
  if (lon === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return fail2(400, '经纬度参数错误', false)
  const ranges = ctx.world.punchRanges.filter((r) => r.site === site)
  // One range is enough, and a point exactly on its edge counts as inside.
  const inside = ranges.some((r) => distanceMetres(lat, lon, r.latitude, r.longitude) <= r.radius)
  // A site without ranges must return here too: Math.min over no distances would make the distance
  // below Infinity.
  if (inside || ranges.length === 0) return ok2(inside, inside ? '在打卡范围内' : '不在打卡范围内')
  // Outside: the message says how far away the nearest range's edge is.
  const metres = Math.min(...ranges.map((r) => distanceMetres(lat, lon, r.latitude, r.longitude) - r.radius))
  // 1234 m reads 1.2 公里 and 347 m reads 350 米; the floor of 10 keeps a point 3 m outside from
  // reading 0 米.
  const far = metres >= 1000 ? `${(metres / 1000).toFixed(1)} 公里` : `${Math.max(10, Math.round(metres / 10) * 10)} 米`
  return ok2(false, `不在打卡范围内，距最近的打卡点约 ${far}`)
}

export const AddPunchRecord: Op2 = ({ ctx, site, user, p }) => {
  const address = text(p.PunchAddress).trim()
  if (address === '') return fail2(400, '打卡地址不能为空', false)
  const PunchTime = localStamp(ctx.now())
  // Time and name come from the simulator's clock and the signed-in user, not from the payload;
  // the new record goes to the front.
  ctx.world.punchRecords.unshift({ site, UserNum: user.UserNum, UsreName: user.UserName, PunchTime, PunchAddress: address })
  return ok2(true, `打卡成功 ${PunchTime.slice(11, 16)}`)
}

export const GetPunchRecordPersonal: Op2 = ({ ctx, site, user, p }) => {
  // Only one's own record: a name that is not the token's user gets nothing.
  if (text(p.UsreName) !== user.UserName) return ok2([])
  // Records are matched by UserNum, so those of another user with the same name stay out even
  // though the check above compares names.
  return ok2(
    ctx.world.punchRecords
      .filter((r) => r.site === site && r.UserNum === user.UserNum)
      .sort((a, b) => (a.PunchTime < b.PunchTime ? 1 : -1))
      .map(({ UsreName, PunchTime, PunchAddress }) => ({ UsreName, PunchTime, PunchAddress })),
  )
}
