// The patrol report's own uploads and request, shared by the patrol screen and the outbox
// that sends a report written without signal.

import { savePatrol, uploadImage, type PickedImage, type Server2Reply } from '@/api'
import { storedPhotoAddress } from '@/api/replies'

// Pictures of a report are not tied to an order yet: the back end files them under "8888".
const PATROL_PHOTO_ORDER = '8888'
const PATROL_IMAGE_TYPE = '2'

/** Completes with the stored picture's address, "" when the server did not store it. */
export async function uploadPatrolPicture(image: PickedImage): Promise<string> {
  return storedPhotoAddress(
    await uploadImage(PATROL_PHOTO_ORDER, image.baseName, image.extension, image.content, PATROL_IMAGE_TYPE),
    'UpdateImageResult',
  )
}

/** What a published report carries, as `savePatrol` sends it. */
export interface PatrolPayload {
  mediaNum: string
  problemType: string
  images: string[]
  videoUrl: string
  formData: Record<string, unknown>
}

export const savePatrolPayload = (r: PatrolPayload): Promise<Server2Reply<unknown>> =>
  savePatrol(r.mediaNum, r.problemType, r.images, r.videoUrl, r.formData)
