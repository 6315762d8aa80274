// What the files worker does, written once for it and for the UI thread, which does the same
// where no worker can run.

export type FileJob = { kind: 'dataUrl'; file: Blob } | { kind: 'preview'; file: Blob; width: number }

/**
 * A small JPEG copy of a picture, `width` pixels wide and as high as its proportions make it,
 * or null where this thread cannot decode and scale pictures.
 */
export async function makePreview(file: Blob, width: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null
  // Only the width given: the height follows the picture's own proportions.
  // eslint-disable-next-line compat/compat -- checked for just above; without it there is no preview
  const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeQuality: 'medium' })
  try {
    // eslint-disable-next-line compat/compat -- checked for just above; without it there is no preview
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
  } finally {
    bitmap.close()
  }
}
