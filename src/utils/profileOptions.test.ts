import { describe, expect, it } from 'vitest'
import { attendanceLabel, getCity, getProvinceOptions, gradeLabel, gradeOptions, provinceCityData, sexLabel } from './profileOptions'

describe('the option tables of a student record', () => {
  it.each([
    [1, '小学一年级', '小学一年级'],
    [7, '初中七年级', '初一'],
    ['9', '初中九年级', '初三'],
    [12, '高三', '高三'],
    [18, '大学', '大学'],
    [19, '其他', '其他'],
    [13, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('stage %s reads %s here and %s on the coach pages', (grade, student, coach) => {
    expect(gradeLabel(grade)).toBe(student)
    expect(gradeLabel(grade, 'coach')).toBe(coach)
  })

  it('offers the stages 1 to 12, 18 and 19 in order', () => {
    expect(gradeOptions.map((o) => o.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 18, 19])
  })

  it.each([[1, '男'], [2, '女'], [0, '女'], [undefined, '女']])('sex %s reads %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it('names the ways of attending school', () => {
    expect([attendanceLabel('unBoarding'), attendanceLabel('boarding'), attendanceLabel('')]).toEqual(['走读', '住校', ''])
  })

  it('holds every province-level division once, each with its cities', () => {
    const names = provinceCityData.map((p) => p.name)
    expect(names).toHaveLength(34)
    expect(new Set(names).size).toBe(34)
    for (const p of provinceCityData) expect(p.city.length, p.name).toBeGreaterThan(1)
  })

  it('gives the cities of a province, and none for a name outside the table', () => {
    const provinces = getProvinceOptions()
    expect(provinces.find((p) => p.value === '浙江省')).toMatchObject({ label: '浙江省' })
    expect(getCity(provinces, '江苏省')!.slice(0, 2)).toEqual([
      { name: '南京市', value: '南京市', label: '南京市' },
      { name: '无锡市', value: '无锡市', label: '无锡市' },
    ])
    expect(getCity(provinces, '火星')).toBeNull()
    expect(getCity(provinces, '')).toBeNull()
  })
})
