// Module workers: starting one from the page, and answering the page from inside one.

/** Throws where no worker can run (plain Node, a test DOM). */
export function startModuleWorker(url: string): Worker {
  if (typeof Worker === 'undefined') throw new Error('no Worker here')
  return new Worker(url, { type: 'module' })
}

/** Inside a worker: answers every message with what `answer` makes of it. */
export function answerMessages<T>(answer: (data: T) => unknown): void {
  self.onmessage = (event: MessageEvent<T>) => self.postMessage(answer(event.data))
}
