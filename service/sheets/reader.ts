import { Worker } from 'node:worker_threads'
import { checkWorkbook } from '../../src/utils/workbook'

// Uploaded workbooks are read on threads of their own: a large sheet then costs that thread, never the service's
// answers to everybody else. Each read gets a fresh thread with a heap bound and a time bound, ended after its
// answer, so a file that lies about its size dies alone. Few reads run at once; the others wait their turn.

const WORKER = new URL('./worker.mjs', import.meta.url)
/** Heap of one reader thread: several times what a sheet at the reader's bounds needs. */
const HEAP_MB = 256
/** A read at the bounds takes well under this on a loaded machine. */
const READ_LIMIT_MS = 30_000
const AT_ONCE = 2

export type SheetOutcome = { rows: string[][] } | { refused: string }

let running = 0
const waiting: Array<() => void> = []

async function turn(): Promise<() => void> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  return () => {
    running--
    waiting.shift()?.()
  }
}

function readOnce(bytes: Uint8Array): Promise<SheetOutcome> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER, { resourceLimits: { maxOldGenerationSizeMb: HEAP_MB } })
    let done = false
    const finish = (outcome: SheetOutcome) => {
      if (done) return
      done = true
      clearTimeout(timer)
      void worker.terminate()
      resolve(outcome)
    }
    const timer = setTimeout(() => finish({ refused: '表格内容超过上限' }), READ_LIMIT_MS)
    worker.once('message', (m: SheetOutcome) => finish(m))
    // Out of memory (a file that inflates past what it declares) or any other death of the thread.
    worker.once('error', () => finish({ refused: '表格内容超过上限' }))
    worker.once('exit', () => finish({ refused: '文件不是有效的Excel表格' }))
    worker.postMessage(bytes)
  })
}

/** The first sheet's rows (columns A and B as text), or why the file is refused. */
export async function readUploadedSheet(bytes: Uint8Array): Promise<SheetOutcome> {
  // What the file's first bytes and its zip directory tell is checked at once, with no thread to start.
  try {
    checkWorkbook(bytes)
  } catch (e) {
    return { refused: (e as Error).message }
  }
  const release = await turn()
  try {
    return await readOnce(bytes)
  } finally {
    release()
  }
}
