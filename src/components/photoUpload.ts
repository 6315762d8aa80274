import type { PhotoDraft } from '@/drafts/media'
import type { PickedImage } from '@/api/uploads'

export const PHOTO_FAILED_TEXT = '图片上传失败，请重新选择'
/** A submission while a picture is still being read or uploaded would leave it out. */
export const PHOTOS_UPLOADING_TEXT = '图片正在上传中，请稍后再试'

/** Sends one picture and completes with its stored address ("" or a rejection: not stored). */
export type PhotoUpload = (image: PickedImage, onProgress: (fraction: number) => void) => Promise<string>

/** What a screen reaches of its PhotoPicker through a template reference. */
export interface PhotoPickerHandle {
  /** Forgets every picture (after a successful submission). */
  clear(): void
  draftState(): PhotoDraft
  restore(draft: PhotoDraft): Promise<void>
}
