// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { BarChartOption } from './barChartOption'
import BarChart from './BarChart.vue'

// The box's width as the layout would report it.
const widths = vi.hoisted(() => ({ report: null as ((w: number) => void) | null, stopped: 0 }))
// Vitest moves this call above the imports, so the factory may only use what vi.hoisted has
// already created, as it did widths. Keeping the callback lets a test report a width by hand.
vi.mock('@/platform/layout', () => ({
  observeWidth: (_el: Element, fn: (w: number) => void) => {
    widths.report = fn
    // Counts calls of the stop function. The count runs on through all tests, so compare
    // differences, not totals.
    return () => void widths.stopped++
  },
}))

/**
 * Reactive, so that a test can change the option in place and see the chart follow. The default
 * array is created afresh on each call, so such changes do not leak into other tests.
 */
const option = (data = [5, 0, 2, 7]): BarChartOption =>
  reactive({
    background: '#FFFFFF',
    padding: 30,
    categories: ['维保', '巡视', '换刊', '工程'],
    series: { name: '次数', color: '#1cb2fe', data },
  })

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  widths.report = null
})

/**
 * Stores the mounted chart in wrapper for afterEach to unmount; a second draw in one test would
 * leave the first chart mounted.
 */
const draw = (o: BarChartOption) => (wrapper = mount(BarChart, { props: { option: o, label: '施工统计' } }))
const texts = (w: VueWrapper, cls: string) => w.findAll(`text.${cls}`).map((t) => t.text())
const ys = (w: VueWrapper, cls: string) => w.findAll(`text.${cls}`).map((t) => Number(t.attributes('y')))
/** Each bar's box, read from its outline (up the left side, across the top, down the right). */
const bars = (w: VueWrapper) =>
  w.findAll('path.bar').map((p) => {
    // The indexes used below depend on the order of the numbers in the path: 0 and 1 are the
    // bottom left corner, 4 is the top, 8 the right edge. Changing the outline's commands shifts
    // them without an error. As y grows downwards, the height is bottom minus top.
    const n = p
      .attributes('d')!
      .match(/-?\d+(\.\d+)?/g)!
      .map(Number)
    return { value: Number(p.attributes('data-value')), left: n[0], bottom: n[1], top: n[4], right: n[8], height: n[1] - n[4] }
  })
const baseline = (w: VueWrapper) => Number(w.find('line.baseline').attributes('y1'))
const viewBoxWidth = (w: VueWrapper) => Number(w.find('svg').attributes('viewBox')!.split(' ')[2])

describe('bar chart', () => {
  it('draws 5, 0, 2, 7 as bars from one baseline, in proportion, each labelled above, with the page', () => {
    const w = draw(option())
    // Drawn by the first render: nothing waits for a paint.
    expect(texts(w, 'category')).toEqual(['维保', '巡视', '换刊', '工程'])
    expect(texts(w, 'value')).toEqual(['5', '0', '2', '7'])
    const drawn = bars(w)
    // A 0 has no bar, only its label.
    expect(drawn.map((b) => b.value)).toEqual([5, 2, 7])
    for (const b of drawn) expect(b.bottom).toBeCloseTo(baseline(w))
    // drawn skips the 0, so its index 2 is the bar for 7, whereas the labels and names keep all
    // four places.
    expect(drawn[0].height / drawn[2].height).toBeCloseTo(5 / 7)
    expect(drawn[1].height / drawn[2].height).toBeCloseTo(2 / 7)
    const labels = ys(w, 'value')
    expect(labels[0]).toBeLessThan(drawn[0].top)
    // The 0 has no bar to sit on, so its label is held against the baseline instead.
    expect(labels[1]).toBeLessThan(baseline(w))
    expect(labels[2]).toBeLessThan(drawn[1].top)
    expect(labels[3]).toBeLessThan(drawn[2].top)
    // Categories left to right, each bar centred over its name.
    const names = w.findAll('text.category').map((t) => Number(t.attributes('x')))
    // sort works in place; without the copy, names would be compared with itself and pass in any
    // order.
    expect([...names].sort((a, b) => a - b)).toEqual(names)
    expect((drawn[2].left + drawn[2].right) / 2).toBeCloseTo(names[3])
    expect(w.find('.bars').attributes('fill')).toBe('#1cb2fe')
    expect(w.find('rect.background').attributes('fill')).toBe('#FFFFFF')
  })

  // The top tick must reach 1.1 times the largest value. For 10 that is 11, so the ticks run on to
  // 12; for 120 it is 132, so they end at 150. All zeros still get an axis up to 4.
  it.each([
    ['5, 0, 2, 7', [5, 0, 2, 7], ['0', '2', '4', '6', '8']],
    ['120, 3, 45, 9', [120, 3, 45, 9], ['0', '25', '50', '75', '100', '125', '150']],
    ['all zeros', [0, 0, 0, 0], ['0', '1', '2', '3', '4']],
    ['ones', [1, 1, 0, 1], ['0', '1', '2', '3', '4']],
    ['a round largest value', [10, 0, 0, 0], ['0', '2', '4', '6', '8', '10', '12']],
  ])('puts round whole ticks from 0 with room above the tallest bar: %s', (_, data, ticks) => {
    const w = draw(option(data))
    expect(texts(w, 'tick')).toEqual(ticks)
    const at = ys(w, 'tick')
    expect(at[0]).toBeCloseTo(baseline(w))
    // i counts from the sliced list, so at[i] is the tick just below y and each gap comes out
    // positive.
    const gaps = at.slice(1).map((y, i) => at[i] - y)
    for (const g of gaps) expect(g).toBeCloseTo(gaps[0])
    // The tallest bar ends below the top tick by at least a tenth of its height.
    const tallest = Math.min(baseline(w), ...bars(w).map((b) => b.top))
    // With all zeros there is no bar, tallest falls back to the baseline, and the demand is merely
    // a distance of at least 0. The 1e-9 absorbs rounding.
    expect(baseline(w) - at.at(-1)!).toBeGreaterThanOrEqual((baseline(w) - tallest) * 1.1 - 1e-9)
    // The value labels stay inside the drawing.
    for (const y of ys(w, 'value')) expect(y).toBeGreaterThan(12)
    expect(w.html()).not.toMatch(/NaN|Infinity/)
  })

  it('labels a count below 0 as it came, with no bar under the axis', () => {
    const w = draw(option([-3, 2, 0, 1]))
    expect(texts(w, 'value')).toEqual(['-3', '2', '0', '1'])
    // Only values above 0 get a bar, so -3 is left out just like 0.
    expect(bars(w).map((b) => b.value)).toEqual([2, 1])
    expect(ys(w, 'value')[0]).toBeLessThan(baseline(w))
  })

  it('redraws when the description changes: new values, a new series, new names', async () => {
    const o = option()
    const w = draw(o)
    o.series.data = [120, 3, 45, 9]
    // Vue applies changes in a batch after the current code, so the drawing is old until this tick
    // has passed.
    await nextTick()
    expect(texts(w, 'value')).toEqual(['120', '3', '45', '9'])
    expect(texts(w, 'tick').at(-1)).toBe('150')
    const drawn = bars(w)
    expect(drawn.map((b) => b.value)).toEqual([120, 3, 45, 9])
    expect(drawn[2].height / drawn[0].height).toBeCloseTo(45 / 120)

    // Writes into the existing array rather than replacing it, so the chart must track single
    // elements too.
    o.series.data[1] = 200
    await nextTick()
    expect(texts(w, 'value')).toEqual(['120', '200', '45', '9'])
    expect(bars(w)[1].height).toBeGreaterThan(bars(w)[0].height)

    o.series = { name: '次数', color: '#ff0000', data: [0, 0, 0, 0] }
    await nextTick()
    expect(w.findAll('path.bar')).toHaveLength(0)
    expect(texts(w, 'value')).toEqual(['0', '0', '0', '0'])
    expect(w.find('.bars').attributes('fill')).toBe('#ff0000')

    o.categories = ['甲', '乙', '丙', '丁']
    await nextTick()
    expect(texts(w, 'category')).toEqual(['甲', '乙', '丙', '丁'])
  })

  // The card's inner width on phones 412 and 320 px wide, and a narrow one.
  it.each([360, 268, 160])('fits a box %i px wide, bars at most 36 px and apart', async (boxWidth) => {
    const w = draw(option([5, 1, 2, 7]))
    widths.report!(boxWidth)
    await nextTick()
    // With the viewBox as wide as the box, one drawing unit is one pixel, which makes the limits
    // below pixel limits.
    expect(viewBoxWidth(w)).toBe(boxWidth)
    const drawn = bars(w)
    expect(drawn).toHaveLength(4)
    for (const b of drawn) expect(b.right - b.left).toBeLessThanOrEqual(36)
    for (let i = 1; i < 4; i++) expect(drawn[i].left - drawn[i - 1].right).toBeGreaterThan(4)
    expect(drawn[0].left).toBeGreaterThan(30)
    // 30 is the option's padding: in the 160 px box the last bar must end by 130.
    expect(drawn[3].right).toBeLessThanOrEqual(boxWidth - 30)
    expect(Number(w.find('line.baseline').attributes('x2'))).toBe(boxWidth - 30)
    // Only the 360 px case gets here; there the bars must reach the full 36, while narrower boxes
    // may shrink them.
    if (boxWidth > 300) expect(drawn[0].right - drawn[0].left).toBe(36)
  })

  it('keeps its drawing when its box is hidden (no width), and stops measuring when it goes', async () => {
    const w = draw(option())
    widths.report!(268)
    // Reported before any redraw, so the 268 expected below proves that the 0 was ignored rather
    // than drawn late.
    widths.report!(0)
    await nextTick()
    expect(viewBoxWidth(w)).toBe(268)
    const stopped = widths.stopped
    w.unmount()
    // The chart is already unmounted, so afterEach must not find it and unmount it again.
    wrapper = null
    expect(widths.stopped).toBe(stopped + 1)
  })

  it('is an image named by its label, with the values as its description', async () => {
    const o = option()
    const w = draw(o)
    const svg = w.find('svg')
    expect(svg.attributes('role')).toBe('img')
    expect(svg.attributes('aria-label')).toBe('施工统计')
    const desc = w.find('desc')
    expect(svg.attributes('aria-describedby')).toBe(desc.attributes('id'))
    // The description includes the 0, which has no bar in the drawing.
    expect(desc.text()).toBe('维保 5，巡视 0，换刊 2，工程 7')
    o.series.data = [1, 2, 3, 4]
    await nextTick()
    expect(w.find('desc').text()).toBe('维保 1，巡视 2，换刊 3，工程 4')
  })
})
