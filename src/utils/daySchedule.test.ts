/*
 * Pins what a home shows for today's plans: the day query, the hour groups, the countdown and each
 * plan's button. Cases pass a fixed NOW into the functions instead of reading the clock, so time
 * differences come out the same on each run. Plans are built from written +08:00 texts, which the
 * grouping cuts as text and the countdown parses as instants. One case repeats both in a child
 * process under another zone.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buttonDisabled, buttonText, countdownText, dayQuery, enterMinutesOf, groupDayPlans, type ButtonRules } from './daySchedule'

const NOW = Date.parse('2026-03-10T10:00:00+08:00')
const at = (hhmmss: string) => `2026-03-10T${hhmmss}+08:00`
/**
 * `extra` is spread last, so it can replace any default field. `start` is taken whole, not passed
 * through `at`, which lets a row hand in an unreadable text.
 */
const plan = (status: number, start: string, extra: Record<string, unknown> = {}) => ({ id: 'p', status, startdAt: start, endAt: at('23:00:00'), ...extra })

describe("today's plans", () => {
  it('asks for the device day from midnight to midnight, cancelled ones left out', () => {
    // The bounds come from the device's calendar, so the runner's zone must put NOW on 10 March;
    // in UTC it is 02:00 that day.
    expect(dayQuery(NOW)).toBe(
      "order=asc&sort=startd_at&filters[startd_at.ge]='2026-03-10 00:00:00'&filters[startd_at.lt]='2026-03-11 00:00:00'&filters[status.ne]=-2&size=200",
    )
  })

  it('groups by the written hour and cuts the clock times from the texts', () => {
    // Plan d has no "T", so its period is "" and it lands in no group. The `!` is needed because
    // an empty list gives null.
    const g = groupDayPlans([
      { id: 'a', startdAt: at('11:59:00'), endAt: at('12:44:00') },
      { id: 'b', startdAt: at('12:00:00') },
      { id: 'c', startdAt: at('18:00:00') },
      { id: 'd', startdAt: '2026-03-10 08:00:00' },
    ])!
    expect([g.morning, g.afternoon, g.evening].map((list) => list.map((p) => p.id))).toEqual([['a'], ['b'], ['c']])
    expect(g.morning[0]).toMatchObject({ startTime: '11:59', endTime: '12:44', timePeriod: 'morning' })
    expect(groupDayPlans([])).toBeNull()
  })

  // The grouping must not move with the device's zone, while the countdown follows the instant.
  it('groups and counts the same way on a device set to America/New_York', () => {
    const module = pathToFileURL(resolve('src/utils/daySchedule.ts')).href
    // In New York these starts fall at 23:59 the evening before and at 06:00, so grouping by
    // device hours would swap morning and evening.
    const script = `
      const { groupDayPlans, countdownText } = await import(${JSON.stringify(module)})
      const g = groupDayPlans([{ id: 'a', startdAt: '2026-03-10T11:59:00+08:00' }, { id: 'b', startdAt: '2026-03-10T18:00:00+08:00' }])
      console.log(JSON.stringify({ morning: g.morning.map((p) => p.startTime), evening: g.evening.map((p) => p.startTime),
        countdown: countdownText({ id: 'a', status: 0, startdAt: '2026-03-10T12:05:09+08:00' }, ${NOW}) }))`
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: 'America/New_York' }, encoding: 'utf8' })
    // Checked before stdout is parsed, so a crashed child shows its own error instead of a JSON
    // failure.
    expect(run.stderr).toBe('')
    expect(JSON.parse(run.stdout)).toEqual({ morning: ['11:59'], evening: ['18:00'], countdown: '02:05:09' })
  })

  // The countdown needs strictly more than 0 ms left: exactly at the start gives "", and so does
  // NaN from "soon", as NaN > 0 is false.
  it.each([
    ['2 h 5 min 9 s ahead', plan(0, at('12:05:09')), '02:05:09'],
    ['59 s ahead', plan(0, at('10:00:59')), '00:00:59'],
    ['at the start', plan(0, at('10:00:00')), ''],
    ['a finished plan still ahead', plan(2, at('11:00:00')), ''],
    ['an unreadable start', plan(0, 'soon'), ''],
  ])('countdown %s', (_name, p, text) => {
    expect(countdownText(p, NOW)).toBe(text)
  })
})

describe("a plan's button", () => {
  const student: ButtonRules = { side: 'student', enterMinutes: 5 }
  // The window's edge is inclusive: 5 minutes is 300,000 ms and enabled, 6 minutes is 360,000 ms
  // and disabled. A start in the past leaves a negative rest, which still lies within the window,
  // so only the status closes that button.
  it.each([
    ['waiting, start ahead', plan(-1, at('10:30:00')), student, '待应邀', true],
    ['waiting, start passed', plan(-1, at('09:30:00')), student, '已过期', true],
    ['finished', plan(2, at('08:30:00')), student, '已完成', true],
    ['accepted, 6 min ahead', plan(0, at('10:06:00')), student, '进入训练', true],
    ['accepted, 5 min ahead', plan(0, at('10:05:00')), student, '进入训练', false],
    ['running, started an hour ago', plan(1, at('09:00:00')), student, '进入训练', false],
    ['accepted, 10 min ahead with a 10 min window', plan(0, at('10:10:00')), { ...student, enterMinutes: 10 }, '进入训练', false],
    ['a parent whose child allows it', plan(0, at('10:03:00')), { ...student, parent: true }, '旁听训练', false],
    ['a parent whose child refused it', plan(0, at('10:03:00')), { ...student, parent: true, observeRefused: true }, '旁听训练', true],
    ['the coach, waiting', plan(-1, at('10:30:00')), { side: 'coach' }, '已取消', true],
    ['the coach ignores the observe right', plan(0, at('10:03:00')), { side: 'coach', observeRefused: true }, '进入训练', false],
  ] as const)('%s', (_name, p, rules, text, disabled) => {
    expect(buttonText(p, NOW, rules)).toBe(text)
    expect(buttonDisabled(p, NOW, rules)).toBe(disabled)
  })

  // Number(null) is 0 and Number(undefined) is NaN; both fall back to five, just as a configured 0
  // does.
  it.each([
    [{ trainConfig: { enterTrainingInterval: 10 } }, 10],
    [{ trainConfig: { enterTrainingInterval: 0 } }, 5],
    [{ trainConfig: { enterTrainingInterval: null } }, 5],
    [{}, 5],
    [null, 5],
  ])('entry window of %o is %i minutes', (info, minutes) => {
    expect(enterMinutesOf(info as never)).toBe(minutes)
  })
})
