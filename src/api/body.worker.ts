// Builds large request bodies off the UI thread: a photo's Base64 text turned into JSON twice
// and then into bytes takes several frames.
import { answerMessages } from '@/platform/worker'
import { bodyBlob, type BodyJob } from './wire'

interface Request {
  id: number
  job: BodyJob
}

answerMessages(({ id, job }: Request) => {
  try {
    return { id, blob: bodyBlob(job) }
  } catch (err) {
    return { id, error: err instanceof Error ? err.message : String(err) }
  }
})
