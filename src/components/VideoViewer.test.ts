// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import VideoViewer from './VideoViewer.vue'

/**
 * The cast target for the mounted component. `video_path` is unknown so that the tests can also
 * pass a number or nothing.
 */
type Viewer = { open(source: { video_path?: unknown }): Promise<void> }

let wrapper: VueWrapper
/**
 * What the replaced `document.fullscreenElement` getter returns. A test enters or leaves full
 * screen by changing this variable.
 */
let fullscreenElement: Element | null
let play: ReturnType<typeof vi.fn>

beforeEach(() => {
  fullscreenElement = null
  // Must be configurable, because this runs before each test and redefining a fixed property would
  // throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement })
  play = vi.fn(() => Promise.resolve())
  // Set on the prototype before mounting, so a video element created later by `open` also calls
  // the spy.
  Object.defineProperty(HTMLMediaElement.prototype, 'play', { configurable: true, value: play })
  wrapper = mount(VideoViewer, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  // Without this, a grant made by one test would last into the tests that depend on full screen
  // being refused.
  delete (HTMLElement.prototype as Partial<HTMLElement>).requestFullscreen
})

const viewer = () => wrapper.vm as unknown as Viewer
const video = () => wrapper.find('video')

/** The browser grants full screen to whatever asks. */
function grantFullScreen() {
  Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', {
    configurable: true,
    // A method rather than an arrow function, so `this` is the element that asked. No
    // `fullscreenchange` event is sent.
    value(this: HTMLElement) {
      fullscreenElement = this as Element
      return Promise.resolve()
    },
  })
}

describe('VideoViewer', () => {
  it('is hidden until opened', () => {
    expect(video().exists()).toBe(false)
  })

  it('plays in full screen and is removed when full screen is left', async () => {
    grantFullScreen()
    await viewer().open({ video_path: 'http://127.0.0.1:6300/files/v1.mp4' })
    await flushPromises()
    expect(video().attributes('src')).toBe('http://127.0.0.1:6300/files/v1.mp4')
    expect(video().attributes('id')).toBe('myvideo')
    expect(fullscreenElement).toBe(wrapper.find('.video-viewer').element)
    expect(play).toHaveBeenCalledTimes(1)

    // The element is cleared before the event goes out, so a listener that reads
    // `document.fullscreenElement` finds null, as it would after a real exit.
    fullscreenElement = null
    document.dispatchEvent(new Event('fullscreenchange'))
    await flushPromises()
    expect(video().exists()).toBe(false)
  })

  // Each row gives a name, the lock's outcome and whether the `turned` class is expected. A
  // rejected lock must still leave the viewer in full screen with one call to `play`.
  it.each([
    ['granted', () => Promise.resolve(), false],
    ['refused', () => Promise.reject(new DOMException('not supported', 'NotSupportedError')), true],
  ])('with the landscape lock %s the picture is turned by CSS: %s', async (_name, lock, turned) => {
    grantFullScreen()
    const lockFn = vi.fn(lock)
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock: lockFn, unlock: vi.fn() } })
    try {
      await viewer().open({ video_path: '/files/v1.mp4' })
      await flushPromises()
      expect(lockFn).toHaveBeenCalledWith('landscape')
      expect(wrapper.find('.video-viewer').classes()).toEqual(expect.arrayContaining(['native']))
      expect(wrapper.find('.video-viewer').classes().includes('turned')).toBe(turned)
      expect(play).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, so a failed expectation does not leave the fake orientation to later tests.
      delete (screen as { orientation?: unknown }).orientation
    }
  })

  it('covers the window with a close button where full screen is refused, and opens again with a new address', async () => {
    // `grantFullScreen` is not called here, which is what makes this the refused case.
    await viewer().open({ video_path: '/files/v1.mp4' })
    await flushPromises()
    expect(video().attributes('src')).toBe('/files/v1.mp4')
    expect(play).toHaveBeenCalledTimes(1)
    await wrapper.find('button.close').trigger('click')
    expect(video().exists()).toBe(false)

    await viewer().open({ video_path: 'https://cdn.example/v2.mp4' })
    await flushPromises()
    expect(video().attributes('src')).toBe('https://cdn.example/v2.mp4')
  })

  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', 'file:///sdcard/v.mp4', '//evil.example/v.mp4', '', undefined, 42])(
    'does not load the address %j',
    async (address) => {
      await viewer().open({ video_path: address })
      await flushPromises()
      expect(video().exists()).toBe(false)
      expect(play).not.toHaveBeenCalled()
    },
  )
})
