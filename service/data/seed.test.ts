/*
 * Builds the seed at fixed moments and checks what its records promise each other. Plans are
 * looked at for their start day, their amounts and their booking time; rankings, link requests and
 * screenings come from their own seed functions. The passwordHash callback is a stub, since no
 * check here reads it.
 */
import { describe, expect, it } from 'vitest'
import { seedData } from './seed'
import { seedBindRequests } from './seed-account'
import { ranking } from './seed-rankings'
import { seedScreening } from './seed-screening'

const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

describe('the seeded plans that start soon', () => {
  it.each([
    ['in the morning', '2026-03-10T10:00:00+08:00', 3],
    ['two minutes before midnight', '2026-03-10T23:58:00+08:00', -3],
  ])('stay on the day of now %s', (_, at, minutes) => {
    // Both moments are whole minutes, so flooring now to the minute changes nothing and the offset
    // is exact. At 23:58 a start three minutes ahead would be 00:01 tomorrow, so the seed turns it
    // into 23:55.
    const now = Date.parse(at)
    const plan = seedData(now, () => 'h').plans.find((p) => p.id === '2001')!
    expect(chinaDay(plan.startTime)).toBe(chinaDay(now))
    expect((plan.startTime - now) / 60_000).toBe(minutes)
  })
})

describe('seeded data a person would believe', () => {
  const now = Date.parse('2026-12-28T10:00:00+08:00')

  it('every plan carries the amounts its cards read and was booked no later than now', () => {
    for (const p of seedData(now, () => 'h').plans) {
      expect.soft(typeof p.scheduledStudentCost, p.id).toBe('number')
      expect.soft(typeof p.scheduledCoachIncome, p.id).toBe('number')
      expect.soft(p.costMeta, p.id).toBeDefined()
      // Soft expectations let the loop go on, so one run names each failing plan by its id.
      expect.soft(p.createdAt, p.id).toBeLessThanOrEqual(now)
      if (p.status === 2) expect.soft(typeof p.studentActualCost, p.id).toBe('number')
    }
  })

  it('every ranking row has a name beyond "同学", every link request its relation and rights', () => {
    for (const period of ['day', 'week', 'month', 'all']) for (const r of ranking(1, period)) expect.soft(r.studentName.replace(/同学$/, '').trim(), period).not.toBe('')
    for (const r of seedBindRequests(now)) {
      expect.soft(r.relationship, r.id).not.toBeNull()
      expect.soft(r.permissions, r.id).not.toBeNull()
    }
  })

  it('every finished screening has the report its row promises', () => {
    const { records, reports } = seedScreening(now)
    for (const r of records.filter((x) => x.status === 2)) {
      const report = reports.get(r.id) as { totalWords: number; know: number; vocabName: string; data: Array<{ type: string }> }
      // A missing report fails here, before its data is read below.
      expect(report, r.id).toMatchObject({ type: r.type, vocabName: r.vocabName, know: r.know, totalWords: r.totalWords, startedAt: r.startedAt })
      expect(report.data).toHaveLength(r.totalWords)
      expect(report.data.filter((w) => w.type === 'know')).toHaveLength(r.know)
    }
  })
})
