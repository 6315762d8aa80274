// The tiles of a picture picker and the life of each: read, uploaded (mode "upload") or held
// as Base64 (mode "attach"), and removed. Only stored addresses ever reach `images`, each once,
// in the order the uploads complete. A picture picked without a network, or whose upload is
// known not to have left, waits (the file kept, not failed): it goes when the link returns, or
// with the action it is queued with. Any other failure fails the tile, with 重试.

import { markRaw, ref, watch, type Ref } from 'vue'
import { readImageAttachment, type ImageAttachment, type PickedImage } from '@/api/uploads'
import { toast } from '@/platform/feedback'
import { debug } from '@/platform/log'
import { browserOffline, onLinkBack } from '@/platform/network'
import { isUnsent } from '@/api/errors'
import { picturePreviewUrl, revokePreviewUrl } from '@/platform/files'
import { safeMediaUrl } from '@/utils/mediaUrl'
import type { PhotoDraft } from '@/drafts/media'
import { PHOTO_FAILED_TEXT, type PhotoUpload } from './photoUpload'

export type TileStatus = 'reading' | 'uploading' | 'waiting' | 'done' | 'failed'

export interface Tile {
  key: number
  preview: string
  status: TileStatus
  progress: number
  picked?: PickedImage
  address?: string
  attachment?: ImageAttachment
  /** The picked file, kept for a draft until the server has stored the picture. */
  file?: Blob
  name?: string
}

export interface PhotoTilesOptions {
  mode: () => 'upload' | 'attach'
  upload: () => PhotoUpload | undefined
  images: Ref<string[]>
  attachments: Ref<ImageAttachment[]>
}

export function usePhotoTiles(options: PhotoTilesOptions) {
  const { images, attachments } = options
  // A bound model shows a change only once the parent has re-rendered: two uploads answered
  // before then would each append to the same old list and one address would be lost. So
  // appends build on the last list written here, or on the parent's when it sets one.
  let currentImages = images.value
  let currentAttachments = attachments.value
  watch(images, (v) => (currentImages = v))
  watch(attachments, (v) => (currentAttachments = v))
  function setImages(list: string[]) {
    currentImages = list
    images.value = list
  }
  function setAttachments(list: ImageAttachment[]) {
    currentAttachments = list
    attachments.value = list
  }

  const tiles = ref<Tile[]>([])
  let nextKey = 1
  const tileOf = (key: number) => tiles.value.find((t) => t.key === key)

  async function send(key: number) {
    const tile = tileOf(key)
    const upload = options.upload()
    if (!tile?.picked || !upload) return
    // Without a network the upload would only fail: the picture waits for it.
    if (browserOffline()) {
      tile.status = 'waiting'
      return
    }
    tile.status = 'uploading'
    tile.progress = 0
    let address = ''
    let unsent = false
    try {
      address = await upload(tile.picked, (f) => {
        const t = tileOf(key)
        if (t) t.progress = f
      })
    } catch (err) {
      debug('image upload failed', (err as Error).message)
      unsent = isUnsent(err)
    }
    const now = tileOf(key)
    if (!now) return // removed while uploading: its reply is not used
    if (address) {
      now.status = 'done'
      now.address = address
      // The Base64 text of a stored picture is not needed again.
      now.picked = undefined
      now.file = undefined
      setImages([...currentImages, address])
    } else if (unsent) {
      now.status = 'waiting'
    } else {
      now.status = 'failed'
      toast(PHOTO_FAILED_TEXT)
    }
  }

  // The link is back: the waiting pictures go, in the order picked.
  const stopListening = onLinkBack(() => {
    for (const t of tiles.value) if (t.status === 'waiting') void send(t.key)
  })

  async function addFile(file: Blob, name: string) {
    const key = nextKey++
    tiles.value.push({ key, preview: '', status: 'reading', progress: 0, file: markRaw(file), name })
    void picturePreviewUrl(file).then((url) => {
      const t = tileOf(key)
      if (t) t.preview = url
      else revokePreviewUrl(url) // removed meanwhile
    })
    let picked: PickedImage
    try {
      picked = await readImageAttachment(file, name)
    } catch {
      debug('image not read')
      remove(key)
      return
    }
    const tile = tileOf(key)
    if (!tile) return
    if (options.mode() === 'attach') {
      tile.attachment = { fileContent: picked.content, fileExtension: picked.extension }
      tile.status = 'done'
      setAttachments([...currentAttachments, tile.attachment])
      return
    }
    // Raw: megabytes of Base64 have no business in reactive state.
    tile.picked = markRaw(picked)
    await send(key)
  }

  function remove(key: number) {
    const tile = tileOf(key)
    if (!tile) return
    revokePreviewUrl(tile.preview)
    tiles.value = tiles.value.filter((t) => t.key !== key)
    if (tile.address) {
      const at = currentImages.indexOf(tile.address)
      if (at >= 0) setImages(currentImages.filter((_, i) => i !== at))
    }
    if (tile.attachment) setAttachments(currentAttachments.filter((a) => a !== tile.attachment))
  }

  /**
   * What a draft keeps: the stored addresses in their order, and the files of pictures not
   * stored yet (all of them in "attach" mode, where nothing is stored before the submission).
   */
  function draftState(): PhotoDraft {
    const attach = options.mode() === 'attach'
    const files = tiles.value.filter((t) => t.file && (attach || t.status !== 'done')).map((t) => ({ file: t.file!, name: t.name ?? '' }))
    return { images: attach ? [] : [...currentImages], files }
  }

  /** Puts a draft back: stored pictures as they were, files read (and uploaded) again. */
  async function restore(draft: PhotoDraft) {
    if (options.mode() === 'upload' && draft.images.length > 0) {
      for (const address of draft.images)
        tiles.value.push({ key: nextKey++, preview: safeMediaUrl(address), status: 'done', progress: 1, address })
      setImages([...currentImages, ...draft.images])
    }
    await Promise.all(draft.files.map((f) => addFile(f.file, f.name)))
  }

  /** Forgets every picture (after a successful submission). */
  function clear() {
    for (const t of tiles.value) revokePreviewUrl(t.preview)
    tiles.value = []
    setImages([])
    setAttachments([])
  }

  const busy = () => tiles.value.some((t) => t.status === 'reading' || t.status === 'uploading')
  const waiting = () => tiles.value.filter((t) => t.status === 'waiting').length

  return { tiles, busy, waiting, send, addFile, remove, draftState, restore, clear, dispose: stopListening }
}
