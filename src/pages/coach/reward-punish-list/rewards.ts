import type { BackRecord, RewardRecord } from '@/http/replies'

// The reason codes of rewards, penalties and revocations, and the texts a record row shows.

export type RewardTab = 'reward' | 'punishment'

export type { BackRecord, RewardRecord } from '@/http/replies'

export const REVOKED = 30

export const rewardReasons: ReadonlyArray<{ reason: string; describe: string }> = [
  { reason: '4.10', describe: '处罚警告' },
  { reason: '4.0', describe: '操作系统发音，禁止朗读英文' },
  { reason: '4.1', describe: '禁止讲解任何知识' },
  { reason: '1.0', describe: '无故缺席或迟到Lunvik活动' },
  { reason: '4.2', describe: '在Lunvik过程中进行与Lunvik无关的活动' },
  { reason: '4.3', describe: '对学员使用不当言语或行为' },
  { reason: '4.4', describe: '泄露学员个人信息或学习数据' },
  { reason: '4.5', describe: 'Lunvik结束时没有点击"结束训练"导致学生训练费多扣' },
  { reason: '4.6', describe: '在Lunvik过程中穿着睡衣或过于暴露服饰' },
  { reason: '4.7', describe: 'Lunvik环境嘈杂影响学员训练' },
  { reason: '4.8', describe: '酒后Lunvik或Lunvik过程中吸烟或饮酒' },
  { reason: '4.9', describe: '其他违规行为' },
  { reason: '5.0', describe: '优秀表现' },
  { reason: '5.1', describe: '学员好评' },
  { reason: '6.0', describe: '教学创新' },
  { reason: '7.0', describe: '积极配合' },
  { reason: '7.1', describe: '其他' },
  { reason: '8', describe: '操作失误' },
  { reason: '9', describe: '申诉成功' },
  { reason: '10', describe: '其他' },
]

/** The text of a reason code, matched exactly ("4.1" is not "4.10"); empty for a code the table lacks. */
export function reasonText(reason: unknown): string {
  return rewardReasons.find((r) => r.reason === reason)?.describe ?? ''
}

const NONE = '(无)'
const chars = (text: string) => Array.from(text)
const orNone = (text: string) => (text ? text : NONE)

/** A remark that repeats its reason's text and one separator before the free text. */
function afterReason(remark: string | undefined, reason: unknown): string {
  if (!remark) return ''
  const known = rewardReasons.some((r) => r.reason === reason)
  return known ? chars(remark).slice(chars(reasonText(reason)).length + 1).join('') : remark
}

export const rewardRemark = (record: RewardRecord): string => orNone(afterReason(record.remark, record.reason))

/** A penalty remark leads with its code in full-width brackets and one separator. */
export function penaltyRemark(record: RewardRecord): string {
  const text = chars(record.remark ?? '')
  const close = text.indexOf('）')
  return orNone(text.slice(close < 0 ? 1 : close + 2).join(''))
}

export const revocationRemark = (back: BackRecord | null | undefined): string =>
  back ? orNone(afterReason(back.remark, back.reason)) : NONE
