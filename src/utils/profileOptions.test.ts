/*
 * Pins the labels a student record shows for stage, sex and attendance, and the city lookup by
 * province. The stage rows run one code through both label functions, since the two pages word the
 * middle school years differently.
 */
import { describe, expect, it } from 'vitest'
import { coachGradeLabel } from './grades'
import { attendanceLabel, gradeLabel, sexLabel } from './profileOptions'
import { cityOptionsOf, getProvinceOptions, provinceCityData } from './provinces'

describe('the option lists of a student record', () => {
  // The text "9" finds its label because gradeLabel converts with Number; 13 stands for a code the
  // table lacks.
  it.each([
    [1, '小学一年级', '小学一年级'],
    [7, '初中七年级', '初一'],
    ['9', '初中九年级', '初三'],
    [18, '大学', '大学'],
    [19, '其他', '其他'],
    [13, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('stage %s reads %s here and %s on the coach pages', (grade, student, coach) => {
    expect(gradeLabel(grade)).toBe(student)
    expect(coachGradeLabel(grade)).toBe(coach)
  })

  it.each([[1, '男'], [2, '女'], [0, '女'], [undefined, '女']])('sex %s reads %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it('names the ways of attending school', () => {
    expect([attendanceLabel('unBoarding'), attendanceLabel('boarding'), attendanceLabel('')]).toEqual(['走读', '住校', ''])
  })

  it('gives the cities of a province, and none for a name outside the table', () => {
    const provinces = getProvinceOptions()
    expect(provinces).toHaveLength(provinceCityData.length)
    // The first city follows the order of the table's text, so reordering that row breaks this
    // check.
    expect(cityOptionsOf(provinces, '江苏省')![0]).toMatchObject({ name: '南京市', value: '南京市', label: '南京市' })
    expect(cityOptionsOf(provinces, '火星')).toBeNull()
  })
})
