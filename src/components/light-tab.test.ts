// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LightTab from './light-tab.vue'

/**
 * One flag per tab, so a comparison also shows that the previously active tab was switched off.
 */
const active = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((t) => t.classes().includes('active'))

describe('lightTab', () => {
  it('starts on the first tab and a tap makes another active and reports its index', async () => {
    // Passed as a prop and called by the component, so the test checks the spy and not an emitted
    // event.
    const change = vi.fn()
    const w = mount(LightTab, { props: { tabs: ['服务协议', '隐私政策'], change } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['服务协议', '隐私政策'])
    expect(active(w)).toEqual([true, false])
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(active(w)).toEqual([false, true])
    expect(change).toHaveBeenCalledWith(1)
  })

  it('changeTab from the page switches the tab, with or without a change function', async () => {
    // No `change` is given here, so switching must also work without one.
    const w = mount(LightTab, { props: { tabs: ['a', 'b', 'c'] } })
    ;(w.vm as unknown as { changeTab(i: number): void }).changeTab(2)
    // The class and `aria-selected` follow the new index only after the next render.
    await w.vm.$nextTick()
    expect(active(w)).toEqual([false, false, true])
    expect(w.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true')
  })
})
