/*
 * Runs the screening page's pure rules on hand-made records and rights and compares the plain
 * values they return. No page, request or runtime is involved: time goes in as an argument, and
 * navigation comes back as a target object holding a url, a toast or nothing. The record cases
 * pair status with type, while the booking cases depend on the order in which the checks run.
 */
import { describe, expect, it } from 'vitest'
import { bookingTarget, buttonDisabled, buttonLabel, dateCut, recordTarget, selfCheckGate, share, typeLabel } from './screening'

const NOW = Date.parse('2026-03-01T10:00:00+08:00')
/**
 * Gives UTC text, which is fine because the label compares instants: at(300_001) lies 300,001 ms
 * after NOW whatever the zone.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString()

describe('record buttons', () => {
  // The wait label needs a start strictly more than 300,000 ms ahead, so 300_001 waits and 300_000
  // does not. Type 7 with status 0 returns before the start time is read.
  it.each([
    [{ status: 0, type: 7 }, '继续训练', false],
    [{ status: 0, type: 1, startedAt: at(300_001) }, '等待训练', true],
    [{ status: 0, type: 3, startedAt: at(300_001) }, '等待训练', false],
    [{ status: 0, type: 3, startedAt: at(300_000) }, '查看详情', false],
    [{ status: 0, type: 3, startedAt: at(-60_000) }, '查看详情', false],
    [{ status: -1, type: 1 }, '待应邀', true],
    [{ status: -1, type: 7 }, '待应邀', false],
    [{ status: -2, type: 7 }, '已取消', true],
    [{ status: 1, type: 1 }, '继续训练', true],
    [{ status: 1, type: 7 }, '继续训练', false],
    [{ status: 2, type: 1 }, '查看详情', false],
  ])('%o → %s, disabled %s', (r, label, disabled) => {
    expect([buttonLabel(r, NOW), buttonDisabled(r)]).toEqual([label, disabled])
  })

  it('leads finished records to their report, others to the self-check or a parent\'s toast', () => {
    expect(recordTarget({ status: 2, planId: 5001 }, false)).toEqual({ url: '/pages/student/screening-report?planId=5001' })
    expect(recordTarget({ status: 0, type: 7 }, false)).toEqual({ url: '/pages/student/word-check' })
    expect(recordTarget({ status: 1, type: 7 }, true)).toEqual({ toast: '单词自查是孩子进行的操作' })
  })
})

describe('the two buttons', () => {
  // Everything allowed; a case switches off one right by spreading over this.
  const open = { vocabIs: 1, avail_self_screen: 1, avail_full_screen: 1 }
  it('checks "单词自查" in order: allowed at all, then available', () => {
    // With both rights at 0 the answer is still 'refuse', which pins vocabIs as the first check.
    expect(selfCheckGate({ vocabIs: 0, avail_self_screen: 0, avail_full_screen: 0 })).toBe('refuse')
    expect(selfCheckGate({ ...open, vocabIs: 0 })).toBe('refuse')
    expect(selfCheckGate({ ...open, avail_self_screen: 0 })).toBe('stop')
    expect(selfCheckGate(open)).toBe('ask')
  })

  // The rows follow the order of the checks: the first has a finished record yet gives an empty
  // target, because the missing right returns early. In the last, planId 9 is skipped for its
  // status 0, and 5001 wins over 5002 by position.
  it.each([
    ['nothing to book', [{ status: 2, type: 7, planId: 1 }], { ...open, avail_full_screen: 0 }, {}],
    ['a running self-check first', [{ status: 2, type: 1, planId: 1 }, { status: 1, type: 7 }], open, { toast: '请先完成单词自查再预约' }],
    ['no finished screening', [{ status: 0, type: 1 }], open, { toast: '暂无可预约的筛查任务' }],
    ['the first finished record', [{ status: 0, type: 1, planId: 9 }, { status: 2, type: 7, planId: 5001 }, { status: 2, type: 1, planId: 5002 }], open, { url: '/pages/student/create-plans?planId=5001&type=7&userId=1001' }],
  ])('booking with %s', (_, records, rights, target) => {
    expect(bookingTarget(records, rights, '1001')).toEqual(target)
  })
})

describe('card texts', () => {
  it('shares whole percentages, and 0 without a total', () => {
    // 2 of 3 is 66.67 and rounds to 67; an undefined total becomes NaN and takes the same exit as
    // 0.
    expect([share(80, 100), share(1, 3), share(2, 3), share(5, 0), share(5, undefined)]).toEqual([80, 33, 67, 0, 0])
  })
  it('cuts the date at the minute without a change of zone', () => {
    expect(dateCut('2025-03-03T19:05:42.000+08:00')).toBe('2025-03-03 19:05')
    // Text without a "T" has no time to cut and comes back whole.
    expect([dateCut(''), dateCut(undefined), dateCut('2025-03-03')]).toEqual(['', '', '2025-03-03'])
  })
  it('labels the record types', () => {
    expect([typeLabel(1), typeLabel(7), typeLabel(0), typeLabel(99)]).toEqual(['单词全筛', '单词自查', '未知类型', ''])
  })
})
