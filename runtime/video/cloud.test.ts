/*
 * Pins the life of the one shared video instance against a fake engine: made on first request,
 * reused until it is destroyed or the edge changes, and silent once destroyed. Listener removal
 * and the range of the beauty level are checked too. Each test starts with fresh edges and a new
 * fake, whose recorded ops show what reached the engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installEdges, resetEdges } from '../edges'
import { configureLogger } from '../logger'
import { createVideoCloud, destroyVideoCloud } from './cloud'
import { FakeVideo } from './fake-video'

let video: FakeVideo

beforeEach(() => {
  resetEdges()
  video = new FakeVideo()
  installEdges({ video })
  configureLogger({ sink: null, clear: true })
})
afterEach(() => {
  // Comes before destroyVideoCloud, or the failure one test plants on 'destroy' would throw here
  // and skip resetEdges.
  video.failures.clear()
  destroyVideoCloud()
  resetEdges()
})

describe('the shared video instance', () => {
  it('is made once and handed out again until it is destroyed', () => {
    const a = createVideoCloud()
    expect(createVideoCloud()).toBe(a)
    destroyVideoCloud()
    const b = createVideoCloud()
    expect(b).not.toBe(a)
    expect(video.ops()).toEqual(['create', 'destroy', 'create'])
  })

  it('a destroyed instance neither calls the engine nor reports events', () => {
    const old = createVideoCloud()
    const heard: number[] = []
    old.on('onEnterRoom', (r) => heard.push(r))
    destroyVideoCloud()
    old.startLocalPreview(true, 'v')
    createVideoCloud()
    // Sent once a second instance exists, so the old listener must stay silent even while an
    // engine is live.
    video.emit('onEnterRoom', 5)
    expect(video.ops()).toEqual(['create', 'destroy', 'create'])
    expect(heard).toEqual([])
  })

  it('a destroy that throws reaches the caller and leaves the instance in place', () => {
    const a = createVideoCloud()
    video.failures.set('destroy', new Error('stuck'))
    expect(() => destroyVideoCloud()).toThrow('stuck')
    // Getting the same object back shows that the failed destroy did not drop it.
    expect(createVideoCloud()).toBe(a)
  })

  it('an instance of an earlier edge is not handed out after the edge changed', () => {
    const a = createVideoCloud()
    video = new FakeVideo()
    installEdges({ video })
    expect(createVideoCloud()).not.toBe(a)
    expect(video.ops()).toEqual(['create'])
  })

  it('listeners: off with a function removes that one, without removes the event, removeAllListeners all; a throwing one does not stop the rest', () => {
    const cloud = createVideoCloud()
    const heard: string[] = []
    const a = () => heard.push('a')
    cloud.on('onCameraDidReady', () => {
      throw new Error('boom')
    })
    cloud.on('onCameraDidReady', a)
    cloud.on('onCameraDidReady', () => heard.push('b'))
    cloud.on('onExitRoom', () => heard.push('exit'))
    video.emit('onCameraDidReady')
    cloud.off('onCameraDidReady', a)
    video.emit('onCameraDidReady')
    cloud.off('onCameraDidReady')
    video.emit('onCameraDidReady')
    video.emit('onExitRoom', 0)
    cloud.removeAllListeners()
    video.emit('onExitRoom', 0)
    // The first emit gives a and b in spite of the throwing listener, the second only b, the third
    // nothing; exit is heard once, before removeAllListeners.
    expect(heard).toEqual(['a', 'b', 'b', 'exit'])
  })

  // Levels are rounded and held within 0 to 9: 4.6 becomes 5, and 12 stops at 9.
  it.each([
    [12, 9],
    [-3, 0],
    [4.6, 5],
  ])('beauty level %s is set as %s', (level, sent) => {
    createVideoCloud().setBeautyStyle('smooth', level)
    expect(video.argsOf('setBeautyStyle')).toEqual(['smooth', sent])
  })
})
