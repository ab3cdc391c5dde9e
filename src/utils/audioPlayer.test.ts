/*
 * Drives AudioPlayer through play and reset, then reads the runtime's recorded players to see
 * which calls each clip received. The record lists players in creation order, so index 0 is the
 * first clip of a test, and the exact lengths hold only if each test starts with an empty record.
 */
import { describe, expect, it } from 'vitest'
import { appRuntimeEachTest } from '../../test/runtime-each-test'
import { AudioPlayer, hasClips } from './audioPlayer'

const { rt } = appRuntimeEachTest()

describe('AudioPlayer.play', () => {
  it('plays the index modulo the list, releasing the clip before', () => {
    const p = new AudioPlayer()
    p.play(['/a.wav', '/b.wav'])
    // 5 % 2 is 1, so the second address plays and getCurrentIndex gives 1, not 5.
    p.play(['/a.wav', '/b.wav'], 5)
    const [first, second] = rt.audio.players
    expect(first.calls).toEqual(['src /a.wav', 'play', 'stop', 'destroy'])
    expect(second.calls).toEqual(['src /b.wav', 'play'])
    expect(p.getCurrentIndex()).toBe(1)
  })

  // Each value sits in its own row array because it.each spreads a row into arguments. A string
  // and { length: 1 } both have a length, so only the array check turns them away, and it runs
  // before stop().
  it.each([[[]], [null], ['/a.wav'], [{ length: 1 }]])('keeps the running clip for %o', (bad) => {
    const p = new AudioPlayer()
    p.play(['/a.wav'])
    p.play(bad)
    expect(rt.audio.players).toHaveLength(1)
    expect(rt.audio.players[0].calls).toEqual(['src /a.wav', 'play'])
    expect(p.currentAudio).not.toBeNull()
  })

  it('plays nothing for an empty address, after stopping the clip before', () => {
    const p = new AudioPlayer()
    p.play(['/a.wav'])
    // The list itself is valid, so the old clip is stopped before the address at index 1 proves
    // empty.
    p.play(['/a.wav', ''], 1)
    expect(rt.audio.players).toHaveLength(1)
    expect(rt.audio.players[0].destroyed).toBe(true)
    expect(p.currentAudio).toBeNull()
  })

  it.each(['ended', 'error'] as const)('releases the clip on %s, and a late event of an old clip leaves the new one', (how) => {
    const p = new AudioPlayer()
    p.play(['/a.wav'])
    const first = rt.audio.players[0]
    first[how]()
    expect([first.destroyed, p.currentAudio]).toEqual([true, null])
    p.play(['/b.wav'])
    // By now currentAudio is the second clip, so the first one's handler must not call stop().
    first[how]()
    expect(rt.audio.players[1].destroyed).toBe(false)
  })

  it('reset stops and goes back to index 0; nothing plays when no player can be made', () => {
    const p = new AudioPlayer()
    p.play(['/a.wav', '/b.wav'], 1)
    p.reset()
    expect([p.currentAudio, p.getCurrentIndex()]).toEqual([null, 0])
    rt.edges.failing.add('audio')
    p.play(['/a.wav'])
    expect([p.currentAudio, rt.audio.players.length]).toEqual([null, 1])
  })
})

describe('hasClips', () => {
  it.each([
    [{ audio: ['/a.wav'] }, true],
    [{ audio: [] }, false],
    [{ audio: '/a.wav' }, false],
    [{ audio: ['/a.wav', 3] }, false],
    [{}, false],
    [null, false],
  ])('%o: %s', (word, has) => {
    expect(hasClips(word)).toBe(has)
  })
})
