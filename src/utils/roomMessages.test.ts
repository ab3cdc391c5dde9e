/*
 * Checks the helpers around a plan's training channel: the socket address and its headers, the
 * reading of incoming frames, and the building of outgoing ones. Most cases are plain input and
 * output. Only the header cases need a test runtime, because the access token is looked up in
 * storage rather than passed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import {
  isOwnFrame,
  isPingText,
  isTrainSync,
  roomAction,
  roomSocketHeader,
  roomSocketUrl,
  toRoomFrame,
  trainSync,
  withSender,
} from './roomMessages'

describe('roomSocketUrl', () => {
  // Just the scheme and host of the base survive: https gives wss, the port 8443 stays and
  // /base/path is dropped. An empty or undefined plan becomes 0, and encoding keeps '1&ch=2 #x'
  // one single ch value.
  it.each([
    ['https://api.example.com', '2001', 'wss://api.example.com/ws?ch=2001'],
    ['http://127.0.0.1:8081', '2001', 'ws://127.0.0.1:8081/ws?ch=2001'],
    ['https://api.example.com:8443/base/path', '7', 'wss://api.example.com:8443/ws?ch=7'],
    ['http://127.0.0.1:8081', '', 'ws://127.0.0.1:8081/ws?ch=0'],
    ['http://127.0.0.1:8081', undefined, 'ws://127.0.0.1:8081/ws?ch=0'],
    ['http://127.0.0.1:8081', '1&ch=2 #x', 'ws://127.0.0.1:8081/ws?ch=1%26ch%3D2%20%23x'],
  ])('%s with plan %s', (base, plan, url) => {
    expect(roomSocketUrl(plan, base)).toBe(url)
  })
})

describe('roomSocketHeader', () => {
  let rt: ReturnType<typeof installAppRuntime>
  beforeEach(() => (rt = installAppRuntime({ storage: { accessToken: 'tok-1' } })))
  afterEach(() => rt.uninstall())

  it('carries the token to the service host only', () => {
    const base = 'https://api.example.com'
    expect(roomSocketHeader('wss://api.example.com/ws?ch=1', base)).toEqual({ Authorization: 'Bearer tok-1' })
    expect(roomSocketHeader('wss://evil.example.net/ws?ch=1', base)).toEqual({})
    // A text that is no URL makes the URL constructor throw. The helper catches that and answers
    // as for a foreign host, with no header.
    expect(roomSocketHeader('not a url', base)).toEqual({})
  })

  it('carries nothing when signed out', () => {
    rt.storage.data.delete('accessToken')
    expect(roomSocketHeader('wss://api.example.com/ws', 'https://api.example.com')).toEqual({})
  })
})

describe('incoming frames', () => {
  // The texts null, [1,2] and "text" are valid JSON but not records, so they are wrapped whole,
  // quotes included, just like pong, which does not parse at all.
  it.each<[string | ArrayBuffer, unknown]>([
    ['{"action":"trainEnd","userId":"1002"}', { action: 'trainEnd', userId: '1002' }],
    ['pong', { action: 'pong' }],
    ['', { action: '' }],
    ['null', { action: 'null' }],
    ['[1,2]', { action: '[1,2]' }],
    ['"text"', { action: '"text"' }],
  ])('%j becomes %j', (data, frame) => {
    expect(toRoomFrame(data)).toEqual(frame)
  })

  it('knows the bare keep-alive, blanks around it allowed', () => {
    expect([' ping\n', 'ping', 'Ping', '{"type":"ping"}', 'pong'].map(isPingText)).toEqual([true, true, false, false, false])
  })

  it('tells own frames by sender; a frame without sender is nobody’s', () => {
    expect(isOwnFrame({ userId: '1002' }, '1002')).toBe(true)
    expect(isOwnFrame({ userId: '1001' }, '1002')).toBe(false)
    expect(isOwnFrame({}, '1002')).toBe(false)
    // Two empty ids would compare equal, so the sender must be ruled out as empty before the
    // comparison.
    expect(isOwnFrame({ userId: '' }, '')).toBe(false)
  })

  it('takes a state frame only with type "train" and a data record', () => {
    expect(isTrainSync({ type: 'train', data: { playAudio: true } })).toBe(true)
    expect(isTrainSync({ type: 'train' })).toBe(false)
    // An array also has typeof 'object', so it needs its own check to be turned down.
    expect(isTrainSync({ type: 'train', data: [1] })).toBe(false)
    expect(isTrainSync({ type: 'Join', data: {} })).toBe(false)
  })
})

describe('outgoing frames', () => {
  it('builds state and action frames and stamps the sender over any id they carry', () => {
    expect(withSender(trainSync('2001', { modeRevealWrong: true }), '1002')).toEqual({
      code: 200,
      type: 'train',
      data: { modeRevealWrong: true },
      id: '2001',
      userId: '1002',
    })
    const rest = roomAction('rest', { showRestTime: true, restId: 'r1' })
    // The sender is spread in last, so '1002' replaces 'someone'.
    expect(withSender({ ...rest, userId: 'someone' }, '1002')).toEqual({ action: 'rest', showRestTime: true, restId: 'r1', userId: '1002' })
  })
})
