/*
 * Checks what the device record keeps: copies rather than live values, a capped number of entries,
 * and nothing when keeping is switched off. Each test fills its own fresh state through `record`
 * and reads `calls` back, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { MAX_DEVICE_CALLS, newDeviceState } from './host-core'

describe('the device call record', () => {
  it('keeps plain copies: a later change to the value, or a function in it, does not reach the record', () => {
    const device = newDeviceState()
    const value = { urls: ['https://a.example/1.png'], current: 0 }
    device.record('previewImage', value)
    value.urls.push('https://a.example/2.png')
    // structuredClone throws on a function, so this value goes through JSON, which drops the `run`
    // key and leaves {}.
    device.record('withFunction', { run: () => 1 })
    device.record('fn', () => 2)
    expect(device.calls[0]).toEqual({ call: 'previewImage', value: { urls: ['https://a.example/1.png'], current: 0 } })
    expect(device.calls[0].value).not.toBe(value)
    expect(device.calls[1].value).toEqual({})
    expect(device.calls[2].value).toEqual(expect.stringContaining('2'))
  })

  it(`holds the latest ${MAX_DEVICE_CALLS} calls`, () => {
    const device = newDeviceState()
    // Records 0 to MAX_DEVICE_CALLS + 9; the ten oldest, 0 to 9, are pushed out, so the first one
    // left is 10.
    for (let i = 0; i < MAX_DEVICE_CALLS + 10; i++) device.record('keepScreenOn', i)
    expect(device.calls).toHaveLength(MAX_DEVICE_CALLS)
    expect(device.calls[0].value).toBe(10)
    expect(device.calls.at(-1)?.value).toBe(MAX_DEVICE_CALLS + 9)
  })

  it('is kept in a test build only: an app built for use records nothing and holds no value', () => {
    const device = newDeviceState(false)
    device.record('setScreenOrientation', 'landscape-primary')
    expect(device.calls).toEqual([])
    // The test runner builds in mode "test": there the record is kept by default.
    const kept = newDeviceState()
    kept.record('setScreenOrientation', 'landscape-primary')
    expect(kept.calls).toHaveLength(1)
  })
})
