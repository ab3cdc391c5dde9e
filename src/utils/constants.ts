// Constants that the portrait pages share.

export { PAY_MINI_PROGRAM_ID } from './settings'

/** Grade code → label. There is no code 0. */
export const gradeLabels: Readonly<Record<number, string>> = Object.freeze({
  [-4]: '学龄前',
  [-3]: '小班',
  [-2]: '中班',
  [-1]: '大班',
  1: '一年级',
  2: '二年级',
  3: '三年级',
  4: '四年级',
  5: '五年级',
  6: '六年级',
  7: '七年级',
  8: '八年级',
  9: '九年级',
  10: '高一',
  11: '高二',
  12: '高三',
  13: '大一',
  14: '大二',
  15: '大三',
  16: '大四',
  17: '大学毕业',
  [-100]: '其他',
})

/** Storage key of the student's default report style {id, name}. */
export const qzrn_report_default_style = 'qzrn_report_default_style'

/** The payment mini-program's page and the type it is launched with (the released version). */
export const PAY_MINI_PROGRAM_PATH = '/pages/pay-page/pay-page'
export const PAY_MINI_PROGRAM_TYPE = 0
