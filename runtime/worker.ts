// Background work of the page: one job per worker, so a long job never holds up the page's own thread. The
// worker answers once (its result, or {failure: text}) and is ended after that answer.

export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void
  terminate(): void
  onmessage: ((ev: MessageEvent) => void) | null
  onerror: ((ev: ErrorEvent) => void) | null
}

/** Runs one job on a fresh worker; rejects with an Error of the worker's failure text. */
export function runWorkerJob<T>(create: () => WorkerLike, message: unknown, transfer: Transferable[] = []): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = create()
    const done = () => {
      worker.onmessage = null
      worker.onerror = null
      worker.terminate()
    }
    worker.onmessage = (ev) => {
      done()
      const data = ev.data as { result?: T; failure?: string }
      if (typeof data?.failure === 'string') reject(new Error(data.failure))
      else resolve(data.result as T)
    }
    worker.onerror = (ev) => {
      ev.preventDefault?.()
      done()
      reject(new Error(ev.message || 'worker failed'))
    }
    worker.postMessage(message, transfer)
  })
}
