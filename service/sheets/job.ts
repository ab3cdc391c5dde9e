import { parentPort } from 'node:worker_threads'
import { readWorkbookRows } from '../../src/utils/workbook'

// One uploaded workbook read on the reader's thread: bytes in, the first sheet's rows (columns A and B) or the
// reason of a refusal out.

parentPort?.on('message', (bytes: Uint8Array) => {
  try {
    parentPort?.postMessage({ rows: readWorkbookRows(bytes) })
  } catch (e) {
    parentPort?.postMessage({ refused: (e as Error)?.message || '文件不是有效的Excel表格' })
  }
})
