// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { BarChartOption } from './barChartOption'

// Chart.js needs a real canvas; what matters is when the chart is built and what it is given.
const charts = vi.hoisted(() => [] as { data: { labels: string[]; datasets: { data: number[] }[] }; updates: number; destroyed: boolean }[])
vi.mock('chart.js', () => {
  class Chart {
    data: unknown
    updates = 0
    destroyed = false
    static register() {}
    constructor(_canvas: unknown, config: { data: unknown }) {
      this.data = config.data
      charts.push(this as never)
    }
    update() {
      this.updates++
    }
    destroy() {
      this.destroyed = true
    }
  }
  return { Chart, BarController: {}, BarElement: {}, CategoryScale: {}, LinearScale: {} }
})

const { default: BarChart } = await import('./BarChart.vue')

const option = (): BarChartOption =>
  reactive({
    background: '#FFFFFF',
    padding: 30,
    categories: ['维保', '巡视', '换刊', '工程'],
    series: { name: '次数', color: '#1cb2fe', data: [0, 0, 0, 0] },
  })

describe('bar chart', () => {
  it('is built after the first paint from the counts of that moment, and redrawn on new counts', async () => {
    charts.length = 0
    const o = option()
    const wrapper = mount(BarChart, { props: { option: o } })
    expect(charts).toHaveLength(0)
    o.series.data = [5, 0, 2, 7]
    await vi.waitFor(() => expect(charts).toHaveLength(1))
    expect(charts[0].data.labels).toEqual(['维保', '巡视', '换刊', '工程'])
    expect(charts[0].data.datasets[0].data).toEqual([5, 0, 2, 7])

    o.series.data = [1, 2, 3, 4]
    await nextTick()
    expect(charts[0].updates).toBe(1)
    expect(charts[0].data.datasets[0].data).toEqual([1, 2, 3, 4])
    wrapper.unmount()
    expect(charts[0].destroyed).toBe(true)
  })

  it('is never built when the page goes before its first paint', async () => {
    charts.length = 0
    mount(BarChart, { props: { option: option() } }).unmount()
    await new Promise((r) => setTimeout(r, 300))
    expect(charts).toHaveLength(0)
  })
})
