// Reads picked files off the UI thread: a camera picture's Base64 text (megabytes of it) and
// its small preview, whose decoding and scaling of twelve megapixels would each hold up the
// screen for several frames.
import { makePreview, type FileJob } from './fileJobs'

// Dedicated workers have it; the page's type library does not describe it.
declare const FileReaderSync: { new (): { readAsDataURL(file: Blob): string } }

self.onmessage = async (event: MessageEvent<{ id: number; job: FileJob }>) => {
  const { id, job } = event.data
  try {
    const result = job.kind === 'dataUrl' ? new FileReaderSync().readAsDataURL(job.file) : await makePreview(job.file, job.width)
    self.postMessage({ id, result })
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
}
