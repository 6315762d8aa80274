// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetPageStack, type MountedPage } from '@/test/mountPage'
import { useFakeBackends } from '@/test/fakeBackends'

// Chart.js needs a real canvas; the chart's input is what matters here.
vi.mock('@/components/BarChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true }, label: String },
      setup: (props) => () => h('div', { class: 'chart-probe', 'data-values': JSON.stringify(props.option) }),
    }),
  }
})

let mounted: MountedPage | null = null

const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7' })
beforeEach(() => {
  resetPageStack()
})
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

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
  it.each([
    [2, ['M1', 'M2']],
    [10, ['M1', 'M2', 'M3']],
    [0, []],
  ])('shows at most three of %i special media', async (n, shown) => {
    fake.on('GetMediaSpecialList', specialReply(n))
    fake.on('GetIndexInfoAndCount', countReply)
    mounted = await mountPage('pages/home/index')
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2))
    await flushPromises()
    await vi.waitFor(() => expect(mounted!.wrapper.findAll('.media').length).toBe(shown.length))
    const numbers = mounted.wrapper.findAll('.media dl div:first-child dd').map((d) => d.text())
    expect(numbers).toEqual(shown)
  })

  it('hands the counts to the chart in category order, and keeps them when a reload fails', async () => {
    fake.on('GetMediaSpecialList', specialReply(1))
    fake.on('GetIndexInfoAndCount', countReply)
    mounted = await mountPage('pages/home/index')
    const option = () => JSON.parse(mounted!.wrapper.find('.chart-probe').attributes('data-values')!)
    await vi.waitFor(() => expect(option().series.data).toEqual([5, 0, 2, 7]))
    expect(option()).toMatchObject({
      background: '#FFFFFF',
      padding: 30,
      categories: ['维保', '巡视', '换刊', '工程'],
      series: { name: '次数', color: '#1cb2fe' },
    })
    fake.on('GetIndexInfoAndCount', { drop: true })
    fake.on('GetMediaSpecialList', { status: 500, body: 'oops' })
    await mounted.hide()
    await mounted.show()
    await vi.waitFor(() => expect(fake.requests).toHaveLength(4))
    await flushPromises()
    expect(option().series.data).toEqual([5, 0, 2, 7])
    expect(mounted.wrapper.findAll('.media')).toHaveLength(1)
  })
})

describe('special media page', () => {
  it('shows every row and asks for the category code of the picked name', async () => {
    fake.on('GetMediaSpecialList', specialReply(10))
    mounted = await mountPage('pages/home/special-media')
    await vi.waitFor(() => expect(mounted!.wrapper.findAll('tbody tr')).toHaveLength(10))
    expect(fake.payload1(fake.requests[0])).toEqual({ Type: '0', PageSize: '999', PageIndex: '1' })
    await mounted.wrapper.find('.filter .van-cell').trigger('click')
    await flushPromises()
    const close = document.querySelectorAll<HTMLElement>('.van-picker-column__item')[3]
    expect(close.textContent).toBe('关闭媒体')
    close.click()
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2))
    expect(fake.payload1(fake.requests[1])).toEqual({ Type: '3', PageSize: '999', PageIndex: '1' })
    expect(mounted.wrapper.find('.filter').text()).toContain('关闭媒体')
  })
})
