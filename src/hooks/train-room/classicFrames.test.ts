import { describe, expect, it } from 'vitest'
import { buildCommand, buildStep, buildStudentPick, type RoomCommand } from '@/utils/classicRoom'
import { classicAllowedFrom, decodeClassicFrame, routeClassicEvent, type ClassicEvent } from './classicFrames'
import { senderRoleOf } from './frames'

const PLAN = { coachId: '1002', studentId: '1001' }
const step = buildStep({ id: 's1', trainModePlanIndex: 1, modePlan: 3 })
const pick = buildStudentPick({ modePlan: 4, group_no: 0, no_index: 1 }, { two_three_select: '7' })
const frame = (type: string, data?: unknown, extra: object = {}): RoomCommand => ({ ...buildCommand(type, data, 2003, 4), ...extra })

describe('decoding a classic frame', () => {
  it.each<[string, RoomCommand, Partial<ClassicEvent>]>([
    ['a coach step', frame('train', step), { kind: 'step', step, start: false }],
    ['a "start" step, which skips the repeat check', frame('start', step), { kind: 'step', start: true }],
    ['a full screening\'s plain "train"', frame('train'), { kind: 'screening', index: 4 }],
    ['a student pick', frame('train', pick), { kind: 'pick', pick }],
    ['"stop"', frame('stop'), { kind: 'restStart' }],
    ['"continue" with its length', frame('continue', { duration: 42.7, planId: 2003 }), { kind: 'restEnd', duration: 42 }],
    ['"continue" with a length that is no number', frame('continue', { duration: 'x' }), { kind: 'restEnd', duration: 0 }],
    ['"finish"', frame('finish'), { kind: 'finish' }],
    ['"prefinish"', frame('prefinish'), { kind: 'prefinish' }],
    ['"end"', frame('end'), { kind: 'end', planId: '2003' }],
    ['a "Join" with its users', { type: 'Join', onlineUsers: [{ role: 'S' }, { role: 'P' }] } as never, { kind: 'presence', join: true, online: { C: false, S: true } }],
    ['a "Leave" without users', { type: 'Leave' } as never, { kind: 'presence', join: false, online: { C: false, S: false } }],
    ['an unknown type', frame('rest'), { kind: 'ignored', reason: 'unknown type rest' }],
    ['a type that is no text', { type: 5 } as never, { kind: 'ignored', reason: 'unknown type number' }],
    ['a type named like an object member', frame('toString'), { kind: 'ignored' }],
  ])('%s', (_, input, expected) => {
    expect(decodeClassicFrame(input)).toMatchObject(expected)
  })

  it.each([
    [4, 4],
    ['3', 3],
    [-1, null],
    [1.5, null],
    ['', null],
    [undefined, null],
  ])('the word counter %s reads as %s', (index, expected) => {
    expect(decodeClassicFrame({ ...frame('train'), index } as never).index).toBe(expected)
  })
})

describe('who may send which classic event', () => {
  it.each([
    ['1002', 'coach'],
    ['1001', 'student'],
    ['1003', 'watcher'],
    ['', 'service'],
  ] as const)('the sender %j is the %s', (from, role) => {
    expect(senderRoleOf(from, PLAN)).toBe(role)
  })

  const kinds = { step: frame('train', step), pick: frame('train', pick), restStart: frame('stop'), restEnd: frame('continue', { duration: 1 }), finish: frame('finish'), end: frame('end'), presence: { type: 'Join' } as never }
  it.each([
    ['coach', ['step', 'restStart', 'restEnd', 'finish', 'end', 'presence']],
    ['student', ['pick', 'presence']],
    ['watcher', ['presence']],
  ] as const)('the %s may send only %j', (role, allowed) => {
    const passed = Object.entries(kinds)
      .filter(([, f]) => classicAllowedFrom(decodeClassicFrame(f as RoomCommand), role).kind !== 'ignored')
      .map(([kind]) => kind)
    expect(passed).toEqual(allowed)
  })

  it('a refused event says which kind came from whom, and routes to the "ignored" handler only', () => {
    const seen: string[] = []
    const event = classicAllowedFrom(decodeClassicFrame(frame('continue', { duration: 5 }, { userId: '1001' })), 'student')
    routeClassicEvent(event, { restEnd: () => seen.push('restEnd'), ignored: (e) => seen.push(e.reason) })
    expect(seen).toEqual(['restEnd from the student'])
  })
})
