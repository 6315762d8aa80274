// The seeded orders: for each site and workflow, orders at every step, more of them at the
// three steps the client lists. Later steps hold older orders, with the periods, materials,
// construction logs, approvals and completion pictures that an order there would have.

import type { Approval, BookedMaterial, ConstructionLog, Material, Media, Order, Postponement } from '../world'
import { localStamp, utcStamp } from '../time'
import { seedCustom } from './forms'
import {
  APPROVERS,
  BUILDER,
  CHARGES,
  CONSTRUCTION_UNITS,
  MEDIA_FAULTS,
  ON_SITE_FAULTS,
  PROJECTS,
  PUBLISH_ORDERS,
  REPORTERS,
  SUPERVISORS,
  URGENT_REPAIRS,
  oneDescription,
  WORK_LOGS,
} from './order-texts'
import { seededRandom } from './random'
import { USERS } from './users'
import { WORKFLOWS, type FlowKind, type Site, type WorkflowDef } from './workflows'

/**
 * Part of the order number, and what keeps two workflows of one site and day apart: equal codes
 * would make them share one serial sequence.
 */
const CODE: Record<FlowKind, string> = { mediaFault: 'GZ', urgentRepair: 'JJ', faultOnSite: 'XC', publish: 'HK', project: 'GC' }
const DAY = 86400_000
const HOUR = 3600_000

/** Whole days from local midnight of `d` to local midnight + n days, as a UTC stamp. */
function localMidnightUtc(d: Date, plusDays = 0): string {
  // Adding 8 hours lets the UTC getters read the UTC+8 calendar date, so the result doesn't depend
  // on the time zone of the machine.
  const local = new Date(d.getTime() + 8 * HOUR)
  // Date.UTC carries an overflowing day into the next month. For 31 January 10:00 local time and
  // one day more, day 32 becomes 1 February 00:00, and taking the 8 hours off again gives 31
  // January 16:00 UTC.
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + plusDays) - 8 * HOUR
  return utcStamp(new Date(midnight))
}

export interface OrderSeedInput {
  anchor: Date
  media: Media[]
  materials: Material[]
  /**
   * Called with the running order number and up to four more, so it must accept any integer from 0
   * up, not just the number of pictures at hand.
   */
  picture: (n: number) => string
  template: (n: number) => string
  /** Address of the seeded work video. */
  video: string
}

type Worker = (typeof USERS)[number]
type Random = ReturnType<typeof seededRandom>

/** Where an order stands in the seed: its site, workflow, step and number. */
interface OrderPlace {
  site: Site
  wf: WorkflowDef
  sort: number
  n: number
  created: Date
  worker: Worker
  /** At or past the step of "已接单". */
  pickedUp: boolean
  /** Past it: submitted. */
  done: boolean
  period: number
}

/** How many orders stand at a step: more at the three steps the client lists. */
function ordersAtStep(site: Site, wf: WorkflowDef, sort: number): number {
  const marks = wf.marks[site]
  const listed = sort === marks.pickUp || sort === marks.pickedUp || sort === marks.completed
  const accepting = sort > marks.pickedUp && sort < marks.completed
  return listed ? (site === 'QZ' ? 3 : 2) : accepting && wf.kind !== 'publish' && wf.kind !== 'project' ? 2 : 1
}

/** The approvals of the steps before the order's own, and the time of the last of them. */
function seedApprovals(place: OrderPlace, rnd: Random): { approvals: Approval[]; at: number } {
  const { site, wf, sort, n, worker, pickedUp } = place
  const marks = wf.marks[site]
  const steps = wf.steps[site]
  const approvals: Approval[] = []
  let at = place.created.getTime()
  for (let s = 1; s < sort; s++) {
    at += rnd.int(2, 20) * HOUR
    // From its pick-up on, the steps are the worker's own.
    const by = pickedUp && s >= marks.pickUp ? worker.UserName : APPROVERS[(n + s) % APPROVERS.length]
    // A few orders went through a refusal, a withdrawal or a hand-over on the way.
    if (s === 2 && n % 7 === 3)
      approvals.push({
        MenuName: steps[s - 1],
        ApproveName: by,
        CreateTime: localStamp(new Date(at - HOUR)),
        States: 2,
        Remark: '资料不全，退回补充现场照片',
      })
    if (s === 1 && n % 11 === 5)
      approvals.push({
        MenuName: steps[0],
        ApproveName: APPROVERS[0],
        CreateTime: localStamp(new Date(at - 2 * HOUR)),
        States: 999,
        Remark: '重复派单，撤回',
      })
    const handedOver = s === sort - 1 && n % 13 === 8
    approvals.push({
      MenuName: steps[s - 1],
      ApproveName: by,
      CreateTime: localStamp(new Date(at)),
      States: handedOver ? 3 : 1,
      Remark: handedOver ? '转交其他班组处理' : s === marks.pickUp ? '已接单' : s === marks.pickedUp ? '施工完成，提交验收' : '同意',
    })
  }
  return { approvals, at }
}

/** The materials booked on a picked-up order, at the time of its last approval. */
function seedBooked({ n, worker, pickedUp }: OrderPlace, materials: Material[], at: number): BookedMaterial[] {
  const booked: BookedMaterial[] = []
  if (!pickedUp || n % 3 === 0) return booked
  for (let k = 0; k < 1 + (n % 3); k++) {
    const m = materials[(n * 3 + k * 5) % materials.length]
    const total = 1 + ((n + k) % 4)
    booked.push({
      Id: m.MaterialID,
      MaterialName: m.MaterialName,
      Gongyinshang: m.Gongyinshang,
      Price: m.Price,
      Total: total,
      TotalPrice: Math.round(m.Price * total * 100) / 100,
      AddTime: localStamp(new Date(at)),
      AddUser: worker.UserName,
    })
  }
  return booked
}

/** The construction log of a worked-on order: one entry, two once it was submitted. */
function seedLogs({ n, created, worker, pickedUp, done }: OrderPlace, input: OrderSeedInput): ConstructionLog[] {
  const logs: ConstructionLog[] = []
  if (!done && !(pickedUp && n % 2 === 0)) return logs
  const entries = done ? 2 : 1
  for (let k = 0; k < entries; k++) {
    const pics = k === 0 ? [input.picture(n), input.picture(n + 1)] : [input.picture(n + 2)]
    logs.push({
      UPLOADTIME: localStamp(new Date(created.getTime() + (k + 1) * DAY)),
      WORKLOG: WORK_LOGS[(n + k) % WORK_LOGS.length],
      URL: n % 5 === 4 && k === 1 ? '' : pics.join(','),
      VideoUrl: k === 0 && n % 3 === 1 ? input.video : '',
      ReleName: worker.UserName,
    })
  }
  return logs
}

/** The extension asked for on some submitted repairs. */
function seedPostponements({ wf, n, created, worker, done }: OrderPlace): Postponement[] {
  if (wf.kind !== 'urgentRepair' || !done || n % 2 !== 0) return []
  return [
    {
      Total: '2',
      remark: '更换玻璃面板需厂家定制，到货需2天',
      ApplyUserName: worker.UserName,
      group: worker.RoleName,
      time: localStamp(new Date(created.getTime() + DAY)),
    },
  ]
}

/** The order's texts (its type, fault and remark) and the members its kind adds. */
function seedTexts(
  { wf, n, created, period }: OrderPlace,
  box: Media,
  template: (n: number) => string,
): { text: { OrderType: string; FaultDetail: string; Remark: string }; info: Record<string, string | number> } {
  let text = { OrderType: '', FaultDetail: '', Remark: '' }
  const info: Record<string, string | number> = {}
  if (wf.kind === 'mediaFault') text = oneDescription(MEDIA_FAULTS[n % MEDIA_FAULTS.length])
  if (wf.kind === 'urgentRepair') text = oneDescription(URGENT_REPAIRS[n % URGENT_REPAIRS.length])
  if (wf.kind === 'faultOnSite') text = oneDescription(ON_SITE_FAULTS[n % ON_SITE_FAULTS.length])
  const charge = CHARGES[n % CHARGES.length]
  if (wf.kind === 'publish') {
    const t = PUBLISH_ORDERS[n % PUBLISH_ORDERS.length]
    text = { OrderType: '换刊', FaultDetail: '', Remark: t.Remark }
    Object.assign(info, {
      OrderName: t.OrderName,
      SKName: t.SKName,
      ConstructionUnit: CONSTRUCTION_UNITS[n % CONSTRUCTION_UNITS.length],
      ConstructionCharge: charge.name,
      ConstructionPhone: charge.phone,
      SKType: t.SKType,
      ShangkanHangye: t.ShangkanHangye,
      UpdateImage: n % 4 === 1 ? '' : template(n),
    })
  }
  if (wf.kind === 'project') {
    const t = PROJECTS[n % PROJECTS.length]
    const sup = SUPERVISORS[n % SUPERVISORS.length]
    text = { OrderType: t.BuildType, FaultDetail: '', Remark: t.ConstructionContents }
    Object.assign(info, {
      OrderName: `${box.Terminal}${t.OrderName}`,
      SKName: `${box.Terminal}${t.OrderName}`,
      ConstructionUnit: CONSTRUCTION_UNITS[(n + 1) % CONSTRUCTION_UNITS.length],
      BuildType: t.BuildType,
      ProjectLeader: charge.name,
      ProjectLeaderPhone: charge.phone,
      Builder: BUILDER,
      ConstructionName: sup.name,
      ConstructionPhone: sup.phone,
      BeginDate: localStamp(new Date(created.getTime() + DAY)).slice(0, 10),
      EndDate: localStamp(new Date(created.getTime() + (1 + period * 3) * DAY)).slice(0, 10),
      SKCyc: period * 3,
      WarrantyPeriod: [6, 12, 24][n % 3],
      ConstructionContents: t.ConstructionContents,
      ConstructionAddress: `${box.Airport}${box.Terminal}航站楼${t.ConstructionAddress}`,
      UpdateImage: n % 3 === 0 ? '' : template(n + 1),
    })
  }
  return { text, info }
}

/** One seeded order at its place, numbered `OrderNum`, on the light box `box`. */
function seedOrder(place: OrderPlace, OrderNum: string, box: Media, faultAt: Date, input: OrderSeedInput, rnd: Random): Order {
  const { site, wf, sort, n, created, worker, pickedUp, done, period } = place

  const { approvals, at } = seedApprovals(place, rnd)
  const begin = pickedUp || wf.kind === 'publish' || wf.kind === 'project' ? localMidnightUtc(created, 1) : ''
  const end = begin ? localMidnightUtc(created, 1 + period) : ''
  const photos = done ? [input.picture(n + 3), input.picture(n + 4)] : []
  const { text, info } = seedTexts(place, box, input.template)

  return {
    OrderNum,
    site,
    kind: wf.kind,
    CurrentStep: sort,
    CreateTime: localStamp(created),
    FaultTime: localStamp(faultAt),
    BeginTime: begin,
    EndTime: wf.kind === 'project' ? localMidnightUtc(created, 1 + period * 3) : end,
    OrderPeriod: begin ? String(wf.kind === 'project' ? period * 3 : period) : '',
    OrderType: text.OrderType,
    FaultDetail: text.FaultDetail,
    Remark: text.Remark,
    media: [box.MediaNum],
    info,
    custom: n % 4 === 0 ? {} : seedCustom(wf.kind, n, localStamp(faultAt).slice(0, 10)),
    packed: wf.kind === 'publish' || wf.kind === 'project' ? {} : { ...REPORTERS[n % REPORTERS.length] },
    materials: seedBooked(place, input.materials, at),
    logs: seedLogs(place, input),
    approvals,
    uploads: [...photos],
    photos,
    // Some finished orders were submitted with a video, as the receive screens allow.
    VideoUrl: done && n % 2 === 1 ? input.video : '',
    assignee: pickedUp ? worker.UserNum : '',
    assigneeName: pickedUp ? worker.UserName : '',
    WarrantyPeriod: pickedUp ? ['90天', '180天', '1年'][n % 3] : '',
    postponements: seedPostponements(place),
    reportedBy: '',
  }
}

export function seedOrders(input: OrderSeedInput): Order[] {
  const { anchor, media } = input
  const rnd = seededRandom(7310)
  const orders: Order[] = []
  const serial: Record<string, number> = {}
  const usersBy = (kind: FlowKind) =>
    USERS.filter((u) => !u.expired && u.menus.includes(kind === 'publish' ? 'publish' : kind === 'project' ? 'project' : 'maintenance'))
  let n = 0

  for (const site of ['QZ', 'WJ'] as Site[]) {
    const boxes = media.filter((m) => m.site === site && m.MediaStatus !== '删除媒体' && m.MediaStatus !== '关闭媒体')
    for (const wf of WORKFLOWS) {
      const marks = wf.marks[site]
      for (let sort = 1; sort <= wf.steps[site].length; sort++) {
        const count = ordersAtStep(site, wf, sort)
        for (let i = 0; i < count; i++, n++) {
          const created = new Date(anchor.getTime() - (1 + sort * 2 + i) * DAY - rnd.int(1, 9) * HOUR - rnd.int(0, 59) * 60_000)
          const faultAt = new Date(created.getTime() - rnd.int(1, 5) * HOUR)
          const dateKey = localStamp(created).slice(0, 10).replace(/-/g, '')
          const key = `${site}${CODE[wf.kind]}${dateKey}`
          serial[key] = (serial[key] ?? 0) + 1
          const OrderNum = `${key}${String(serial[key]).padStart(2, '0')}`
          const box = boxes[(n * 29 + 7) % boxes.length]
          const workers = usersBy(wf.kind)
          // Orders waiting to be submitted are the first account's, but for the middle one of a
          // QZ list, which another worker picked up: only its picker may submit it.
          const waiting = sort === marks.pickedUp
          const worker = waiting ? workers[site === 'QZ' && i === 1 ? 1 % workers.length : 0] : workers[n % workers.length]
          const place: OrderPlace = {
            site,
            wf,
            sort,
            n,
            created,
            worker,
            pickedUp: sort >= marks.pickedUp,
            done: sort > marks.pickedUp,
            period: [3, 5, 7, 10][n % 4],
          }
          orders.push(seedOrder(place, OrderNum, box, faultAt, input, rnd))
        }
      }
    }
  }
  return orders
}
