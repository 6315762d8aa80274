// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { previewableImages, previewImages } from './imagePreview'

afterEach(() => {
  // The preview is rendered into the body rather than into a mounted wrapper, so it has to be
  // removed by hand.
  document.body.innerHTML = ''
})

describe('image preview', () => {
  // The third text has no comma inside its `data:` address, so it splits into five entries, of
  // which two remain. In the list, 7 and null are dropped and the spaces around the last address
  // are trimmed.
  it.each([
    ['http://h/a.jpg,https://h/b.png', ['http://h/a.jpg', 'https://h/b.png']],
    ['', []],
    ['http://h/a.jpg,,javascript:alert(1),data:image/svg+xml;utf8;AA,/files/c.jpg', ['http://h/a.jpg', '/files/c.jpg']],
    [
      ['http://h/a.jpg', 7, null, ' https://h/b.jpg '],
      ['http://h/a.jpg', 'https://h/b.jpg'],
    ],
  ])('of %j shows %j', (input, shown) => {
    expect(previewableImages(input)).toEqual(shown)
  })

  it('opens only when there is something to show', async () => {
    expect(previewImages('')).toBe(false)
    // Gives a preview time to render, so that finding none means none was opened.
    await flushPromises()
    expect(document.querySelector('.van-image-preview')).toBeNull()
    expect(previewImages('http://127.0.0.1:6300/files/a.jpg')).toBe(true)
    await flushPromises()
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('http://127.0.0.1:6300/files/a.jpg')
  })
})
