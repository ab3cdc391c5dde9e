/*
 * Generates demo vocabularies by rule instead of storing word lists, so the same index gives the
 * same word on each call. A word's totalReviews then decides whether reviewHistory returns dates
 * for it. The student's figures and the choice of vocabularies are fixed values that have to be
 * kept in line with the generated ones by hand.
 */
import { chinaIso } from './seed-records'

// The exclusive plan: the words of the demo vocabularies, each student's review figures and plan text, the
// vocabularies a student may choose from, and the review history of a few words.

const DAY = 86400_000

export interface VocabWord {
  id: string
  word: string
  type: 'know' | 'unknow'
  pos: string
  phonetic: string
  meaning: string
  meaningType?: number
  meaningDefine?: string
  audio: string[]
  totalReviews: number
}

export interface Vocabulary {
  vocabId: string
  vocabName: string
  words: VocabWord[]
}

/**
 * A count of 0 gives an empty list, which is how some words end up without a recording.
 */
const clips = (n: number) => Array.from({ length: n }, (_, i) => `/static/audio/word-${i + 1}.wav`)
const SYLLABLES = ['ba', 'ce', 'di', 'fo', 'gu', 'ha', 'je', 'ki', 'lo', 'mu', 'na', 'pe', 'qui', 'ro', 'su', 'ta', 've', 'wo', 'xy', 'zo']

/**
 * Index 25 gives "ha", "ce", "ta". The first two syllables alone tell 400 indexes apart; from 400
 * on the words repeat, which is above the largest vocabulary of 320.
 */
function filler(i: number): string {
  return `${SYLLABLES[i % 20]}${SYLLABLES[Math.floor(i / 20) % 20]}${SYLLABLES[(i * 7) % 20]}`
}

/**
 * Ids count up from `base`. The bases in use lie 1000 apart, so a larger size would run into the
 * next vocabulary's ids.
 */
function vocabulary(vocabId: string, vocabName: string, size: number, base: number): Vocabulary {
  const special: Array<Partial<VocabWord> & { word: string }> = [
    { word: 'apple', meaning: '苹果', pos: 'n.', phonetic: '/ˈæpl/', totalReviews: 3 },
    { word: 'Apply', meaning: '申请；应用', pos: 'v.', phonetic: '/əˈplaɪ/', totalReviews: 0 },
    { word: 'map', meaning: '地图', pos: 'n.', phonetic: '/mæp/', totalReviews: 1 },
    { word: 'environment', meaning: '环境', meaningType: 20, meaningDefine: '周围的自然与社会条件', pos: 'n.', phonetic: '/ɪnˈvaɪrənmənt/', totalReviews: 2 },
  ]
  const words = Array.from({ length: size }, (_, i): VocabWord => {
    // Undefined after the first four words, where the generated values take over. The fallbacks
    // use ?? so that the 0 reviews of "Apply" stay 0.
    const s = special[i]
    return {
      id: String(base + i),
      word: s?.word ?? filler(i),
      type: i % 3 === 0 ? 'unknow' : 'know',
      pos: s?.pos ?? (i % 2 ? 'adj.' : 'n.'),
      phonetic: s?.phonetic ?? `/${filler(i)}/`,
      meaning: s?.meaning ?? `释义${i + 1}`,
      ...(s?.meaningType ? { meaningType: s.meaningType, meaningDefine: s.meaningDefine } : {}),
      audio: clips(s?.word === 'apple' ? 3 : i % 4),
      totalReviews: s?.totalReviews ?? (i % 2 ? 0 : i % 5),
    }
  })
  return { vocabId, vocabName, words }
}

export function seedVocabularies(): Map<string, Vocabulary> {
  return new Map([
    ['12', vocabulary('12', '初中核心词', 250, 90001)],
    ['10', vocabulary('10', '初中词汇库', 320, 91001)],
    ['13', vocabulary('13', '初中拓展词', 140, 92001)],
    ['6', vocabulary('6', '小学基础词', 60, 93001)],
  ])
}

/**
 * The figures fit vocabulary 12: 120 + 130 = 250 words, and 120 of 250 is 48 percent. Change them
 * together with its size.
 */
export const STUDENT_REVIEW = {
  studentPlan: '每周三次单词暴增训练，每次40分钟。\n第一阶段：巩固核心词汇。\n第二阶段：拓展阅读常用词。',
  reviewCnt: 120,
  unreviewCnt: 130,
  coverage: 48,
}

/**
 * Ids 14 and 20 have no entry in the map of seedVocabularies, so a lookup there finds nothing.
 */
export const OPEN_VOCABS = [
  {
    id: '10',
    name: '初中词汇库',
    wordlibType: 'big',
    selected: true,
    children: [
      { id: '12', name: '初中核心词', selected: true },
      { id: '13', name: '初中拓展词', selected: true },
      { id: '14', name: '初中冷门词', selected: false },
    ],
  },
  { id: '20', name: '小学单词', wordlibType: 'small', selected: true, parentId: '21' },
]

/** Review dates of a word, newest first: three for "apple", one for every other word reviewed. */
export function reviewHistory(now: number, word: VocabWord | undefined): Array<{ reviewTime: string }> {
  if (!word || !word.totalReviews) return []
  // Days back from now. Only the three dates of "apple" follow its count; "environment" has two
  // reviews but still gets one date.
  const days = word.word === 'apple' ? [1, 4, 9] : [2]
  return days.map((d) => ({ reviewTime: chinaIso(now - d * DAY) }))
}
