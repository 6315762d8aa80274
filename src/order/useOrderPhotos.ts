// Completion photos: each picked photo is uploaded at once (PhotoPicker calls `upload`), and
// only the addresses of photos the server says it stored reach `imageList`, in the order the
// uploads were answered. `imageList` lives as long as the screen; reloads leave it alone.

import { ref, type Ref } from 'vue'
import { uploadImage, uploadPublishImage } from '@/api'
import { storedPhotoAddress } from '@/api/replies'
import type { PickedImage } from '@/api/uploads'
import type { PhotoUpload } from '@/components/photoUpload'

/** Sends one photo for an order; completes with the stored address, "" when it was not stored. */
export type PhotoSender = (orderNum: string, image: PickedImage) => Promise<string>

/** Order photos (`uploadImage`, image type "1"): maintenance and project screens. */
export const sendOrderPhoto: PhotoSender = async (orderNum, image) =>
  storedPhotoAddress(await uploadImage(orderNum, image.baseName, image.extension, image.content, '1'), 'UpdateImageResult')

/** Poster-change photos (`uploadPublishImage`). */
export const sendPublishPhoto: PhotoSender = async (orderNum, image) =>
  storedPhotoAddress(await uploadPublishImage(orderNum, image.baseName, image.extension, image.content), 'UpdateSKImageResult')

export interface OrderPhotos {
  /** Bind as `v-model:images` on PhotoPicker. */
  imageList: Ref<string[]>
  /** Bind as `:upload` on PhotoPicker. */
  upload: PhotoUpload
}

export function useOrderPhotos(orderNum: Ref<string>, send: PhotoSender = sendOrderPhoto): OrderPhotos {
  const imageList = ref<string[]>([])
  const upload: PhotoUpload = (image) => send(orderNum.value, image)
  return { imageList, upload }
}
