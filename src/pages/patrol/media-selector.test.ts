// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { findPage } from '@/pages'
import { onRequestSettled } from '@/platform/requestState'
import { globalData } from '@/session'
import { toRef } from 'vue'
import { heldResult, topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import { MEDIA_NUM } from '@/composables/pageResults'
import { useFakeBackends, type RecordedRequest } from '@/test/fakeBackends'

/**
 * Opens the media list on top of a patrol page and drives it as a user would: menus, search box
 * and row taps. The fake backend records each search, so the tests compare the filters sent with
 * the titles and rows drawn. `open` has to run first in a test, since the helpers read the page it
 * mounts; a test that needs other rows replaces the default reply before that.
 */
let mounted: MountedPage | null = null
/**
 * Stands in for the patrol screen's state: a chosen number is written into it through the ref
 * handed over in `open`.
 */
let below: { mediaNum: string }

const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', airport: 'QZ' })
const page = usePageTest()
beforeAll(async () => {
  await findPage('pages/patrol/media-selector')!.load()
}, 30000)
// Sets the usual two rows for each test; a later `fake.on` for the same operation replaces them.
// `ROWS` is declared further down, which works because the hook runs only after the whole module
// has been evaluated.
beforeEach(async () => {
  fake.on('GetAppMTTaskList', mediaReply(ROWS))
})
afterEach(() => {
  mounted = null
})

/**
 * The first row can be chosen and the second cannot, because of its status "维保媒体". The tests pick
 * them by position, so their order matters.
 */
const ROWS = [
  { MediaNum: 'QZ-T2-001', MediaStatus: '正常', MediaCategory: '户内', Airport: '岚屿', Terminal: 'T2', DeviceFloor: 'F1' },
  { MediaNum: 'QZ-T2-002', MediaStatus: '维保媒体', MediaCategory: '户外', Airport: '岚屿', Terminal: 'T2', DeviceFloor: 'B1' },
]

function mediaReply(rows: unknown[]) {
  return { body: { GetAppMTTaskListResult: { RecordStatus: '1', RecordDetail: rows, RecordRemark: '' } } }
}

/**
 * A function, as are the helpers below, because the page is mounted anew in each test and the rows
 * change after each search; a stored value would go stale.
 */
const w = () => mounted!.wrapper
/**
 * Counts this operation alone, so other requests the page may send do not disturb the expected
 * numbers.
 */
const searches = () => fake.requests.filter((r) => r.op === 'GetAppMTTaskList')
const sent = (r: RecordedRequest) => fake.payload1(r) as Record<string, string>
const lastSent = () => sent(searches().at(-1)!)
const titles = () =>
  w()
    .findAll('.van-dropdown-menu__title')
    .map((t) => t.text())
/**
 * Leaves out the placeholder row, so an empty table counts as zero rows.
 */
const tableRows = () => w().findAll('tbody tr:not(.empty)')

async function open(site = 'QZ') {
  // Set before mounting, because the site decides what the opening page offers, such as the
  // terminals for "WJ".
  globalData.airport = site
  below = { mediaNum: '' }
  mounted = await page.open('pages/patrol/media-selector', {
    below: { path: 'pages/patrol/index', results: [heldResult(MEDIA_NUM, toRef(below, 'mediaNum'))] },
  })
  // First the opening search has to be sent, then the flush lets its answer reach the table. Tests
  // can therefore count on exactly one earlier search.
  await vi.waitFor(() => expect(searches()).toHaveLength(1))
  await flushPromises()
}

/** Opens the dropdown at `menu` (0 terminal, 1 floor, 2 type) and returns its option texts. */
async function openMenu(menu: number): Promise<HTMLElement[]> {
  await w().findAll('.van-dropdown-menu__item')[menu].trigger('click')
  await flushPromises()
  // Looked up in the whole document, so the popup is found even if drawn outside the page's own
  // element. It relies on popups and menu titles having the same order.
  const popup = document.querySelectorAll<HTMLElement>('.van-dropdown-item')[menu]
  return [...popup.querySelectorAll<HTMLElement>('.van-dropdown-item__option')]
}

/** Picks an option and waits for the search it starts. */
async function choose(menu: number, text: string) {
  // Counted before the tap, so the wait ends at exactly one new search. It ends when that search
  // is sent, not when it is answered, which the test with the held reply depends on.
  const before = searches().length
  const option = (await openMenu(menu)).find((o) => o.textContent?.trim() === text)!
  option.click()
  await vi.waitFor(() => expect(searches()).toHaveLength(before + 1))
}

describe('the list', () => {
  it('loads all media of the site on show, byte for byte, and draws the table', async () => {
    await open()
    // The filters are JSON inside a JSON string, hence the escaped quotes. All values are strings,
    // and "-1" stands for a filter left at "全部".
    expect(searches()[0].body).toBe(
      '{"obj":"{\\"airport_type\\":\\"1\\",\\"keywords\\":\\"\\",\\"PageSize\\":\\"9999\\",\\"PageIndex\\":\\"1\\",\\"TerminalNew\\":\\"-1\\",\\"DeviceFloorNew\\":\\"-1\\",\\"MediaType\\":\\"-1\\"}"}',
    )
    expect(titles()).toEqual(['全部航站楼', '全部楼层', '全部类型'])
    expect(
      w()
        .findAll('th')
        .map((t) => t.text()),
    ).toEqual(['媒体编号1', '状态', '类型', '机场', '航站楼', '楼层'])
    expect(tableRows().map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['QZ-T2-001', '正常', '户内', '岚屿', 'T2', 'F1'],
      ['QZ-T2-002', '维保媒体', '户外', '岚屿', 'T2', 'B1'],
    ])
  })

  it('draws the rows of a result that also holds entries that are not records', async () => {
    // Of the three entries only the middle one is an object, so one row is left, and null must not
    // stop the drawing.
    fake.on('GetAppMTTaskList', mediaReply([null, ROWS[0], 'x']))
    await open()
    expect(tableRows().map((r) => r.find('td').text())).toEqual(['QZ-T2-001'])
  })

  it('shows "暂无更多数据" for an empty result', async () => {
    fake.on('GetAppMTTaskList', mediaReply([]))
    await open()
    expect(w().find('tr.empty').text()).toBe('暂无更多数据')
  })

  it('offers "全部航站楼" and "T1" only on the site "WJ"', async () => {
    await open('WJ')
    expect((await openMenu(0)).map((o) => o.textContent?.trim())).toEqual(['全部航站楼', 'T1'])
  })

  it('reloads on each filter with the values it stands for', async () => {
    await open()
    await choose(0, 'T2')
    expect(lastSent()).toMatchObject({ TerminalNew: 'T2', DeviceFloorNew: '-1', MediaType: '-1' })
    await choose(1, 'B1')
    expect(lastSent()).toMatchObject({ TerminalNew: 'T2', DeviceFloorNew: 'B1', MediaType: '-1' })
    // Terminal and floor are sent as their own text, but the type as a code: "户内" becomes "0" and
    // "户外" becomes "1". Filters chosen earlier stay in force.
    await choose(2, '户内')
    expect(lastSent()).toMatchObject({ TerminalNew: 'T2', DeviceFloorNew: 'B1', MediaType: '0' })
    await choose(2, '户外')
    expect(lastSent()).toMatchObject({ MediaType: '1' })
    expect(titles()).toEqual(['T2', 'B1', '户外'])
    // One search from opening plus four choices, so no choice searched twice.
    expect(searches()).toHaveLength(5)
  })

  it('resets the floor to "全部楼层" when the new terminal has no floor at its position', async () => {
    await open()
    // "F4" is picked while all terminals are shown; the list for "T1" is shorter, so that position
    // no longer exists after the switch.
    await choose(1, 'F4')
    expect(lastSent()).toMatchObject({ TerminalNew: '-1', DeviceFloorNew: 'F4' })
    await choose(0, 'T1')
    expect(titles()).toEqual(['T1', '全部楼层', '全部类型'])
    // `choose` waits for a single new search, so the reset floor has to travel in the same request
    // as the new terminal and not in a second one.
    expect(lastSent()).toMatchObject({ TerminalNew: 'T1', DeviceFloorNew: '-1' })
  })

  it('searches for the text on confirm', async () => {
    await open()
    await w().find('.van-search input').setValue('T2-00')
    // Key code 13 is Enter, which the search field takes as confirming. The count of two below is
    // the opening search plus this one.
    await w().find('.van-search input').trigger('keypress', { keyCode: 13 })
    await vi.waitFor(() => expect(searches()).toHaveLength(2))
    expect(lastSent()).toMatchObject({ keywords: 'T2-00', TerminalNew: '-1' })
  })

  it('fills the table from the latest search only, whatever order the replies come in', async () => {
    await open()
    let releaseFirst!: () => void
    // The executor runs at once, so `releaseFirst` is set before it is used; the compiler cannot
    // see that, hence the assertion in its declaration.
    const held = new Promise<void>((r) => (releaseFirst = r))
    // The "T2" search is held back until released, while the next one is answered straight away
    // with the other row, so the replies arrive in reverse order.
    fake.on('GetAppMTTaskList', (req) =>
      sent(req).TerminalNew === 'T2' ? { ...mediaReply([ROWS[0]]), after: held } : mediaReply([ROWS[1]]),
    )
    let settled = 0
    // Registered after `open`, so the opening search is not counted and two means both searches
    // made here.
    const stop = onRequestSettled(() => settled++)
    await choose(0, 'T2')
    await choose(0, 'T3C')
    // The table starts with two rows; a single one shows that the reply for "T3C" has been drawn.
    // Only then is the older reply let through.
    await vi.waitFor(() => expect(tableRows()).toHaveLength(1))
    releaseFirst()
    // Without waiting for both to settle, the check could pass simply because the late reply had
    // not arrived yet.
    await vi.waitFor(() => expect(settled).toBe(2))
    stop()
    await flushPromises()
    expect(tableRows().map((r) => r.find('td').text())).toEqual(['QZ-T2-002'])
  })
})

describe('choosing a light box', () => {
  it('refuses a light box under maintenance with its toast and stays', async () => {
    await open()
    // Row 1 is the one with status "维保媒体". The toast, the untouched number and the unchanged top
    // page together show that the tap had no other effect.
    await tableRows()[1].trigger('click')
    expect(page.toasts.texts).toEqual(['该媒体处于运维中，不可选中'])
    expect(below.mediaNum).toBe('')
    expect(topPagePath()).toBe('pages/patrol/media-selector')
  })

  it('writes the media number into the patrol screen and goes back', async () => {
    await open()
    await tableRows()[0].trigger('click')
    // The number arrives through the held ref, not through a query, so the page below has it
    // without being opened again.
    expect(below.mediaNum).toBe('QZ-T2-001')
    expect(topPagePath()).toBe('pages/patrol/index')
    expect(page.toasts.texts).toEqual([])
  })
})
