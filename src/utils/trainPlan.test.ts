/*
 * Pins how the plan helpers read date-times and how a room derives its state from a loaded record.
 * Records come from one small factory and are compared with the fixed instant T; clock values are
 * passed in as arguments, so no expectation depends on when the suite runs. The zone does matter:
 * texts without an offset are read as device-local time, and their expected values hold at UTC+8.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  currentWordGroup,
  elapsedSeconds,
  formatLocalDateTime,
  groupDurationSeconds,
  isGroupId,
  isOpenRest,
  isValidTime,
  modeFieldOf,
  nextScreeningPage,
  observeOf,
  openRestOf,
  parseDateTime,
  reloadedGroupId,
  remainingSeconds,
  serverTimeDiffOf,
  setupGroupId,
  supervisorOf,
  type TrainRoomPlan,
} from './trainPlan'

// Tests run in Asia/Shanghai (UTC+8).
const T = Date.UTC(2025, 2, 14, 2, 30, 0) // 2025-03-14 10:30:00 +08:00

describe('date-times', () => {
  // The rows without an offset equal T only at UTC+8. The -05:00 row reaches the same instant from
  // the day before: 21:30 plus 5 hours is 02:30 UTC. A bare date is local midnight, 10.5 hours
  // before 10:30.
  it.each([
    ['2025-03-14 10:30:00', T],
    ['2025-03-14 10:30', T],
    ['2025/3/14 10:30:00', T],
    ['2025-03-14T10:30:00', T],
    ['2025-03-14T02:30:00Z', T],
    ['2025-03-14T10:30:00+08:00', T],
    ['2025-03-14T10:30:00.250+0800', T + 250],
    ['2025-03-13T21:30:00-05:00', T],
    ['2025-03-14', T - 10.5 * 3600_000],
    [T, T],
    [String(T), T],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms)
  })

  // The refusals come from different steps: "soon" fails the pattern, month 13 and hour 24 fail
  // the range check, and February 30 passes both but rolls over into March, which the day
  // comparison catches.
  it.each([undefined, null, '', 'soon', '2025-02-30 10:00:00', '2025-13-01 00:00:00', '2025-03-14 24:00:00', NaN, {}])(
    'reads %s as no time',
    (v) => {
      expect(parseDateTime(v)).toBeNaN()
    },
  )

  // The first text takes the local branch and the second, with its Z, the UTC branch. Each branch
  // sets the year in a step of its own, so each needs a case.
  it('takes years below 100 as written, not as 19xx', () => {
    expect(new Date(parseDateTime('0001-01-01')).getFullYear()).toBe(1)
    expect(new Date(parseDateTime('0099-06-01T00:00:00Z')).getUTCFullYear()).toBe(99)
  })

  // 01:02:03 UTC is 09:02:03 at UTC+8, which leaves every part after the year a single digit to
  // pad. The round trip is exact only for whole seconds, as the written form has no fraction.
  it('writes the device-local form, zero-padded, and reads it back', () => {
    expect(formatLocalDateTime(T)).toBe('2025-03-14 10:30:00')
    expect(formatLocalDateTime(Date.UTC(2025, 0, 1, 1, 2, 3))).toBe('2025-01-01 09:02:03')
    expect(parseDateTime(formatLocalDateTime(T + 7000))).toBe(T + 7000)
  })

  describe('in another zone', () => {
    const zone = process.env.TZ
    // Later cases read local texts as UTC+8, so a zone left at New York would shift them.
    afterEach(() => {
      process.env.TZ = zone
    })
    it('keeps explicit offsets exact and the local form round-trips', () => {
      process.env.TZ = 'America/New_York'
      expect(parseDateTime('2025-03-14T10:30:00+08:00')).toBe(T)
      // New York is on daylight time, UTC-4, on this date, so 02:30 UTC falls at 22:30 the evening
      // before.
      expect(formatLocalDateTime(T)).toBe('2025-03-13 22:30:00')
      expect(parseDateTime(formatLocalDateTime(T))).toBe(T)
    })
  })

  // The bound is exclusive: exactly one day after the epoch still fails. The digit string fails on
  // its type alone, although parseDateTime would read it as a time.
  it.each([
    [86_400_001, true],
    [86_400_000, false],
    [0, false],
    [NaN, false],
    [Infinity, false],
    ['1741919400000', false],
  ])('isValidTime(%s) is %s', (v, valid) => {
    expect(isValidTime(v)).toBe(valid)
  })

  it('counts remaining and elapsed whole seconds, 0 for an implausible time or a negative span', () => {
    // 59.5 seconds are left, and the half is floored away.
    expect(remainingSeconds('2025-03-14 10:31:00', T + 500)).toBe(59)
    expect(remainingSeconds('2025-03-14 10:29:00', T)).toBe(0)
    expect(remainingSeconds(undefined, T)).toBe(0)
    // At UTC+8 this text is 10 seconds after the epoch, so a plain difference would give 10. Both
    // times miss the one-day floor of isValidTime, hence 0.
    expect(remainingSeconds('1970-01-01 08:00:10', 0)).toBe(0)
    expect(elapsedSeconds('2025-03-14 10:29:00', T)).toBe(60)
    expect(elapsedSeconds('garbage', T)).toBe(0)
    expect(groupDurationSeconds({ startAt: '2025-03-14 10:00:00', endAt: '2025-03-14 10:12:30' })).toBe(750)
    expect(groupDurationSeconds({ startAt: '2025-03-14 10:00:00', endAt: '2025-03-14 09:00:00' })).toBe(0)
    expect(groupDurationSeconds({ startAt: '2025-03-14 10:00:00' })).toBe(0)
  })
})

/**
 * The two ids also serve the observeOf cases, which tell coach and student from anyone else.
 */
const plan = (over: Partial<TrainRoomPlan>): TrainRoomPlan => ({ coachId: '1002', studentId: '1001', ...over })

describe('derived from a loaded plan', () => {
  // reloadedGroupId looks at groupCurrent whatever its type, so g9 wins over g1, while page 3 is
  // dropped because nextScreeningPage goes through currentWordGroup.
  it('a review group is no current group, yet still gives the group id on reload', () => {
    const p = plan({ groupCurrent: { groupId: 'g9', groupType: 'review', pageCurrent: 3 }, groupIndex: 'g1' })
    expect(currentWordGroup(p)).toBeNull()
    expect(reloadedGroupId(p)).toBe('g9')
    expect(nextScreeningPage(p)).toBeNull()
  })

  // The two expected columns are the reloaded id and the set-up id. They part only for a review
  // group: the reload takes r1, while set-up skips it, passes g1 as done with status 2 and settles
  // on g2.
  it.each<[string, Partial<TrainRoomPlan>, string | null, string | null]>([
    ['current train group', { groupCurrent: { groupId: 'g2', groupType: 'train' }, groupIndex: 'g1' }, 'g2', 'g2'],
    ['no current group: groupIndex', { groupIndex: 'g1' }, 'g1', 'g1'],
    ['nothing: the room keeps its own', { groupIndex: '' }, null, null],
    [
      'review current group: at set-up the first open entry',
      {
        groupCurrent: { groupId: 'r1', groupType: 'review' },
        trainGroup: [
          { groupId: 'g1', status: 2 },
          { groupId: 'g2', status: 1 },
        ],
      },
      'r1',
      'g2',
    ],
    ['entries without status are not open', { trainGroup: [{ groupId: 'x' }], groupIndex: 'g7' }, 'g7', 'g7'],
  ])('%s', (_name, over, reloaded, setup) => {
    expect(reloadedGroupId(plan(over))).toBe(reloaded)
    expect(setupGroupId(plan(over))).toBe(setup)
  })

  it.each([
    ['g1', true],
    ['0', false],
    ['', false],
    [0, false],
  ])('isGroupId(%s) is %s', (id, ok) => {
    expect(isGroupId(id)).toBe(ok)
  })

  // A missing groupType counts as a train group, since only "review" is excluded; the second
  // record gives null for its page 0, not for its type.
  it('takes a non-zero page of a train group as the next screening page', () => {
    expect(nextScreeningPage(plan({ groupCurrent: { groupId: 'g', groupType: 'train', pageCurrent: 2 } }))).toBe(2)
    expect(nextScreeningPage(plan({ groupCurrent: { groupId: 'g', pageCurrent: 0 } }))).toBeNull()
    expect(nextScreeningPage(plan({ groupCurrent: { groupId: 'g' } }))).toBeNull()
  })

  // The offset is positive when the service clock is ahead, so adding it to local time gives
  // service time.
  it('measures the clock offset from serverTime, 0 without a readable one', () => {
    expect(serverTimeDiffOf(plan({ serverTime: '2025-03-14 10:30:05' }), T)).toBe(5000)
    expect(serverTimeDiffOf(plan({ serverTime: '2025-03-14 10:29:55' }), T)).toBe(-5000)
    expect(serverTimeDiffOf(plan({}), T)).toBe(0)
    expect(serverTimeDiffOf(plan({ serverTime: 'now' }), T)).toBe(0)
  })

  // A rest is closed only when its end reads as a time and its duration is not 0; either one
  // missing keeps it open.
  it.each([
    ['no end', { id: 'r', startAt: '2025-03-14 10:00:00' }, true],
    ['an end but length 0', { id: 'r', endAt: '2025-03-14 10:05:00', duration: 0 }, true],
    ['an end and a length', { id: 'r', endAt: '2025-03-14 10:05:00', duration: 300 }, false],
    ['a length but no end', { id: 'r', duration: 300 }, true],
    ['an unreadable end', { id: 'r', endAt: '-', duration: 300 }, true],
  ])('a rest with %s is open: %s', (_name, rest, open) => {
    expect(isOpenRest(rest)).toBe(open)
  })

  // r2 and r3 are both open and list order decides: 10:28:30 to 10:30:00 is 90 seconds. An
  // unreadable start, or one after serverTime, gives 0 rather than NaN or a negative count.
  it('finds the first open rest and its seconds up to serverTime', () => {
    const restCurrent = [
      { id: 'r1', startAt: '2025-03-14 10:00:00', endAt: '2025-03-14 10:05:00', duration: 300 },
      { id: 'r2', startAt: '2025-03-14 10:28:30' },
      { id: 'r3', startAt: '2025-03-14 10:29:00' },
    ]
    expect(openRestOf(plan({ serverTime: '2025-03-14 10:30:00', restCurrent }))).toEqual({ rest: restCurrent[1], seconds: 90 })
    expect(openRestOf(plan({ serverTime: '2025-03-14 10:30:00', restCurrent: [{ id: 'r', startAt: '' }] }))?.seconds).toBe(0)
    expect(openRestOf(plan({ serverTime: '2025-03-14 10:00:00', restCurrent: [{ id: 'r', startAt: '2025-03-14 10:01:00' }] }))?.seconds).toBe(0)
    expect(openRestOf(plan({ restCurrent: [restCurrent[0]] }))).toBeNull()
    expect(openRestOf(plan({}))).toBeNull()
  })

  // An empty user id is ruled out before the comparison, so it cannot match a plan whose coach or
  // student id is empty.
  it.each([
    ['1002', ''],
    ['1001', ''],
    ['1003', 'A'],
    ['', 'A'],
  ])('user %s observes: "%s"', (userId, observe) => {
    expect(observeOf(plan({}), userId)).toBe(observe)
  })

  it('gives an empty supervisor when the plan has none', () => {
    expect(supervisorOf(plan({}))).toEqual({ id: '', nickName: '', phone: '' })
    expect(supervisorOf(plan({ adminStudy: { id: '9', nickName: '督学', phone: '1' } }))).toEqual({ id: '9', nickName: '督学', phone: '1' })
  })

  // Numbers and strings meet as text keys, "2" and "mode2" alike. "constructor" is inherited by
  // plain objects, which is why the lookup accepts own keys only.
  it.each([
    [1, 'flashMode1'],
    ['2', 'contextMode2'],
    ['mode5', 'matchMode5'],
    [6, 'screenMode6'],
    ['mode7', undefined],
    ['constructor', undefined],
    [null, undefined],
  ])('mode %s is field %s', (mode, field) => {
    expect(modeFieldOf(mode)?.field).toBe(field)
  })
})
