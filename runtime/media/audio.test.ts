/*
 * Checks the audio player against a fake sound channel driven by hand. What the player asks for
 * lands in the channel's fields and its calls list, and the test plays the device by reporting
 * events back through the same channel. The runtime is installed before the fake edge, the order
 * installFakeAudio asks for, and audio.last() is the channel of the player made most recently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestRuntime, type TestRuntime } from '../testing'
import { createAudioPlayer } from './audio'
import { installFakeAudio, type FakeAudio } from './fake-audio'

let rt: TestRuntime
let audio: FakeAudio

beforeEach(() => {
  rt = installTestRuntime({ table: [] })
  audio = installFakeAudio()
})
afterEach(() => rt.uninstall())

/**
 * A zero timer fires after pending microtasks, so awaiting this lets the error that the src setter
 * queues reach its listeners.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

describe('audio player', () => {
  it('hands calls and settings to the edge and its reports to every listener', () => {
    const p = createAudioPlayer()
    const seen: string[] = []
    p.onPlay(() => seen.push('play'))
    // The player catches what a listener throws, so the one registered after this still hears the
    // event.
    p.onPlay(() => {
      throw new Error('listener bug')
    })
    p.onPlay(() => seen.push('play again'))
    p.onError((e) => seen.push(`error ${e.errMsg} ${e.errCode}`))
    // Clamped to the range 0 to 1 on the way, so the edge receives 1.
    p.volume = 3
    p.src = '/static/audio/success.wav'
    p.play()
    const edge = audio.last()!
    expect(edge.volume).toBe(1)
    expect(edge.calls).toEqual(['src /static/audio/success.wav', 'play'])
    edge.started()
    expect(p.paused).toBe(false)
    edge.error('audio:fail decode', 4)
    expect(seen).toEqual(['play', 'play again', 'error audio:fail decode 4'])
    expect(p.paused).toBe(true)
  })

  it.each(['https://cdn.example/a.mp3', 'http://x/a.wav', '../../static/audio/a.wav'])('plays %s', (src) => {
    const p = createAudioPlayer()
    p.src = src
    expect(audio.last()!.src).toBe(src)
  })

  it.each(['javascript:alert(1)', 'data:audio/wav;base64,AAAA', 'file:///etc/passwd'])('refuses %s with an error', async (src) => {
    const p = createAudioPlayer()
    const errors: number[] = []
    p.onError((e) => errors.push(e.errCode))
    p.src = src
    expect(audio.last()!.src).toBe('')
    await flush()
    expect(errors).toEqual([10004])
  })

  it('stays silent after destroy', () => {
    const p = createAudioPlayer()
    const seen: string[] = []
    p.onEnded(() => seen.push('ended'))
    p.destroy()
    p.play()
    p.src = 'https://x/a.mp3'
    // The edge may still report after destroy; the player has emptied its listener lists by then
    // and emits nothing.
    audio.last()!.ended()
    expect(seen).toEqual([])
    expect(audio.last()!.calls).toEqual(['destroy'])
  })

  it('fails to be made, and to play, when a test says so', () => {
    const p = createAudioPlayer()
    // play() checks this name on each call, so a player that already exists fails too.
    rt.edges.failing.add('audio.play')
    expect(() => p.play()).toThrow()
    rt.edges.failing.add('audio')
    expect(() => createAudioPlayer()).toThrow()
  })
})
