/*
 * Runs both recorders against a fake microphone edge, with the platform supplied through the
 * edge's facts. The native recorder is driven through its states by direct calls and judged by
 * return values and thrown errors; the other one is judged by a single array that collects its
 * start, stop and error events in order. A link opens, hears a level or fails only when the test
 * tells it to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installEdges, resetEdges, type Platform } from '../edges'
import { FakeMicrophone } from './fake-microphone'
import { createAudioRecorder, createNativeRecorder, type NativeRecorderConfig } from './recorder'

let mic: FakeMicrophone

/**
 * Can run again within a test, as the ios and web cases do after beforeEach; mic is replaced too,
 * so its links start empty.
 */
function install(platform: Platform = 'android') {
  resetEdges()
  mic = new FakeMicrophone()
  installEdges({
    microphone: mic,
    facts: () => ({ platform, osVersion: '14', statusBarHeight: 24, windowWidth: 375, windowHeight: 812 }),
  })
}

beforeEach(() => {
  // With the clock faked, recorded time moves only by advanceTimersByTime, so durations can be
  // compared exactly.
  vi.useFakeTimers()
  install()
})
afterEach(() => {
  vi.useRealTimers()
  resetEdges()
})

const CONFIG: NativeRecorderConfig = {
  audioSource: 'mic',
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
  samplingRate: 16000,
  encodingBitRate: 48000,
  outputFile: '_doc/test.m4a',
}

describe('createNativeRecorder', () => {
  it.each(['ios', 'web'] as const)('is not there on %s', (platform) => {
    install(platform)
    expect(() => createNativeRecorder(CONFIG)).toThrow('MediaRecorder:fail not supported')
  })

  it('refuses to start without the microphone permission, and before prepare', () => {
    const rec = createNativeRecorder(CONFIG)
    expect(() => rec.start()).toThrow(/illegal state/)
    rec.prepare()
    mic.allowed = false
    expect(() => rec.start()).toThrow(/permission denied/)
    // The permission is checked before the microphone is opened, so a refusal leaves no link
    // behind.
    expect(mic.links).toHaveLength(0)
  })

  it('reports the largest amplitude since the last read, scaled to 32767; stop and release close the microphone', () => {
    const rec = createNativeRecorder(CONFIG)
    rec.prepare()
    rec.start()
    const link = mic.last()!
    link.hear(0.25)
    link.hear(0.5)
    // The fake keeps the larger level, 0.5, and 0.5 × 32767 = 16383.5 rounds to 16384. Reading
    // resets the peak, so the next read gives 0.
    expect(rec.getMaxAmplitude()).toBe(16384)
    expect(rec.getMaxAmplitude()).toBe(0)
    // Above full scale: the recorder limits the peak to 1 before scaling.
    link.hear(3)
    expect(rec.getMaxAmplitude()).toBe(32767)
    // A device failure leaves the state at recording: reads throw with its text, while stop() is
    // still legal and closes the link.
    link.fail('NotReadableError: device lost')
    expect(() => rec.getMaxAmplitude()).toThrow(/device lost/)
    rec.stop()
    expect(link.closed).toBe(true)
    expect(() => rec.getMaxAmplitude()).toThrow(/illegal state/)
    expect(() => rec.stop()).toThrow(/illegal state/)
    // Neither call checks the state first, so both are accepted after stop().
    rec.reset()
    rec.release()
  })
})

describe('createAudioRecorder', () => {
  function recorder() {
    const rec = createAudioRecorder()
    const events: unknown[] = []
    rec.onStart(() => events.push('start'))
    rec.onStop((res) => events.push(res))
    rec.onError((err) => events.push(err))
    return { rec, events }
  }

  it('starts when the microphone opens and reports the recorded time on stop', () => {
    const { rec, events } = recorder()
    rec.start({ duration: 5000 })
    expect(events).toEqual([])
    mic.last()!.opened()
    expect(events).toEqual(['start'])
    // Time counts from opened(), not from start().
    vi.advanceTimersByTime(1200)
    rec.stop()
    expect(events).toEqual(['start', { duration: 1200, tempFilePath: '' }])
    expect(mic.last()!.closed).toBe(true)
  })

  it('stops by itself at the duration asked for', () => {
    const { rec, events } = recorder()
    rec.start({ duration: 5000 })
    mic.last()!.opened()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['start', { duration: 5000, tempFilePath: '' }])
  })

  it('reports a refused microphone as an error, and can start again afterwards', () => {
    const { rec, events } = recorder()
    rec.start()
    mic.last()!.fail('NotAllowedError: Permission denied')
    expect(events).toEqual([{ errMsg: 'operateRecorder:fail NotAllowedError: Permission denied' }])
    // The failure ended the first session; while one is still active, start() returns without
    // opening anything.
    rec.start()
    expect(mic.links).toHaveLength(2)
    // Events of the earlier opening no longer count.
    mic.links[0].opened()
    expect(events).toHaveLength(1)
  })
})
