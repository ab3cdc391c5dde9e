import { parseSpellSheet } from './sheet'

// The sheet's parse off the page's thread: bytes in, the report or the reason of a refusal out.

self.onmessage = async (ev: MessageEvent<{ bytes: Uint8Array }>) => {
  try {
    self.postMessage({ result: await parseSpellSheet(ev.data.bytes, 'bytes') })
  } catch (e) {
    self.postMessage({ failure: (e as Error)?.message || '' })
  }
}
