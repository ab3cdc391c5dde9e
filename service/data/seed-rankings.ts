import { chinaDay } from './seed-records'

// Display styles and speed rankings: the style catalogue of both styled pages, the selection settings, each
// student's default style, the platform rankings per period and the demo student's best trainings.

export interface StyleRow {
  id: string
  name?: string
  objectType: 'topspeed' | 'report'
  active?: boolean
  scope?: 'all' | 'male' | 'female'
}

const CATALOGUE: Array<Omit<StyleRow, 'id' | 'objectType'>> = [
  { name: '极光黑', active: true, scope: 'all' },
  { name: '可爱女生', active: true, scope: 'female' },
  { name: '蒸汽黄铜', active: true, scope: 'male' },
  { name: '瑞士网格', active: true, scope: 'all' },
  { name: '霓虹赛博', active: false, scope: 'all' },
  { name: '神秘风格', active: true, scope: 'all' },
  { name: '', active: true, scope: 'all' },
  { name: '孟菲斯', active: true },
  { name: '终端绿屏', active: true, scope: 'all' },
]

/** Topspeed styles are 501.., report styles 601.., in the same order. */
export function seedStyles(): StyleRow[] {
  const rows = (objectType: StyleRow['objectType'], base: number) => CATALOGUE.map((s, i) => ({ ...s, id: String(base + i), objectType }))
  return [...rows('topspeed', 501), ...rows('report', 601)]
}

export const ALLOW_SELECT: Record<string, string> = { topspeed: 'true', report: 'false' }

/** Each student's one default style, by id and name. */
export function seedDefaults(): Map<string, { id: string; name: string }> {
  return new Map([['1001', { id: '504', name: '瑞士网格' }]])
}

export interface RankRow {
  studentId: string
  studentName: string
  grade: number
  trainMode?: number
  duration: number
  thisWordCount: number
  speed: number
}

const NAMES = ['张子涵', '王小明同学', '林书瑶', '刘思远', '陈雨桐', '赵一鸣', '孙可欣', '周浩然', '吴佳怡', '郑博文', '冯若曦', '何嘉乐']
const GRADES = [-100, 99, 7, 8, 5, 6, 9, 10, 3, 4, 11, 2]

/** A period's ranking, fastest first; `salt` tells the periods (and the days) apart. */
export function ranking(salt: number, period: string): RankRow[] {
  const others: RankRow[] = NAMES.map((name, i) => {
    const speed = Math.max(20, 300 - i * 20 - salt * 3)
    const duration = 1800 + ((i * 7 + salt * 11) % 20) * 60
    return {
      studentId: String(2100 + i),
      studentName: period === 'day' || i > 2 ? name : `${name}${period === 'week' ? '·周' : period === 'month' ? '·月' : '·总'}`,
      grade: GRADES[i],
      ...(i === 4 ? {} : { trainMode: [10, 20, 30][i % 3] }),
      duration,
      thisWordCount: Math.round((speed * duration) / 3600),
      speed,
    }
  })
  // The fixed speeds 300, 150 and 60 stand first, fourth and the demo student's own row.
  others[0].speed = 300
  others[3].speed = 150
  const own: RankRow = { studentId: '1001', studentName: '李小明', grade: 7, trainMode: 20, duration: 3599, thisWordCount: 60, speed: 60 }
  const rows = [...others, own].sort((a, b) => b.speed - a.speed)
  return salt % 2 === 0 ? rows : rows.filter((r) => r.studentId !== '2102')
}

export function ownBest(now: number): Array<{ day: string; duration: number; thisWordCount: number; speed: number }> {
  const DAY = 86400_000
  return [
    { day: chinaDay(now), duration: 3599, thisWordCount: 300, speed: 300 },
    { day: chinaDay(now + DAY), duration: 2400, thisWordCount: 120, speed: 180 },
    { day: chinaDay(now + 2 * DAY), duration: 1800, thisWordCount: 45, speed: 90 },
  ]
}
