import { describe, expect, it } from 'vitest'
import { seedData } from './seed'

const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

describe('the seeded plans that start soon', () => {
  it.each([
    ['in the morning', '2026-03-10T10:00:00+08:00', 3],
    ['two minutes before midnight', '2026-03-10T23:58:00+08:00', -3],
  ])('stay on the day of now %s', (_, at, minutes) => {
    const now = Date.parse(at)
    const plan = seedData(now, () => 'h').plans.find((p) => p.id === '2001')!
    expect(chinaDay(plan.startTime)).toBe(chinaDay(now))
    expect((plan.startTime - now) / 60_000).toBe(minutes)
  })
})
