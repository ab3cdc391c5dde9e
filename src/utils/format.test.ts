/*
 * Pins the texts the formatters write and the date bounds that buildOpParam sends. Two ways of
 * handling zones meet here: filter bounds are read as China time, while the toLocalIso functions
 * and the date labels use the device's own fields. Child processes under other zones check the
 * bounds, because there a mix-up of the two would show. The remaining cases are plain tables of
 * input and expected text, including missing and unreadable input.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  buildOpParam,
  correctRatePercent,
  formatClockTime,
  formatDateLabel,
  formatDateTimeMinutes,
  formatDateWeekday,
  formatMinSec,
  toLocalIsoMillis,
  toLocalIsoString,
} from './format'

describe('buildOpParam', () => {
  it('passes string bounds through, with "between" unless told', () => {
    expect(buildOpParam(['a', 'b'], 'day')).toEqual({ opSign: 'between', field: 'day', value: ['a', 'b'] })
    expect(buildOpParam([1, 2], 'n', 'string', 'ge')).toEqual({ opSign: 'ge', field: 'n', value: [1, 2] })
  })

  // The instant is 16:30:05.999 UTC on 1 March; eight hours more make it 00:30:05 on the 2nd, and
  // its milliseconds are written as .000. "soon" cannot be parsed and goes through unchanged.
  it.each([
    ['a bare day', '2025-03-01', '2025-03-01T00:00:00.000+08:00'],
    ['a day at 23:59:59', '2025-03-01 23:59:59', '2025-03-01T23:59:59.000+08:00'],
    ['an instant', new Date(Date.UTC(2025, 2, 1, 16, 30, 5, 999)), '2025-03-02T00:30:05.000+08:00'],
    ['not a date', 'soon', 'soon'],
  ])('reads %s as China time', (_, bound, sent) => {
    expect(buildOpParam([bound, bound], 'actual_startd_at', 'date').value).toEqual([sent, sent])
  })

  // The bounds must not move with the device's zone: run the same calls under New York and Auckland time.
  it.each(['America/New_York', 'Pacific/Auckland'])('gives the same bounds on a device set to %s', (zone) => {
    const module = pathToFileURL(resolve('src/utils/format.ts')).href
    // The Date is built inside the child, since the script travels as text. The child also reports
    // its zone, which proves that TZ took effect; without that the case could pass in the runner's
    // own zone.
    const script = `
      const { buildOpParam, toLocalIsoString } = await import(${JSON.stringify(module)})
      console.log(JSON.stringify({
        bounds: buildOpParam(['2025-03-01', '2025-03-01 23:59:59', new Date(Date.UTC(2025, 2, 1, 16, 30, 5))], 'day', 'date').value,
        text: toLocalIsoString('2025-03-01 23:59:59'),
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      }))`
    // The zone is set in the environment of a new process, so the runner's own zone stays
    // untouched.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    })
    expect(run.stderr).toBe('')
    expect(JSON.parse(run.stdout)).toEqual({
      bounds: ['2025-03-01T00:00:00.000+08:00', '2025-03-01T23:59:59.000+08:00', '2025-03-02T00:30:05.000+08:00'],
      // The callers' day bounds keep their fields in any zone.
      text: '2025-03-01T23:59:59+08:00',
      zone,
    })
  })
})

describe('formatters', () => {
  // Fractions are cut, not rounded, so 5.9 stays at 5 seconds. Minutes do not roll over into
  // hours: 3600 reads as 60 minutes.
  it.each([
    [75, '1分15秒'],
    [5, '0分05秒'],
    [5.9, '0分05秒'],
    [-3, '0分00秒'],
    [3600, '60分00秒'],
    [undefined, '0分00秒'],
    ['125', '2分05秒'],
  ])('formatMinSec(%j) = %s', (seconds, text) => {
    expect(formatMinSec(seconds)).toBe(text)
  })

  // Inputs are read and written in local fields and "+08:00" is appended as fixed text, so these
  // rows do not depend on the runner's zone. Milliseconds are padded to three digits, 67 becoming
  // "067".
  it.each([
    ['2025-03-01 00:00:00', '2025-03-01T00:00:00+08:00', '2025-03-01T00:00:00.000+08:00'],
    ['2025-03-01 23:59:59', '2025-03-01T23:59:59+08:00', '2025-03-01T23:59:59.000+08:00'],
    [new Date(2025, 0, 2, 3, 4, 5, 67), '2025-01-02T03:04:05+08:00', '2025-01-02T03:04:05.067+08:00'],
  ])('toLocalIsoString / toLocalIsoMillis of %j', (input, text, millis) => {
    expect(toLocalIsoString(input)).toBe(text)
    expect(toLocalIsoMillis(input)).toBe(millis)
  })

  it('an invalid date: "" from toLocalIsoString, the input itself from toLocalIsoMillis', () => {
    expect(toLocalIsoString('not a date')).toBe('')
    expect(toLocalIsoMillis('not a date')).toBe('not a date')
  })

  // Both functions cut characters out of the text without parsing a date, so 19:05 stays as
  // written in any zone.
  it.each([
    ['2025-03-01T19:05:30+08:00', '19:05', '2025-03-01 19:05'],
    ['', '', ''],
    [null, '', ''],
  ])('formatClockTime / formatDateTimeMinutes of %j', (text, clock, minutes) => {
    expect(formatClockTime(text)).toBe(clock)
    expect(formatDateTimeMinutes(text)).toBe(minutes)
  })

  // "0.0" means nothing correct out of a real total, while "0" means there was no total to divide
  // by.
  it.each([
    [{ correctCount: 2, totalCount: 3 }, '66.7'],
    [{ correctCount: 0, totalCount: 3 }, '0.0'],
    [{ correctCount: 3, totalCount: 3 }, '100.0'],
    [{ correctCount: 3, totalCount: 0 }, '0'],
    [{ correctCount: 3 }, '0'],
    [null, '0'],
  ])('correctRatePercent(%j) = %s', (record, text) => {
    expect(correctRatePercent(record)).toBe(text)
  })
})

describe('formatDateLabel and formatDateWeekday', () => {
  // This instant is 01:05 UTC and the labels read device fields, so the expected 09:05 needs a
  // runner set to UTC+8.
  const t = '2025-03-01T09:05:00+08:00'
  // Rows hold functions, so each formatter runs inside its own case. With both flags set, numeric
  // wins over weekday.
  it.each([
    [() => formatDateLabel(t, 'YY-MM-DD'), '2025年03月01日'],
    [() => formatDateLabel(t, 'YY-MM'), '2025年03月'],
    [() => formatDateLabel(t, 'yy-mm-dd hh:mm'), '2025-03-01 09:05'],
    [() => formatDateWeekday(t, true, true), '2025-03-01 09:05'],
    [() => formatDateWeekday(t), '2025年03月01日（周六） 09:05'],
    [() => formatDateWeekday(t, false), '09:05'],
    [() => formatDateLabel('not a date', 'YY-MM'), '日期无效'],
    [() => formatDateWeekday(undefined), '日期无效'],
  ])('%#: %s', (format, text) => {
    expect(format()).toBe(text)
  })
})
