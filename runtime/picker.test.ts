/*
 * Tests the option picker through the test runtime, which records each opened picker so that the
 * test can answer it by hand with an index, or null for a dismissal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installTestRuntime } from './testing'
import { showOptionPicker } from './feedback'

let rt: ReturnType<typeof installTestRuntime>
afterEach(() => rt.uninstall())

describe('the one-column picker', () => {
  it('hands the taken index to change, and a dismissal to cancel', async () => {
    rt = installTestRuntime({ table: [] })
    const seen: string[] = []
    // Index 9 lies past the two labels, so the picker opens on the last one, 1. The promise is
    // awaited only after the answer, as it stays pending until then.
    const first = showOptionPicker({ labels: ['全部项目', '单词全筛'], index: 9, change: (e) => void seen.push(`change ${e.index}`), cancel: () => void seen.push('cancel') })
    expect(rt.pickers[0]).toMatchObject({ labels: ['全部项目', '单词全筛'], index: 1 })
    rt.pickers[0].answer(0)
    expect(await first).toBe(0)
    const second = showOptionPicker({ labels: ['a'], cancel: () => void seen.push('cancel') })
    rt.pickers[1].answer(null)
    expect(await second).toBeNull()
    expect(seen).toEqual(['change 0', 'cancel'])
  })

  it('shows nothing when the runtime refuses it', async () => {
    rt = installTestRuntime({ table: [] })
    // A refused picker resolves to null like a dismissal, so the empty list is what proves none
    // was opened.
    rt.edges.failing.add('picker')
    expect(await showOptionPicker({ labels: ['a'] })).toBeNull()
    expect(rt.pickers).toHaveLength(0)
  })
})
