// Scaling a picked picture down before it is read for upload, in the browser. A phone photo
// of 12 megapixels is several megabytes, and as Base64 a third more: on a weak signal that is
// the difference between an upload that ends and one that times out.

export interface Size {
  width: number
  height: number
}

/**
 * The size a picture of `width` × `height` is scaled to so that its long edge is at most
 * `maxEdge`, keeping its aspect. A picture that fits already (or `maxEdge` 0: off) keeps its size.
 */
export function fitWithin(width: number, height: number, maxEdge: number): Size {
  const long = Math.max(width, height)
  if (maxEdge <= 0 || long <= maxEdge) return { width, height }
  const scale = maxEdge / long
  // The long edge lands exactly on maxEdge; the short one is rounded and never reaches 0.
  return width >= height
    ? { width: maxEdge, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxEdge }
}

const TYPE_BY_EXTENSION: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' }

/** The picture's format, from its type or else from its extension; "" when it is neither JPEG nor PNG. */
export function pictureType(file: Blob, extension: string): string {
  if (file.type === 'image/jpeg' || file.type === 'image/png') return file.type
  return TYPE_BY_EXTENSION[extension.toLowerCase()] ?? ''
}

const JPEG_QUALITY = 0.9

async function encode(bitmap: ImageBitmap, size: Size, type: string): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    return canvas.convertToBlob({ type, quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bitmap, 0, 0, size.width, size.height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no picture'))), type, JPEG_QUALITY),
  )
}

/**
 * The picture scaled down to a long edge of `maxEdge` in its own format, or the picture itself
 * when it fits, when scaling is off, when the format is neither JPEG nor PNG, or when the browser
 * cannot decode or encode it: the user's pick is never lost to a failed scaling.
 */
export async function downscalePicture(file: Blob, extension: string, maxEdge: number): Promise<Blob> {
  const type = pictureType(file, extension)
  if (maxEdge <= 0 || !type || typeof createImageBitmap === 'undefined') return file
  let bitmap: ImageBitmap | undefined
  try {
    // Turned upright from its EXIF orientation, since the re-encoded file carries none.
    // eslint-disable-next-line compat/compat -- checked for just above; without it the original is sent
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const size = fitWithin(bitmap.width, bitmap.height, maxEdge)
    if (size.width === bitmap.width && size.height === bitmap.height) return file
    const scaled = await encode(bitmap, size, type)
    // A browser that cannot write this format writes PNG instead: then send the original.
    return scaled.type === type ? scaled : file
  } catch {
    return file
  } finally {
    bitmap?.close()
  }
}
