/*
 * Checks the pure text helpers behind a record row: reason code to text, the free part of a
 * remark, and the time. They are plain functions, so input and expected text stand side by side in
 * tables without a page or runtime.
 */
import { describe, expect, it } from 'vitest'
import { formatLocalMinutes as timeText } from '@/utils/format'
import { penaltyRemark, reasonText, revocationRemark, rewardRemark } from './rewards'

describe('reason texts', () => {
  it.each([
    ['4.10', '处罚警告'],
    ['4.1', '禁止讲解任何知识'],
    ['4.5', 'Lunvik结束时没有点击"结束训练"导致学生训练费多扣'],
    ['10', '其他'],
    ['99', ''],
    [undefined, ''],
  ])('%s reads "%s"', (code, text) => {
    expect(reasonText(code)).toBe(text)
  })
})

describe('remark texts', () => {
  // 学员好评 has 4 characters, so with the separator 5 are cut and 讲解耐心 is left. The cut goes by
  // length, which is why a code without a known text leaves the remark whole.
  it.each([
    ['the free text after the reason and one separator', { reason: '5.1', remark: '学员好评：讲解耐心' }, '讲解耐心'],
    ['the reason and one character only', { reason: '5.1', remark: '学员好评！' }, '(无)'],
    ['a code the table lacks keeps the whole remark', { reason: '99', remark: '节日慰问金' }, '节日慰问金'],
    ['"4.10" is cut by its own text, not by "4.1"', { reason: '4.10', remark: '处罚警告：第二次' }, '第二次'],
    ['no remark', { reason: '5.1' }, '(无)'],
  ])('reward: %s', (_name, record, text) => {
    expect(rewardRemark({ id: 1, ...record })).toBe(text)
  })

  // In （4.2）：迟到十分钟 the closing bracket is at index 4, so the text starts at index 6, past the
  // separator. Without that full-width bracket one leading character is cut.
  it.each([
    ['the free text after the full-width bracket and one separator', '（4.2）：迟到十分钟', '迟到十分钟'],
    ['a half-width bracket is no bracket: the first character goes', '(4.2):迟到', '4.2):迟到'],
    ['without a bracket the first character goes', '*其他说明', '其他说明'],
    ['nothing after the bracket', '（4.2）：', '(无)'],
    ['empty', '', '(无)'],
  ])('penalty: %s', (_name, remark, text) => {
    expect(penaltyRemark({ id: 1, remark })).toBe(text)
  })

  it('reads a revocation by its own reason, and none as "(无)"', () => {
    expect(revocationRemark({ reason: '9', remark: '申诉成功：网络故障已核实' })).toBe('网络故障已核实')
    expect(revocationRemark({ reason: '99', remark: '人工撤销' })).toBe('人工撤销')
    expect(revocationRemark(null)).toBe('(无)')
    expect(revocationRemark({ reason: '9' })).toBe('(无)')
  })
})

describe('time text', () => {
  // Seconds are dropped, not rounded, and 01:00 UTC reads 09:00 at UTC+8. Text that is no real
  // date, such as 30 February, comes back unchanged.
  it.each([
    ['2026-03-04T09:05:59+08:00', '2026-03-04 09:05'],
    ['2026-03-04 21:00:00', '2026-03-04 21:00'],
    ['2026-03-04T01:00:00Z', '2026-03-04 09:00'],
    ['', ''],
    [null, ''],
    ['昨天', '昨天'],
    ['2026-02-30 10:00', '2026-02-30 10:00'],
  ])('%s reads "%s"', (value, text) => {
    expect(timeText(value)).toBe(text)
  })
})
