// A picked file to a data URL ("data:<type>;base64,<content>").

export function readAsDataUrl(file: Blob): Promise<string> {
  if (typeof FileReader === 'undefined') {
    return file.arrayBuffer().then((buf) => {
      const base64 = Buffer.from(buf).toString('base64')
      return `data:${file.type || 'application/octet-stream'};base64,${base64}`
    })
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

/** Width of a picture's preview: a tile of 80 CSS pixels on a dense screen. */
export const PREVIEW_WIDTH = 240

/**
 * An object URL of a small copy of a picked picture, decoded and scaled off the UI thread:
 * a camera picture shown as it is holds up frames while it decodes. Falls back to the file
 * itself where that cannot be done. Release it with revokePreviewUrl.
 */
export async function picturePreviewUrl(file: Blob): Promise<string> {
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      // Only the width given: the height follows the picture's own proportions.
      const bitmap = await createImageBitmap(file, { resizeWidth: PREVIEW_WIDTH, resizeQuality: 'medium' })
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
      bitmap.close()
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }))
    } catch {
      // Not decodable here: the browser may still show the file itself.
    }
  }
  return URL.createObjectURL(file)
}

/** Releases a preview made by picturePreviewUrl; an empty address (none made yet) is ignored. */
export function revokePreviewUrl(url: string): void {
  URL.revokeObjectURL(url)
}
