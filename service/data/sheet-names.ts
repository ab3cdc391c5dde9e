import { randomBytes } from 'node:crypto'
import type { Store } from './store'

// The printed sheets of reports and quick passes are fetched without a sign-in (a file store's address), so each
// address carries a long random name that only the one who was handed it knows; counting plan numbers finds nothing.

export interface ReportSheetOptions {
  colorMode: boolean
  /** Regular type (true) or larger (false). */
  regularSize: boolean
  /** The meanings shown (review) or left to fill in (self-test). */
  translateShow: boolean
}

export type SheetFile =
  | { kind: 'report'; planId: string; sheet: 'word' | 'sentence'; options: ReportSheetOptions }
  | { kind: 'grammar'; planId: string; sheet: 'practice' | 'answer' }

/** 48 hex digits: the name part of a sheet's address. */
export const SHEET_NAME = /^[0-9a-f]{48}$/

/** One name per distinct sheet, kept until the next reset, and the sheet a name stands for. */
export function sheetNames(store: Store) {
  const area = store.area('sheetNames', () => ({ byFile: new Map<string, string>(), byName: new Map<string, SheetFile>() }))
  return {
    nameOf(file: SheetFile): string {
      const key = JSON.stringify(file)
      let name = area.byFile.get(key)
      if (!name) {
        name = randomBytes(24).toString('hex')
        area.byFile.set(key, name)
        area.byName.set(name, file)
      }
      return name
    },
    fileOf(name: string): SheetFile | undefined {
      return SHEET_NAME.test(name) ? area.byName.get(name) : undefined
    },
  }
}
