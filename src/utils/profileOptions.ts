import { gradeOptions } from './grades'

// The option lists of a student's record beside the school stages (grades.ts) and the provinces (provinces.ts).

export interface Option<V = string | number> {
  value: V
  label: string
}

/** The student profile's label of a stage code; empty for a code the table does not hold. */
export function gradeLabel(grade: unknown): string {
  if (grade === null || grade === undefined || grade === '') return ''
  return gradeOptions.find((o) => o.value === Number(grade))?.label ?? ''
}

export const sexOptions: ReadonlyArray<Option<number>> = Object.freeze([
  { value: 1, label: '男' },
  { value: 2, label: '女' },
])

/** Anything but 1 reads as "女", as the profile shows it. */
export const sexLabel = (sex: unknown): string => (Number(sex) === 1 ? '男' : '女')

export const attendanceTypeOptions: ReadonlyArray<Option<string>> = Object.freeze([
  { value: 'unBoarding', label: '走读' },
  { value: 'boarding', label: '住校' },
])

export const attendanceLabel = (type: unknown): string => attendanceTypeOptions.find((o) => o.value === type)?.label ?? ''
