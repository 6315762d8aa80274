/*
 * Drives a running simulator through its two HTTP interfaces and checks how orders move between
 * lists, who may see or change them, and how a patrol report becomes a new order. Each test signs
 * in afresh, takes an order number from a list reply and uses it in the calls that follow, so the
 * steps inside a test depend on their order. Most checks read the replies. The simulator's world
 * is read directly only where a list would show too little or the stored object itself matters.
 */
import { describe, expect, it } from 'vitest'
import { lightBoxPng } from './files'
import { menuId } from './menus'
import { orderListPayload, signIn, useSimulator, type Agent } from './testing'

/**
 * A getter, not the simulator itself: it throws until the beforeAll hook has run, so call it
 * inside a test and not while the tests are being declared.
 */
const sim = useSimulator()

const png = lightBoxPng([10, 20, 30], [200, 100, 50], 8, 8)

/**
 * The 200 check makes a refused list fail here instead of passing for an empty one. A test that
 * expects a refusal has to call Orders/GetOrderList itself.
 */
const listOf = async (agent: Agent, url: string): Promise<string[]> => {
  const r = await agent.call2('Orders/GetOrderList', orderListPayload(url))
  expect(r.json.ReturnCode).toBe(200)
  return r.json.Result.Models.map((m: { OrderNum: string }) => m.OrderNum)
}

/**
 * The reply spreads the counts over groups, each with a valList of small objects. They are merged
 * into one object and looked up by menu id. The id is taken for QZ, so this suits agents of the QZ
 * profiles only.
 */
const todo = async (agent: Agent, url: string): Promise<number> => {
  const r = await agent.call2('/Common/GetSystemCountList', {})
  const merged = Object.assign({}, ...r.json.Result.flatMap((g: { valList: object[] }) => g.valList))
  return merged[menuId('QZ', url)]
}

/**
 * The urls stand in the order new, received, completed, and the test destructures them by
 * position. `image` is both the server1 operation and the stem of its result member, `record` is
 * the member of the order detail that holds the kind's own data, and `period` says whether a work
 * period is set before pick-up.
 */
const KINDS = [
  {
    kind: '媒体故障',
    urls: ['/faultNew/4', '/faultNew/5', '/faultNew/8'],
    image: 'UpdateImage',
    record: 'MediaFaultManagements',
    period: true,
  },
  {
    kind: '紧急报修',
    urls: ['/urgencyacceptanceNew/2', '/urgencyacceptanceNew/3', '/urgencyacceptanceNew/5'],
    image: 'UpdateImage',
    record: 'EmergencyRepairReports',
    period: true,
  },
  {
    kind: '现场故障',
    urls: ['/snapshotAcceptanceNew/4', '/snapshotAcceptanceNew/5', '/snapshotAcceptanceNew/8'],
    image: 'UpdateImage',
    record: 'FieldFaultManagements',
    period: true,
  },
  {
    kind: '换刊',
    urls: ['/previousApplyListNew/5', '/previousApplyListNew/6', '/previousApplyListNew/9'],
    image: 'UpdateSKImage',
    record: 'ReplacementManagements',
    period: false,
  },
  {
    kind: '工程',
    urls: ['/projectAcceptanceListNew/2', '/projectAcceptanceListNew/3', '/projectAcceptanceListNew/4'],
    image: 'UpdateImage',
    record: 'EngineeringManagements',
    period: false,
  },
]

describe('an order of each kind, picked up and submitted', () => {
  it.each(KINDS)(
    'moves a $kind order from the new list to the received list and on to the completed list',
    async ({ urls: [newUrl, receivedUrl, doneUrl], image, record, period }) => {
      const agent = await signIn(sim(), 'xunshi')
      const [orderNum] = await listOf(agent, newUrl)
      // Taken before the pick-up, since the later check expects exactly one less.
      const waiting = await todo(agent, newUrl)

      if (period) {
        // Dates go out as the client sends them, local midnight written in UTC: 2024-05-05T16:00Z
        // is 6 May 00:00 in China.
        const dated = await agent.call2('Orders/UpdateOrderDateAndPeriod', {
          OrderNum: orderNum,
          BeginTime: '2024-05-05T16:00:00.000Z',
          EndTime: '2024-05-08T16:00:00.000Z',
          OrderPeriod: '3',
        })
        expect(dated.json.ReturnCode).toBe(200)
      }
      // Pick-up and submission are the same operation. On an order still in the new list, empty
      // picture and video fields pick it up.
      const pickUp = await agent.call2('Orders/UpdateTaskOrderByOrderNum', {
        OrderNum: orderNum,
        Remark: '',
        States: 1,
        WebType: 3,
        PhotoUrlArray: '',
        VideoUrl: '',
      })
      expect(pickUp.json).toEqual({ ReturnCode: 200, Message: '接单成功', Result: true })
      expect(await listOf(agent, newUrl)).not.toContain(orderNum)
      expect(await listOf(agent, receivedUrl)).toContain(orderNum)
      expect(await todo(agent, newUrl)).toBe(waiting - 1)

      const upload = await agent.call1(image, {
        ordersNum: orderNum,
        FromType: '1',
        orderStatus: '1',
        OrderimageList: [
          { OrderStep: '0', ImageType: '1', originalFileName: 'IMG_1', fileExtension: '.png', fileContent: png.toString('base64') },
        ],
      })
      // The member name follows the operation, for instance UpdateSKImageResult for UpdateSKImage.
      const address = upload.json[`${image}Result`].RecordRemark
      // The port is matched by pattern because the simulator is started on free ports.
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/img-[a-z0-9-]+\.png$/)

      // The same call again, now on a received order and with the uploaded picture's address,
      // which makes it a submission.
      const submit = await agent.call2('Orders/UpdateTaskOrderByOrderNum', {
        OrderNum: orderNum,
        Remark: '',
        States: 1,
        WebType: 3,
        PhotoUrlArray: address,
        VideoUrl: '',
      })
      expect(submit.json).toEqual({ ReturnCode: 200, Message: '提交成功', Result: true })
      expect(await listOf(agent, receivedUrl)).not.toContain(orderNum)
      expect(await listOf(agent, doneUrl)).toContain(orderNum)

      const detail = (await agent.call2('Orders/GetOrderDetailListByNum', { OrderNum: orderNum })).json.Result
      expect(detail.ImageList).toEqual([{ url: address }])
      // The step is the last part of the list's address: "/faultNew/8" splits into "", "faultNew"
      // and "8", giving 8.
      expect(detail[record]).toMatchObject({ CurrentStep: Number(doneUrl.split('/')[2]), PhotoUrlArray: address })
      // The stored texts are still UTC, only without the T, the milliseconds and the Z.
      if (period)
        expect(detail[record]).toMatchObject({ BeginTime: '2024-05-05 16:00:00', EndTime: '2024-05-08 16:00:00', OrderPeriod: '3' })
      // The last two entries are the pick-up and the submission, both under the signed-in user's
      // name. Entries from before the test may precede them.
      expect(detail.orderRelationResponseDtos.slice(-2).map((a: { ApproveName: string }) => a.ApproveName)).toEqual(['林巡视', '林巡视'])
    },
  )

  it('refuses a submission without completion pictures, and a second pick-up', async () => {
    const agent = await signIn(sim(), 'weibao')
    const [orderNum] = await listOf(agent, '/urgencyacceptanceNew/2')
    // Only the picture field varies. The first empty call picks the order up; the second,
    // identical one already counts as a submission and is refused for lacking pictures.
    const send = (PhotoUrlArray: string) =>
      agent.call2('Orders/UpdateTaskOrderByOrderNum', {
        OrderNum: orderNum,
        Remark: '',
        States: 1,
        WebType: 2,
        PhotoUrlArray,
        VideoUrl: '',
      })
    expect((await send('')).json.ReturnCode).toBe(200)
    expect((await send('')).json).toEqual({ ReturnCode: 400, Message: '完成图片必须上传', Result: false })
    expect((await send('javascript:alert(1)')).json).toEqual({ ReturnCode: 400, Message: '图片地址无效', Result: null })
    // Neither refusal may move the order on.
    expect(await listOf(agent, '/urgencyacceptanceNew/3')).toContain(orderNum)
  })

  it('keeps a user off the lists and orders of menus they do not hold', async () => {
    const s = sim()
    const xunshi = await signIn(s, 'xunshi')
    const weibao = await signIn(s, 'weibao')
    const [orderNum] = await listOf(xunshi, '/previousApplyListNew/5')
    expect((await weibao.call2('Orders/GetOrderList', orderListPayload('/previousApplyListNew/5'))).json).toMatchObject({
      ReturnCode: 403,
      Result: { Models: [] },
    })
    expect(
      (await weibao.call2('Orders/UpdateTaskOrderByOrderNum', { OrderNum: orderNum, Remark: '', States: 1, WebType: 3 })).json,
    ).toMatchObject({ ReturnCode: 403, Result: false })
    // Read through the user who holds the menu, to show that the refused pick-up left the order
    // where it was.
    expect(await listOf(xunshi, '/previousApplyListNew/5')).toContain(orderNum)
  })

  it('keeps the sites apart: a QZ order is unknown on the WJ servers', async () => {
    const s = sim()
    const qz = await signIn(s, 'xunshi', 'qz_re')
    const wj = await signIn(s, 'xunshi', 'wj_test')
    const [orderNum] = await listOf(qz, '/faultNew/4')
    // The answer is 404, not 403: to the other site the order does not exist.
    expect((await wj.call2('Orders/GetOrderDetailListByNum', { OrderNum: orderNum })).json.ReturnCode).toBe(404)
    expect(await listOf(wj, '/faultNew/2')).not.toContain(orderNum)
  })
})

describe('the problem description of a maintenance order', () => {
  it('is one text, whichever member a screen reads it from, in every state', async () => {
    const agent = await signIn(sim(), 'xunshi')
    // Taken from the store because a list shows the orders of one step only.
    const orders = sim().world.orders.filter((o) => o.site === 'QZ' && ['mediaFault', 'urgentRepair', 'faultOnSite'].includes(o.kind))
    // Guards the loop below, which would pass without checking a kind that had no orders.
    expect(new Set(orders.map((o) => o.kind)).size).toBe(3)
    for (const o of orders) {
      const detail = (await agent.call2('Orders/GetOrderDetailListByNum', { OrderNum: o.OrderNum })).json.Result
      const record = detail.MediaFaultManagements ?? detail.EmergencyRepairReports ?? detail.FieldFaultManagements
      // The order number is passed as the message, so that a failure names the order.
      expect(record.FaultDetail, o.OrderNum).not.toBe('')
      expect([record.Remark, detail.Remark], o.OrderNum).toEqual([record.FaultDetail, record.FaultDetail])
    }
  })
})

describe('a patrol report', () => {
  it('becomes a media-fault order waiting to be picked up, with the form values kept', async () => {
    const agent = await signIn(sim(), 'xunshi')
    const before = await listOf(agent, '/faultNew/4')
    const r = await agent.call2('Orders/InsertOrders', {
      orderTypeDetail: '不亮',
      MediaList: [{ MediaNum: 'T1-F1-001' }],
      OrdersType: 2,
      UpdateImage: '',
      FaultVideoUrl: '',
      OrderStatus: 1,
      urgency: 'urgent',
      affectsPassengers: true,
      // An own "__proto__" member, as JSON text can carry one.
      ...JSON.parse('{"__proto__":{"polluted":true}}'),
    })
    expect(r.json).toMatchObject({ ReturnCode: 200, Message: '发布成功' })
    const after = await listOf(agent, '/faultNew/4')
    expect(after).toHaveLength(before.length + 1)
    const detail = (await agent.call2('Orders/GetOrderDetailListByNum', { OrderNum: r.json.Result.OrderNum })).json.Result
    expect(detail.MediaFaultManagements).toMatchObject({ OrderType: '不亮', CurrentStep: 4, FaultDetail: 'T1 F1 T1-F1-001 巡视发现不亮' })
    expect([detail.MediaFaultManagements.Remark, detail.Remark]).toEqual(['T1 F1 T1-F1-001 巡视发现不亮', 'T1 F1 T1-F1-001 巡视发现不亮'])
    // Only the members the operation does not know itself end up in Custom; orderTypeDetail,
    // MediaList and the like stay out.
    expect(JSON.parse(detail.Custom)).toEqual({ urgency: 'urgent', affectsPassengers: true })
    const stored = sim().world.orders.find((o) => o.OrderNum === r.json.Result.OrderNum)!
    // `in` also looks along the prototype chain. It would notice a replaced prototype, which the
    // JSON text in Custom cannot show.
    expect('polluted' in stored.custom).toBe(false)
  })

  it.each([
    ['an unknown media', { orderTypeDetail: '不亮', MediaList: [{ MediaNum: 'NOPE' }] }, '媒体 NOPE 不存在'],
    ['no media', { orderTypeDetail: '不亮', MediaList: [] }, '请选择问题媒体'],
    ['no problem type', { orderTypeDetail: '', MediaList: [{ MediaNum: 'T1-F1-001' }] }, '请选择问题类型'],
  ])('is refused for %s', async (_case, payload, message) => {
    const agent = await signIn(sim(), 'xunshi')
    expect((await agent.call2('Orders/InsertOrders', payload)).json).toEqual({ ReturnCode: 400, Message: message, Result: false })
  })

  it('is refused to a user without the patrol menu', async () => {
    const agent = await signIn(sim(), 'weibao')
    // Media and problem type are the ones accepted above, so the refusal can only come from the
    // user's menus.
    const r = await agent.call2('Orders/InsertOrders', { orderTypeDetail: '不亮', MediaList: [{ MediaNum: 'T1-F1-001' }] })
    expect(r.json.ReturnCode).toBe(403)
  })
})
