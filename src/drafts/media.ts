// A picture or video of a draft or a waiting report: either the address the server stored
// it at, or the picked file itself, to be uploaded when it can be.

export type StoredMedia = { address: string; name?: string }
export type PendingMedia = { file: Blob; name: string }
export type MediaItem = StoredMedia | PendingMedia

export const isPending = (item: MediaItem): item is PendingMedia => 'file' in item

/** Reads back an item of stored data; anything else (a file that was lost) is null. */
export function mediaItemOf(value: unknown): MediaItem | null {
  if (value === null || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  if (typeof v.address === 'string' && v.address !== '')
    return { address: v.address, name: typeof v.name === 'string' ? v.name : undefined }
  if (v.file instanceof Blob && typeof v.name === 'string') return { file: v.file, name: v.name }
  return null
}

/** The pictures of a picker as a draft keeps them. */
export interface PhotoDraft {
  /** Stored addresses, in the order the screen holds them. */
  images: string[]
  /** Pictures not stored yet, as their files. */
  files: PendingMedia[]
}

/** Reads a picker's stored draft back; what is not in shape (a lost file) is left out. */
export function photoDraftOf(value: unknown): PhotoDraft {
  const v = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const images = Array.isArray(v.images) ? v.images.filter((a): a is string => typeof a === 'string' && a !== '') : []
  const files = Array.isArray(v.files)
    ? v.files.flatMap((f: unknown) => {
        const item = mediaItemOf(f)
        return item && isPending(item) ? [item] : []
      })
    : []
  return { images, files }
}
