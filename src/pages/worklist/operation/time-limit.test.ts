// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settle, useFakeBackends, type Answer } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import DateField from '@/components/DateField.vue'
import { endDateOf } from './workPeriod'

const PAGE = 'pages/worklist/operation/time-limit'
const OPENER = 'pages/worklist/operation/new-order-repair'
const DATES_OP = 'Orders/UpdateOrderDateAndPeriod'
const PICK_OP = 'Orders/UpdateTaskOrderByOrderNum'

let screen: MountedPage

const fake = useFakeBackends({ token1: 'T1', token2: 'T2' })
const page = usePageTest()
// By default both steps succeed; a test overrides the answer of the step it is about.
beforeEach(() => {
  fake.on(DATES_OP, { body: { ReturnCode: 200, Message: '设置成功', Result: true } })
  fake.on(PICK_OP, { body: { ReturnCode: 200, Message: '操作成功', Result: true } })
})

async function open() {
  screen = await page.open(PAGE, { query: { order_num: 'WB-0001' }, below: { path: OPENER } })
}

/**
 * Finds a field by its visible label. The non-null assertion means a renamed label fails the test
 * at the first use of the result.
 */
const field = (label: string) => screen.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const endDate = () => field('结束日期').find('input').element.value
const submitButton = () => screen.wrapper.find('button.submit')
const requestsTo = (op: string) => fake.requests.filter((r) => r.op === op)

/**
 * The start date is set by emitting the date field's model event, which skips its picker; the
 * period is typed into its input. The flush lets the end date be recomputed before it is read.
 */
async function fill(start: string, period: string) {
  screen.wrapper.findComponent(DateField).vm.$emit('update:modelValue', start)
  await field('周期').find('input').setValue(period)
  await flushPromises()
}

describe('work period screen', () => {
  it('shows the start date, the period and a disabled end date with their hints', async () => {
    await open()
    expect(field('开始日期').find('input').attributes('placeholder')).toBe('请输入开始日期')
    expect(field('周期').find('input').attributes('placeholder')).toBe('请输入周期')
    expect(field('结束日期').find('input').element.disabled).toBe(true)
  })

  // 27 February plus 3 days is 1 March in the leap year 2024 but 2 March in 2023. Clearing either
  // input must empty the end date instead of leaving the old one.
  it('recomputes the end date as the start date or the period changes, and empties it when one is cleared', async () => {
    await open()
    await fill('2024-02-27', '3')
    expect(endDate()).toBe('2024-03-01')
    await field('周期').find('input').setValue('')
    expect(endDate()).toBe('')
    await fill('2023-02-27', '3')
    expect(endDate()).toBe('2023-03-02')
    await fill('', '3')
    expect(endDate()).toBe('')
  })

  it.each([
    ['', ''],
    ['2024-05-06', ''],
    ['', '3'],
  ])('refuses to submit with the start %j and the period %j', async (start, period) => {
    await open()
    await fill(start, period)
    await submitButton().trigger('click')
    await settle()
    expect(page.toasts.texts).toEqual(['请输入开始日期和周期'])
    // Zero requests proves something only after waiting, since one sent late would otherwise be
    // missed.
    await allArrived(fake)
    expect(fake.requests).toHaveLength(0)
  })

  it.each(['0', '0.5', '-1'])('refuses a period of %j days with a toast and sends nothing', async (period) => {
    await open()
    await fill('2024-05-06', period)
    // An end date is computed even for these periods, so the refusal comes from the check on the
    // period and not from a missing date.
    expect(endDate()).not.toBe('')
    await submitButton().trigger('click')
    await settle()
    expect(page.toasts.texts).toEqual(['周期不能少于1天'])
    await allArrived(fake)
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the dates, then the pick-up once the dates are answered, and opens the new list', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holding back the answer to the dates makes the order visible: the pick-up must not go out
    // before that answer arrives.
    fake.on(DATES_OP, { body: { ReturnCode: 200, Message: '设置成功', Result: true }, after: held })
    await open()
    await fill('2024-05-06', '5')
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(requestsTo(DATES_OP)).toHaveLength(1))
    await settle()
    expect(requestsTo(PICK_OP)).toHaveLength(0)

    // Months count from 0, so 4 is May. The dates are local midnights, and building the expected
    // text the same way keeps the test independent of the machine's time zone. The end is 6 + 5 =
    // 11 May.
    const begin = new Date(2024, 4, 6).toISOString()
    const end = new Date(2024, 4, 11).toISOString()
    expect(requestsTo(DATES_OP)[0].body).toBe(
      `{"Body":{"OrderNum":"WB-0001","BeginTime":"${begin}","EndTime":"${end}","OrderPeriod":"5","Token":"T2"},"Sign":"sign","Timestamp":1}`,
    )
    release()
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/new-list'))
    expect(requestsTo(PICK_OP).map((r) => r.body)).toEqual([
      '{"Body":{"OrderNum":"WB-0001","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"","VideoUrl":"","Token":"T2"},"Sign":"sign","Timestamp":1}',
    ])
    expect(page.toasts.texts).toEqual(['接单成功'])
  })

  // The columns are the answer to the dates, the answer to the pick-up, the toasts, and whether
  // the page leaves for the new list. The first case shows that a refused date update does not
  // stop the pick-up; what counts there is that a readable answer came.
  it.each<[string, Answer, Answer, string[], boolean]>([
    [
      'a refused date update still picks up',
      { body: { ReturnCode: 500, Message: '日期有误' } },
      { body: { ReturnCode: 200, Message: 'ok' } },
      ['接单成功'],
      true,
    ],
    [
      'a refused pick-up shows its message and stays',
      { body: { ReturnCode: 200 } },
      { body: { ReturnCode: 301, Message: '工单已被接取' } },
      ['工单已被接取'],
      false,
    ],
    ['a refused pick-up without a message shows nothing', { body: { ReturnCode: 200 } }, { body: { ReturnCode: 500 } }, [], false],
  ])('%s', async (_name, dates, pick, shown, left) => {
    fake.on(DATES_OP, dates)
    fake.on(PICK_OP, pick)
    await open()
    await fill('2024-05-06', '2')
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(requestsTo(PICK_OP)).toHaveLength(1))
    await settle()
    expect(page.toasts.texts).toEqual(shown)
    expect(topPagePath()).toBe(left ? 'pages/worklist/operation/new-list' : PAGE)
  })

  // Unlike a refusal, a missing or unreadable answer ends the submit before the pick-up. The
  // second tap must send the dates again, which shows that the failure has released the button.
  it.each<[string, Answer]>([
    ['gets no reply', { drop: true }],
    ['answers with a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('stops without a word when the date update %s, and a new tap tries again', async (_name, answer) => {
    fake.on(DATES_OP, answer)
    await open()
    await fill('2024-05-06', '2')
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(requestsTo(DATES_OP)).toHaveLength(1))
    await settle()
    expect(requestsTo(PICK_OP)).toHaveLength(0)
    expect(page.toasts.texts).toEqual([])
    expect(topPagePath()).toBe(PAGE)
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(requestsTo(DATES_OP)).toHaveLength(2))
  })

  // Two taps come at once and a third after the first request is seen, so the guard has to hold
  // from the first tap until the answer. After the release there must be exactly one pick-up as
  // well.
  it('ignores taps on "提交" while its requests are outstanding', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    fake.on(DATES_OP, { body: { ReturnCode: 200 }, after: held })
    await open()
    await fill('2024-05-06', '2')
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(requestsTo(DATES_OP)).toHaveLength(1))
    await submitButton().trigger('click')
    await settle()
    await allArrived(fake)
    expect(requestsTo(DATES_OP)).toHaveLength(1)
    release()
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/new-list'))
    expect(requestsTo(PICK_OP)).toHaveLength(1)
  })
})

describe('end date of a work period', () => {
  // Fractions of a day are cut off: "1.5" adds 1 day and "0.5" none. Zero and negative periods
  // still give a date here, since refusing them is left to the submit. The period may be a number
  // or text, and a missing or unreadable start or period gives an empty end date.
  it.each([
    ['2024-02-27', '3', '2024-03-01'],
    ['2023-02-27', '3', '2023-03-02'],
    ['2024-02-28', '1', '2024-02-29'],
    ['2024-12-30', '2', '2025-01-01'],
    ['2024-05-06', '0', '2024-05-06'],
    ['2024-05-06', '0.5', '2024-05-06'],
    ['2024-05-06', '1.5', '2024-05-07'],
    ['2024-05-06', '-1', '2024-05-05'],
    ['2024-05-06', 10, '2024-05-16'],
    ['2024-05-06', '', ''],
    ['', '3', ''],
    ['', '', ''],
    ['2024-05-06', '.', ''],
    ['2024-05-06', '-', ''],
    ['not a date', '3', ''],
  ])('%j plus %j days ends on %j', (start, period, end) => {
    expect(endDateOf(start, period)).toBe(end)
  })
})
