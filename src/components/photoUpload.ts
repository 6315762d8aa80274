import type { PickedImage } from '@/api/uploads'

export const PHOTO_FAILED_TEXT = '图片上传失败，请重新选择'

/** Sends one picture and completes with its stored address ("" or a rejection: not stored). */
export type PhotoUpload = (image: PickedImage, onProgress: (fraction: number) => void) => Promise<string>
