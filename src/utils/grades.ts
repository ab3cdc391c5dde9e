// School stages by grade code. The student pages and the coach pages share the codes; the coach pages name the
// three middle-school years differently.

export interface GradeOption {
  value: number
  label: string
}

const STAGES: ReadonlyArray<[code: number, student: string, coach: string]> = [
  [1, '小学一年级', '小学一年级'],
  [2, '小学二年级', '小学二年级'],
  [3, '小学三年级', '小学三年级'],
  [4, '小学四年级', '小学四年级'],
  [5, '小学五年级', '小学五年级'],
  [6, '小学六年级', '小学六年级'],
  [7, '初中七年级', '初一'],
  [8, '初中八年级', '初二'],
  [9, '初中九年级', '初三'],
  [10, '高一', '高一'],
  [11, '高二', '高二'],
  [12, '高三', '高三'],
  [18, '大学', '大学'],
  [19, '其他', '其他'],
]

/** The student profile's grade list. */
export const gradeOptions: readonly GradeOption[] = STAGES.map(([value, label]) => ({ value, label }))

/** The same codes as the coach pages name them. */
export const coachGradeOptions: readonly GradeOption[] = STAGES.map(([value, , label]) => ({ value, label }))

/** The coach pages' label of a grade code; empty for a code the table does not hold (13, none). */
export function coachGradeLabel(code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return coachGradeOptions.find((g) => g.value === Number(code))?.label ?? ''
}
