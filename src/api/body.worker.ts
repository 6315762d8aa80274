// Builds large request bodies off the UI thread: a photo's Base64 text turned into JSON twice
// and then into bytes takes several frames.
import { bodyBlob, type BodyJob } from './wire'

interface Request {
  id: number
  job: BodyJob
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { id, job } = event.data
  try {
    self.postMessage({ id, blob: bodyBlob(job) })
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
}
