// One worker's road through the app, walked the same way on every engine: sign in, home, the
// work-order hub, a list, an order picked up and given a photo, a patrol report, the messages
// and the check-in page. A step waits for what it needs and fails with what it waited for.

const WAIT_MS = 15_000

class StepFailed extends Error {}

/** Asks `look` until it answers something, or fails with what it waited for. */
async function poll(look, what) {
  const deadline = Date.now() + WAIT_MS
  for (;;) {
    const found = await look()
    if (found) return found
    if (Date.now() > deadline) throw new StepFailed(`not shown within ${WAIT_MS / 1000} s: ${what}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** The token of an element once it is shown. */
const waitFor = (browser, query, what) => poll(() => browser.find(query), what)

/** A reading once it is there and not empty. */
const waitRead = (browser, query, what) => poll(() => browser.read(query), what)

async function click(browser, query, what) {
  await browser.click(await waitFor(browser, { ...query, clickable: true }, what))
}

async function type(browser, query, text, what) {
  await browser.type(await waitFor(browser, query, what), text)
}

function check(condition, what) {
  if (!condition) throw new StepFailed(what)
}

const tab = (text) => ({ selector: 'nav[aria-label="主菜单"] button', text, exact: true })
const hubEntry = (card, state) => ({ page: 'worklist/index', selector: `section[aria-label="${card}"] .hub-entry`, text: state })
const toast = (text) => ({ selector: '.van-toast', text })
const back = { selector: 'header button', label: '返回' }

/**
 * The road's steps, each `[name, run]`. `files.picture` is a PNG on disk (the file pickers need
 * a path); `shot(name)` takes a screenshot at phone size.
 */
export function roadSteps({ appUrl, account, password, files, shot }) {
  let orderNumber = ''
  return [
    [
      'sign in',
      async (b) => {
        await b.goto(appUrl)
        const accountField = await waitFor(b, { selector: 'input[placeholder="请输入登录账号"]' }, 'the login form')
        // The agreement comes once, over the form, on a first start.
        if (await b.find({ selector: 'button', text: '同意', exact: true })) {
          await click(b, { selector: 'button', text: '同意', exact: true }, 'the agreement')
        }
        await b.type(accountField, account)
        await type(b, { selector: 'input[placeholder="请输入登录密码"]' }, password, 'the password field')
        await click(b, { selector: 'button', text: '登录', exact: true }, 'the 登录 button')
        await waitFor(b, { selector: 'nav[aria-label="主菜单"]' }, 'the tab bar after signing in')
      },
    ],
    [
      'home',
      async (b) => {
        await waitFor(b, { page: 'home/index', selector: '*' }, 'the home tab')
        await shot('home')
      },
    ],
    [
      'hub',
      async (b) => {
        await click(b, tab('工单'), 'the 工单 tab')
        await waitFor(b, hubEntry('维保工单', '新增加'), 'the 维保工单 card with its 新增加 entry')
        // The label stands apart from its tile (the entry's flex gap, or its fallback).
        const gap = await b.read({
          what: 'gapBelow',
          page: 'worklist/index',
          above: 'section[aria-label="维保工单"] .hub-entry .tile',
          below: 'section[aria-label="维保工单"] .hub-entry .hub-entry-label',
        })
        check(gap >= 6, `a hub label stands ${gap} px under its tile, not 8`)
        await shot('hub')
      },
    ],
    [
      'a list',
      async (b) => {
        await click(b, hubEntry('维保工单', '新增加'), 'the 新增加 entry')
        await waitFor(b, { page: 'worklist/operation/new-list', selector: 'button' }, 'a card of the new list')
        await shot('list')
      },
    ],
    [
      'an order picked up',
      async (b) => {
        await click(b, { page: 'worklist/operation/new-list', selector: 'button' }, 'the first card')
        const page = 'worklist/operation/new-order-*'
        orderNumber = await waitRead(b, { what: 'rowValue', page, label: '工单编号' }, 'the order screen with its 工单编号')
        await click(b, { page, selector: 'button', text: '接单', exact: true }, 'the 接单 button')
        await click(b, { page: 'worklist/operation/time-limit', selector: 'input[placeholder="请输入开始日期"]' }, 'the start date')
        await click(b, { selector: '.van-picker__confirm' }, "the date picker's 确认")
        await type(b, { page: 'worklist/operation/time-limit', selector: 'input[placeholder="请输入周期"]' }, '3', 'the period field')
        await click(b, { page: 'worklist/operation/time-limit', selector: 'button', text: '提交', exact: true }, 'the 提交 button')
        await waitFor(b, toast('接单成功'), 'the toast 接单成功')
      },
    ],
    [
      'a photo on the picked-up order',
      async (b) => {
        await click(b, back, 'the back button of the new list')
        await click(b, hubEntry('维保工单', '已接取'), 'the 已接取 entry')
        await click(b, { page: 'worklist/operation/receive-list', selector: 'button', text: orderNumber }, `the card of ${orderNumber}`)
        const page = 'worklist/operation/receive-order-*'
        const picker = await waitFor(b, { page, selector: 'input[type="file"]', label: '上传图片' }, 'the photo picker')
        await b.setFile(picker, files.picture)
        await waitFor(b, { page, selector: '.tile.done' }, 'the photo uploaded')
        await shot('order')
      },
    ],
    [
      'a patrol report',
      async (b) => {
        await click(b, back, 'the back button of the order')
        await click(b, back, 'the back button of the received list')
        await click(b, tab('巡视'), 'the 巡视 tab')
        const page = 'patrol/index'
        const picker = await waitFor(b, { page, selector: 'input[type="file"]', label: '上传图片' }, 'the photo picker')
        await b.setFile(picker, files.picture)
        await waitFor(b, { page, selector: '.tile.done' }, 'the photo uploaded')
        await click(b, { page, selector: '[role="button"]', label: '媒体编号' }, 'the 媒体编号 field')
        // A cell of the row: WebKit's driver does not click a table row itself.
        const free = { selector: '.data-table tbody tr:not(.empty) td', of: 'tr', without: '维保媒体' }
        await click(b, free, 'a light box not under maintenance')
        await click(b, { page, selector: '[role="button"]', label: '问题类型' }, 'the 问题类型 field')
        await click(b, { selector: '.van-picker-column__item', text: '不灭', exact: true }, 'the problem 不灭')
        await click(b, { selector: 'button', text: '确认', exact: true }, "the picker's 确认")
        await shot('patrol')
        await click(b, { page, selector: '.actions button', text: '提交', exact: true }, 'the 提交 button')
        await waitFor(b, { selector: '.van-toast, .van-dialog', text: '发布成功' }, 'the notice 发布成功')
      },
    ],
    [
      'messages',
      async (b) => {
        await click(b, tab('消息'), 'the 消息 tab')
        await click(b, { page: 'message/index', selector: '.message-card' }, 'the first message')
        await waitFor(b, { page: 'message/message-detail', selector: '*' }, 'the message itself')
        await shot('message')
      },
    ],
    [
      'the check-in page',
      async (b) => {
        await click(b, back, 'the back button of the message')
        await click(b, tab('我的'), 'the 我的 tab')
        await click(b, { page: 'profile/index', selector: '*', text: '签到打卡', exact: true }, 'the 签到打卡 entry')
        // The records, and the button: 签到打卡, or 无法打卡 where the engine gives no position.
        await waitFor(b, { page: 'profile/check', selector: 'li', text: '2' }, 'a check-in record')
        await waitFor(b, { page: 'profile/check', selector: '.punch', text: '打卡' }, 'the check-in button')
        await shot('check-in')
      },
    ],
  ]
}
