// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onPageLoad } from '@/platform/navigation'
import { mountPage, resetPageStack, type MountedPage } from '@/test/mountPage'
import { usePageInterval } from './usePageInterval'
import { usePageTimeout } from './usePageTimeout'

const events: string[] = []
/**
 * Taken out of setup so that a test can ask for a timer after the page has gone, as a late reply
 * would.
 */
let later!: (ms: number, fn: () => void) => void
const Screen = defineComponent({
  setup() {
    later = usePageTimeout()
    onPageLoad(() => later(60_000, () => events.push('timeout')))
    usePageInterval(5_000, () => events.push('tick'))
    return () => h('div')
  },
})

afterEach(() => {
  vi.useRealTimers()
  resetPageStack()
  events.length = 0
})

describe('page timers', () => {
  it('stop with a screen taken down without its unload', async () => {
    // Only these four are faked; promises and the rest run for real, so mounting can still be
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const mounted = await mountPage('pages/worklist/worklog', { component: Screen })
    vi.advanceTimersByTime(5_000)
    expect(events).toEqual(['tick'])
    mounted.wrapper.unmount()
    // Now 66 s after the mount: a live interval would have ticked twelve more times and the 60 s
    // one-shot would have fired.
    vi.advanceTimersByTime(61_000)
    expect(events).toEqual(['tick'])
  })

  it.each([
    ['unloaded', (m: MountedPage) => m.unload()],
    ['taken down', async (m: MountedPage) => m.wrapper.unmount()],
  ])('start no one-shot once the page is %s (a late reply must not act on another page)', async (_case, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const mounted = await mountPage('pages/worklist/worklog', { component: Screen })
    later(1_000, () => events.push('before'))
    vi.advanceTimersByTime(1_000)
    await end(mounted)
    later(1_000, () => events.push('after'))
    // The clock reaches 11 s, past the interval's ticks at 5 s and 10 s too, so the lone 'before'
    // shows that both kinds of timer have stopped.
    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(['before'])
  })
})
