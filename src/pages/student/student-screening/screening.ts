// Word screening's rules: record labels and buttons, shares and dates, and where each button leads.
// Pure functions; the page holds the state.

import type { ScreeningRecord, ScreeningStat } from '@/http/replies'

export type { ScreeningRecord, ScreeningStat }

export interface ScreeningRights {
  avail_self_screen: number
  avail_full_screen: number
  vocabIs: number
}

export const TYPE_LABELS: Readonly<Record<number, string>> = {
  0: '未知类型',
  1: '单词全筛',
  2: '单词全筛 全量 (未用)',
  3: '单词训练 暴增',
  4: '句子训练',
  5: '听力训练',
  6: '口语训练',
  7: '单词自查',
  8: '英语写作训练',
  9: '完形填空训练',
  10: '语法速通训练',
}

export const typeLabel = (type: unknown): string => TYPE_LABELS[Number(type)] ?? ''

const AHEAD_MS = 300_000

/** The record button's label; `now` decides whether an accepted screening is still to come. */
export function buttonLabel(r: ScreeningRecord, now: number): string {
  switch (Number(r.status)) {
    case 0:
      if (Number(r.type) === 7) return '继续训练'
      return Date.parse(String(r.startedAt ?? '')) - now > AHEAD_MS ? '等待训练' : '查看详情'
    case -1:
      return '待应邀'
    case -2:
      return '已取消'
    case 1:
      return '继续训练'
    case 2:
      return '查看详情'
    default:
      return ''
  }
}

export function buttonDisabled(r: ScreeningRecord): boolean {
  return (Number(r.type) === 1 && Number(r.status) < 2) || Number(r.status) === -2
}

/** A whole-number share in percent; 0 when there is no total to divide by. */
export function share(part: unknown, total: unknown): number {
  const t = Number(total)
  if (!Number.isFinite(t) || t === 0) return 0
  return Math.round(((Number(part) || 0) / t) * 100)
}

/** "2025-03-03T19:05:42.000+08:00" as "2025-03-03 19:05", without a change of zone. */
export function dateCut(startedAt: unknown): string {
  const text = typeof startedAt === 'string' ? startedAt : ''
  if (!text) return ''
  const t = text.indexOf('T')
  return t < 0 ? text : `${text.slice(0, t)} ${text.slice(t + 1, t + 6)}`
}

/** What "单词自查" does before asking for the plan: refuse, stop quietly, or ask. */
export function selfCheckGate(rights: ScreeningRights): 'refuse' | 'stop' | 'ask' {
  if (Number(rights.vocabIs) === 0) return 'refuse'
  if (Number(rights.avail_self_screen) === 0) return 'stop'
  return 'ask'
}

/** Where "预约单词全筛" leads: a toast, nothing, or the invitation page in screening mode. */
export function bookingTarget(records: ScreeningRecord[], rights: ScreeningRights, userId: unknown): { toast?: string; url?: string } {
  if (Number(rights.avail_full_screen) === 0) return {}
  if (records.some((r) => Number(r.status) === 1 && Number(r.type) === 7)) return { toast: '请先完成单词自查再预约' }
  const done = records.find((r) => Number(r.status) === 2)
  if (!done) return { toast: '暂无可预约的筛查任务' }
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  return { url: `/pages/student/create-plans?planId=${q(done.planId)}&type=${q(done.type)}&userId=${q(userId)}` }
}

/** Where an enabled record button leads. */
export function recordTarget(r: ScreeningRecord, parent: boolean): { toast?: string; url?: string } {
  if (Number(r.status) >= 2) return { url: `/pages/student/screening-report?planId=${encodeURIComponent(String(r.planId ?? ''))}` }
  return parent ? { toast: '单词自查是孩子进行的操作' } : { url: '/pages/student/word-check' }
}
