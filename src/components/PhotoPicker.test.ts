// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ImageAttachment, PickedImage } from '@/api/uploads'
import { recordToasts } from '@/test/toasts'
import PhotoPicker from './PhotoPicker.vue'
import type { PhotoUpload } from './photoUpload'

// Each upload waits until the test answers it with an address ("" = not stored) or a rejection.
function controlledUploads() {
  // Calls are listed in the order the uploads start, not by tile, so a retry gets an entry of its
  // own at the end.
  const calls: { image: PickedImage; progress: (f: number) => void; answer: (address: string | Error) => void }[] = []
  const upload: PhotoUpload = (image, progress) =>
    new Promise((resolve, reject) => calls.push({ image, progress, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }))
  return { calls, upload }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Plays the parent of a two-way binding: each update is recorded in `model` and handed back as a
 * prop. Without that step the component would go on seeing the empty arrays it was mounted with.
 */
function mountPicker(props: Record<string, unknown>) {
  const model = { images: [] as string[], attachments: [] as ImageAttachment[] }
  wrapper = mount(PhotoPicker, {
    props: {
      ...props,
      images: model.images,
      'onUpdate:images': (v: string[]) => {
        model.images = v
        void wrapper!.setProps({ images: v })
      },
      attachments: model.attachments,
      'onUpdate:attachments': (v: ImageAttachment[]) => {
        model.attachments = v
        void wrapper!.setProps({ attachments: v })
      },
    },
  })
  return { wrapper, model }
}

async function pick(w: VueWrapper, name = 'IMG_1.jpg') {
  const input = w.find('input[type="file"]')
  // A script cannot put a plain array into `files` by assignment, so the property is defined on
  // the element. `configurable` allows a second pick on the same input; without it, defining the
  // property again would throw.
  Object.defineProperty(input.element, 'files', { value: [new File(['picture bytes'], name, { type: 'image/jpeg' })], configurable: true })
  await input.trigger('change')
}

const tiles = (w: VueWrapper) => w.findAll('.tile:not(.add)')
/**
 * Matches by visible text or by `aria-label`, since the remove button shows only × and is labelled
 * 删除图片, whereas 重试 is found by its text.
 */
const buttonOf = (tile: ReturnType<VueWrapper['find']>, text: string) =>
  tile.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)!

describe('PhotoPicker uploads', () => {
  it('a failed upload offers 重试; the retry that succeeds adds its address once, a second pick is not disturbed', async () => {
    const toasts = recordToasts()
    const { calls, upload } = controlledUploads()
    const { wrapper: w, model } = mountPicker({ upload })
    await pick(w)
    // The file is read asynchronously before the upload starts, so the call has to be waited for.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // The name is split at the extension, which keeps its dot, and the content is bare base64
    // without a data URL prefix.
    expect(calls[0].image).toEqual({ baseName: 'IMG_1', extension: '.jpg', content: btoa('picture bytes') })
    expect(tiles(w)[0].text()).toBe('上传中×')
    // Progress is a fraction: 0.4 appears as 40% in the text and as 40 in `aria-valuenow`.
    calls[0].progress(0.4)
    await flushPromises()
    expect(tiles(w)[0].text()).toBe('上传中 40%×')
    expect(tiles(w)[0].find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')

    calls[0].answer(new Error('no reply'))
    await flushPromises()
    expect(tiles(w)[0].classes()).toContain('failed')
    expect(tiles(w)[0].text()).toBe('上传失败重试×')
    expect(toasts.texts).toEqual(['图片上传失败，请重新选择'])
    expect(model.images).toEqual([])

    await pick(w, 'IMG_2.png')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    // The second pick is still running as `calls[1]`, so the retry becomes `calls[2]`. It sends
    // IMG_1 again without a new pick, which means the tile keeps its picture after a failure.
    await buttonOf(tiles(w)[0], '重试').trigger('click')
    expect(calls).toHaveLength(3)
    expect(calls[2].image.baseName).toBe('IMG_1')
    // The tile is busy again: no second retry can be started from it.
    expect(
      tiles(w)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['×'])

    // The retry started last but is answered first. Each reply must settle its own tile and add
    // its address exactly once.
    calls[2].answer('http://files/1.jpg')
    calls[1].answer('http://files/2.png')
    await flushPromises()
    expect(model.images).toEqual(['http://files/1.jpg', 'http://files/2.png'])
    expect(tiles(w).map((t) => t.classes('done'))).toEqual([true, true])
    toasts.stop()
  })

  it.each<[string, string | Error]>([
    ['a reply without an address', ''],
    ['no reply', new Error('dropped')],
  ])('a failed tile is removed without a trace: %s', async (_case, failure) => {
    const { calls, upload } = controlledUploads()
    const { wrapper: w, model } = mountPicker({ upload })
    await pick(w)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    calls[0].answer(failure)
    await flushPromises()
    await buttonOf(tiles(w)[0], '删除图片').trigger('click')
    expect(tiles(w)).toHaveLength(0)
    expect(model.images).toEqual([])
  })

  it('a tile removed while its upload runs drops the reply; removing a stored one takes its address out', async () => {
    const { calls, upload } = controlledUploads()
    const { wrapper: w, model } = mountPicker({ upload })
    await pick(w, 'a.jpg')
    await pick(w, 'b.jpg')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    // The second picture is stored while the first still runs. The first tile is then removed, so
    // its late reply must add nothing.
    calls[1].answer('http://files/b.jpg')
    await flushPromises()
    await buttonOf(tiles(w)[0], '删除图片').trigger('click')
    calls[0].answer('http://files/a.jpg')
    await flushPromises()
    expect(model.images).toEqual(['http://files/b.jpg'])
    // With the first tile gone, index 0 is now b.jpg, and removing it must also take its address
    // out of the bound list.
    await buttonOf(tiles(w)[0], '删除图片').trigger('click')
    expect(model.images).toEqual([])
    expect(tiles(w)).toHaveLength(0)
  })

  it('in attach mode a picture is read, never sent, and its record appended', async () => {
    const { calls, upload } = controlledUploads()
    const { wrapper: w, model } = mountPicker({ mode: 'attach', upload })
    await pick(w, 'IMG_3.png')
    // The picture ends up in `attachments` as base64 with its dotted extension. The upload
    // function is passed in as well, so the empty `calls` shows that this mode does not use it.
    await vi.waitFor(() => expect(model.attachments).toEqual([{ fileContent: btoa('picture bytes'), fileExtension: '.png' }]))
    expect(calls).toHaveLength(0)
    expect(tiles(w)[0].classes()).toContain('done')
  })
})
