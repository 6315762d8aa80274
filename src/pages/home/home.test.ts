// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetPageStack, type MountedPage } from '@/test/mountPage'
import { useFakeBackends } from '@/test/fakeBackends'

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an expectation has
 * thrown.
 */
let mounted: MountedPage | null = null

const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7' })
beforeEach(() => {
  resetPageStack()
})
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

/**
 * Numbers start at M1 but the remaining days at 0: `medias(2)` gives M1 with "0天" and M2 with
 * "1天".
 */
const medias = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    MediaNum: `M${i + 1}`,
    Insert_time: '2026-12-01',
    orderStatus: '维保媒体',
    ShengYuShiJian: `${i}天`,
  }))
const specialReply = (n: number) => ({
  body: { GetMediaSpecialListResult: { RecordStatus: '1', RecordDetail: medias(n), RecordRemark: '' } },
})
/**
 * The counts come as a mix of numbers and one string (`SkPercent`), and one of them is 0, so the
 * chart test covers both forms.
 */
const countReply = {
  body: {
    GetIndexInfoAndCountResult: {
      RecordStatus: '1',
      RecordDetail: [],
      RecordRemark: '',
      WeiBaoPercent: 5,
      XunShiPercent: 0,
      SkPercent: '2',
      GCPercent: 7,
    },
  },
}

describe('home dashboard', () => {
  // Fewer than three, more than three and none: 10 rows must be cut to the first three in their
  // order.
  it.each([
    [2, ['M1', 'M2']],
    [10, ['M1', 'M2', 'M3']],
    [0, []],
  ])('shows at most three of %i special media', async (n, shown) => {
    fake.on('GetMediaSpecialList', specialReply(n))
    fake.on('GetIndexInfoAndCount', countReply)
    mounted = await mountPage('pages/home/index')
    // The dashboard sends two requests on show, one for each reply set above.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2))
    // With no rows expected, the next wait would pass before the reply was drawn; this lets it
    // arrive first.
    await flushPromises()
    await vi.waitFor(() => expect(mounted!.wrapper.findAll('.media').length).toBe(shown.length))
    const numbers = mounted.wrapper.findAll('.media dl div:first-child dd').map((d) => d.text())
    expect(numbers).toEqual(shown)
  })

  it('hands the counts to the chart in category order, and keeps them when a reload fails', async () => {
    fake.on('GetMediaSpecialList', specialReply(1))
    fake.on('GetIndexInfoAndCount', countReply)
    mounted = await mountPage('pages/home/index')
    // What the chart shows: each category with the value labelled above its bar.
    const shown = () => {
      // Names and values are separate text elements, paired here by their position.
      const w = mounted!.wrapper
      const names = w.findAll('svg text.category').map((t) => t.text())
      const values = w.findAll('svg text.value').map((t) => t.text())
      return names.map((n, i) => `${n} ${values[i]}`)
    }
    // Before the reply arrives all four categories are already drawn, with zeros.
    expect(shown()).toEqual(['维保 0', '巡视 0', '换刊 0', '工程 0'])
    await vi.waitFor(() => expect(shown()).toEqual(['维保 5', '巡视 0', '换刊 2', '工程 7']))
    // Three bars for four categories: the zero of "巡视" has its label but no bar path.
    expect(mounted.wrapper.findAll('svg path.bar').map((p) => p.attributes('data-value'))).toEqual(['5', '2', '7'])
    const svg = mounted.wrapper.find('.bar-chart svg[role="img"]')
    expect(svg.attributes('aria-label')).toBe('施工统计：维保、巡视、换刊、工程的次数')
    expect(svg.find('rect.background').attributes('fill')).toBe('#FFFFFF')
    expect(svg.find('.bars').attributes('fill')).toBe('#1cb2fe')
    // Two kinds of failure at once: a dropped connection for the counts and a status 500 for the
    // media list.
    fake.on('GetIndexInfoAndCount', { drop: true })
    fake.on('GetMediaSpecialList', { status: 500, body: 'oops' })
    await mounted.hide()
    await mounted.show()
    // Two requests from the first show and two from the second.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(4))
    // The old values are on screen already, so the checks below mean something only once the
    // failures have been handled.
    await flushPromises()
    expect(shown()).toEqual(['维保 5', '巡视 0', '换刊 2', '工程 7'])
    expect(mounted.wrapper.findAll('.media')).toHaveLength(1)
  })
})

describe('special media page', () => {
  it('shows every row and asks for the category code of the picked name', async () => {
    fake.on('GetMediaSpecialList', specialReply(10))
    mounted = await mountPage('pages/home/special-media')
    await vi.waitFor(() => expect(mounted!.wrapper.findAll('tbody tr')).toHaveLength(10))
    // Everything is asked for as one page of 999 rows, with the numbers sent as strings.
    expect(fake.payload1(fake.requests[0])).toEqual({ Type: '0', PageSize: '999', PageIndex: '1' })
    await mounted.wrapper.find('.filter .van-cell').trigger('click')
    await flushPromises()
    // The picker's options are looked up in the document, not in the page's wrapper. The fourth
    // one (index 3) is "关闭媒体", and its code in the second request is "3"; the text check below
    // fails first if the options are reordered.
    const close = document.querySelectorAll<HTMLElement>('.van-picker-column__item')[3]
    expect(close.textContent).toBe('关闭媒体')
    close.click()
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    // One request from the first load and one from the confirmed choice.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2))
    expect(fake.payload1(fake.requests[1])).toEqual({ Type: '3', PageSize: '999', PageIndex: '1' })
    expect(mounted.wrapper.find('.filter').text()).toContain('关闭媒体')
  })
})
