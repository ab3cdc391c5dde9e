import type { UserRecord } from './types'

// Spelling practice: a student's own vocabularies, their words, and the graded practice sessions. Kept per user
// record, so a store reset (which makes new user records) starts everyone afresh from the seed.

export interface SpellVocabRow {
  id: string
  seq: string
  name: string
  createdAt: number
}

export interface SpellWordRow {
  id: string
  vocabId: string
  wordNo: string | null
  word: string
  meaning: string
  ipa: string
  moreMeaning: string
  /** The last typed spelling; null when never practised. */
  spell: string | null
  ifOk: boolean
  ifSpell: boolean
  createdAt: number
}

export interface SpellSessionRow {
  id: string
  trainNo: string
  /** '' when the words came from several vocabularies. */
  vocabId: string
  wsVocabName: string
  trainDay: string
  createdAt: number
  count: number
  okCount: number
}

export interface SpellGradedRow {
  id: string
  wsTrainId: string
  /** '' for a number the student has no word under. */
  wordId: string
  wordNo: string
  vocabId: string
  word: string
  meaning: string
  spell: string
  ifOk: boolean
  trainDay: string
  createdAt: number
}

export interface SpellData {
  vocabs: SpellVocabRow[]
  words: SpellWordRow[]
  sessions: SpellSessionRow[]
  graded: SpellGradedRow[]
  nextSession: number
  nextGraded: number
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

// Seventh-grade words: [word, meaning, ipa].
const UNIT_ONE: Array<[string, string, string]> = [
  ['apple', 'n. 苹果', '/ˈæpl/'], ['banana', 'n. 香蕉', '/bəˈnɑːnə/'], ['orange', 'n. 橙子', '/ˈɒrɪndʒ/'],
  ['school', 'n. 学校', '/skuːl/'], ['teacher', 'n. 教师', '/ˈtiːtʃə/'], ['student', 'n. 学生', '/ˈstjuːdnt/'],
  ['friend', 'n. 朋友', '/frend/'], ['family', 'n. 家庭', '/ˈfæməli/'], ['mother', 'n. 母亲', '/ˈmʌðə/'],
  ['father', 'n. 父亲', '/ˈfɑːðə/'], ['sister', 'n. 姐妹', '/ˈsɪstə/'], ['brother', 'n. 兄弟', '/ˈbrʌðə/'],
  ['morning', 'n. 早晨', '/ˈmɔːnɪŋ/'], ['evening', 'n. 晚上', '/ˈiːvnɪŋ/'], ['afternoon', 'n. 下午', '/ˌɑːftəˈnuːn/'],
  ['classroom', 'n. 教室', '/ˈklɑːsruːm/'], ['library', 'n. 图书馆', '/ˈlaɪbrəri/'], ['garden', 'n. 花园', '/ˈɡɑːdn/'],
  ['window', 'n. 窗户', '/ˈwɪndəʊ/'], ['pencil', 'n. 铅笔', '/ˈpensl/'], ['eraser', 'n. 橡皮', '/ɪˈreɪzə/'],
  ['ruler', 'n. 尺子', '/ˈruːlə/'], ['dictionary', 'n. 词典', '/ˈdɪkʃənri/'], ['notebook', 'n. 笔记本', '/ˈnəʊtbʊk/'],
  ['computer', 'n. 电脑', '/kəmˈpjuːtə/'], ['breakfast', 'n. 早餐', '/ˈbrekfəst/'], ['lunch', 'n. 午餐', '/lʌntʃ/'],
  ['dinner', 'n. 晚餐', '/ˈdɪnə/'], ['water', 'n. 水', '/ˈwɔːtə/'], ['milk', 'n. 牛奶', '/mɪlk/'],
  ['bread', 'n. 面包', '/bred/'], ['chicken', 'n. 鸡肉', '/ˈtʃɪkɪn/'], ['vegetable', 'n. 蔬菜', '/ˈvedʒtəbl/'],
  ['football', 'n. 足球', '/ˈfʊtbɔːl/'], ['basketball', 'n. 篮球', '/ˈbɑːskɪtbɔːl/'], ['music', 'n. 音乐', '/ˈmjuːzɪk/'],
  ['picture', 'n. 图画', '/ˈpɪktʃə/'], ['color', 'n. 颜色', '/ˈkʌlə/'], ['yellow', 'adj. 黄色的', '/ˈjeləʊ/'],
  ['purple', 'adj. 紫色的', '/ˈpɜːpl/'], ['happy', 'adj. 快乐的', '/ˈhæpi/'], ['beautiful', 'adj. 美丽的', '/ˈbjuːtɪfl/'],
  ['favorite', 'adj. 最喜爱的', '/ˈfeɪvərɪt/'], ['interesting', 'adj. 有趣的', '/ˈɪntrəstɪŋ/'], ['difficult', 'adj. 困难的', '/ˈdɪfɪkəlt/'],
  ['easy', 'adj. 容易的', '/ˈiːzi/'], ['busy', 'adj. 忙碌的', '/ˈbɪzi/'], ['early', 'adv. 早', '/ˈɜːli/'],
  ['always', 'adv. 总是', '/ˈɔːlweɪz/'], ['usually', 'adv. 通常', '/ˈjuːʒuəli/'], ['sometimes', 'adv. 有时', '/ˈsʌmtaɪmz/'],
  ['never', 'adv. 从不', '/ˈnevə/'], ['birthday', 'n. 生日', '/ˈbɜːθdeɪ/'], ['festival', 'n. 节日', '/ˈfestɪvl/'],
  ['January', 'n. 一月', '/ˈdʒænjuəri/'], ['February', 'n. 二月', '/ˈfebruəri/'], ['Tuesday', 'n. 星期二', '/ˈtjuːzdeɪ/'],
  ['Wednesday', 'n. 星期三', '/ˈwenzdeɪ/'], ['weather', 'n. 天气', '/ˈweðə/'], ['umbrella', 'n. 雨伞', '/ʌmˈbrelə/'],
]

const FRUIT: Array<[string, string, string]> = [
  ['grape', 'n. 葡萄', '/ɡreɪp/'], ['peach', 'n. 桃子', '/piːtʃ/'], ['pear', 'n. 梨', '/peə/'], ['watermelon', 'n. 西瓜', '/ˈwɔːtəmelən/'],
]

/** Vocabularies of the seeded student, oldest first; the list answers newest first. */
const VOCABS: Array<{ name: string; words: Array<[string, string, string]> }> = [
  { name: '动物', words: [['tiger', 'n. 老虎', '/ˈtaɪɡə/'], ['rabbit', 'n. 兔子', '/ˈræbɪt/']] },
  { name: '颜色', words: [['green', 'adj. 绿色的', '/ɡriːn/'], ['black', 'adj. 黑色的', '/blæk/']] },
  { name: '数字', words: [['seven', 'num. 七', '/ˈsevn/'], ['twelve', 'num. 十二', '/twelv/']] },
  { name: '身体', words: [['shoulder', 'n. 肩膀', '/ˈʃəʊldə/'], ['finger', 'n. 手指', '/ˈfɪŋɡə/']] },
  { name: '交通', words: [['subway', 'n. 地铁', '/ˈsʌbweɪ/'], ['bicycle', 'n. 自行车', '/ˈbaɪsɪkl/']] },
  { name: '天气', words: [['sunny', 'adj. 晴朗的', '/ˈsʌni/'], ['windy', 'adj. 有风的', '/ˈwɪndi/']] },
  { name: '期中复习', words: [['review', 'v. 复习', '/rɪˈvjuː/'], ['exam', 'n. 考试', '/ɪɡˈzæm/']] },
  { name: '水果', words: FRUIT },
  { name: '课外/拓展', words: [['ocean', 'n. 海洋', '/ˈəʊʃn/'], ['island', 'n. 岛屿', '/ˈaɪlənd/']] },
  { name: '七年级上 Unit 1', words: UNIT_ONE },
  { name: '新建词库', words: [] },
]

/** Unit 1 word positions (from 0): without a word number, spelled wrong, spelled right, left out of practice. */
const NO_NUMBER = new Set([10, 20, 30, 40, 55])
const WRONG = new Set([1, 4, 7])
const RIGHT = new Set([0, 2, 3, 5, 6, 8])
const EXCLUDED = 11

function seedFor(user: UserRecord, now: number): SpellData {
  const data: SpellData = { vocabs: [], words: [], sessions: [], graded: [], nextSession: 7201, nextGraded: 72001 }
  if (user.id !== '1001') return data
  VOCABS.forEach((v, i) => {
    const vocabId = String(7001 + i)
    data.vocabs.push({ id: vocabId, seq: `V${vocabId}`, name: v.name, createdAt: now - (VOCABS.length - i) * DAY })
    const unitOne = v.name === '七年级上 Unit 1'
    v.words.forEach(([word, meaning, ipa], k) => {
      const id = unitOne ? String(71001 + k) : `${vocabId}${String(k + 1).padStart(2, '0')}`
      const spelled = unitOne && (WRONG.has(k) || RIGHT.has(k))
      data.words.push({
        id,
        vocabId,
        wordNo: unitOne && NO_NUMBER.has(k) ? null : unitOne ? String(1000001 + k) : `${i + 1}${String(k + 1).padStart(5, '0')}`,
        word,
        meaning,
        ipa,
        moreMeaning: unitOne && k === 0 ? 'n. 苹果树；苹果公司' : '',
        spell: spelled ? (WRONG.has(k) ? word.slice(0, -1) : word) : null,
        // A word without a last spelling counts as never practised whatever its flag says.
        ifOk: unitOne && RIGHT.has(k),
        ifSpell: !(unitOne && k === EXCLUDED),
        createdAt: now - (VOCABS.length - i) * DAY + k * MINUTE,
      })
    })
  })
  const unit = data.words.filter((w) => w.vocabId === '7010')
  const dayStart = chinaDayStart(now)
  // Unit 1 sessions: 40 days ago, three days ago (every word), and three today, one of 12 words with 3 wrong.
  const sessions: Array<{ at: number; words: number[]; wrong: number[] }> = [
    { at: now - 40 * DAY, words: [0, 1, 2], wrong: [1] },
    { at: now - 3 * DAY, words: unit.map((_, k) => k), wrong: [1, 4, 7, 9] },
    { at: dayStart + (now - dayStart) / 4, words: Array.from({ length: 12 }, (_, k) => k), wrong: [1, 4, 7] },
    { at: dayStart + (now - dayStart) / 2, words: [12, 13, 14, 15], wrong: [] },
    { at: dayStart + ((now - dayStart) * 3) / 4, words: [16, 17], wrong: [17] },
  ]
  sessions.forEach((s) => {
    const graded = s.words.map((k) => {
      const w = unit[k]
      return { word: w, spell: s.wrong.includes(k) ? w.word.slice(0, -1) : w.word, ifOk: !s.wrong.includes(k) }
    })
    recordSession(data, '7010', '七年级上 Unit 1', s.at, graded)
  })
  return data
}

export interface GradedWord {
  word: SpellWordRow | undefined
  /** The number the student typed, for a word that is not there. */
  number?: string
  spell: string
  ifOk: boolean
}

/** Stores one graded session with its rows; returns it. */
export function recordSession(data: SpellData, vocabId: string, vocabName: string, at: number, graded: GradedWord[]): SpellSessionRow {
  const id = String(data.nextSession++)
  const trainDay = chinaDay(at)
  const okCount = graded.filter((g) => g.ifOk).length
  const session: SpellSessionRow = { id, trainNo: `T${id}`, vocabId, wsVocabName: vocabName, trainDay, createdAt: at, count: graded.length, okCount }
  data.sessions.push(session)
  graded.forEach((g, i) => {
    data.graded.push({
      id: String(data.nextGraded++),
      wsTrainId: id,
      wordId: g.word?.id ?? '',
      wordNo: g.word?.wordNo ?? g.number ?? '',
      vocabId: g.word?.vocabId ?? '',
      word: g.word?.word ?? '',
      meaning: g.word?.meaning ?? '',
      spell: g.spell,
      ifOk: g.ifOk,
      trainDay,
      createdAt: at + i,
    })
  })
  return session
}

/** The start of the China-time calendar day of a moment. */
export function chinaDayStart(ms: number): number {
  return Date.parse(`${chinaDay(ms)}T00:00:00+08:00`)
}

/** The calendar day in China time, YYYY-MM-DD. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
}

const byUser = new WeakMap<UserRecord, SpellData>()

/** The spelling records of one student, seeded on first use. */
export function spellDataOf(user: UserRecord, now: number): SpellData {
  let data = byUser.get(user)
  if (!data) byUser.set(user, (data = seedFor(user, now)))
  return data
}
