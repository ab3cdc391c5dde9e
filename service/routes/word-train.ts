import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions, ServiceContext } from '../context'
import { chinaDateTime, roomOf } from '../data/train-room'
import type { PlanRecord, UserRecord } from '../data/types'
import { LAST_TRAININGS, WORDS_BY_ID, WORD_BANK, screeningPoolOf, sentenceById, type BankWord } from '../data/words'
import { channelRole } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, text, type Body } from '../values'

// The word-burst training of a plan: the screening of the last training's words and of new words, the error words
// that make the next group, the groups with their six modes (fixed once when a group starts), the position of the
// last judged word, and the start and end of the training. The rooms resume from the plan record alone
// (train-room.ts), so every call here keeps that record up to date.

const BULGE = '/api/v1/fe/train/bulge'

/** Words per screening page. */
const PAGE_SIZE = 10
/** Error words that make a group; the group end also waits for this many quick-mode commits. */
const GROUP_SIZE = 5
const WORD_BURST = 3
const RUNNING = 1
const ENDED = 2
const MODE_FIELDS = ['flashMode1', 'contextMode2', 'choice2Mode3', 'choice3Mode4', 'matchMode5', 'screenMode6'] as const
const QUICK_MODE = 6
const MATCH_MODE = 5

interface Position {
  currentMode: string
  currentRound: number
  wordIndex: number
  matchWordIds: string
}

interface GroupRecord {
  groupId: string
  groupNo: string
  wordIds: string[]
  ifRandomSeq: boolean
  newBulge: number
  /** each mode's rounds, each round a list of words as the rooms show them */
  modes: Record<(typeof MODE_FIELDS)[number], { words: Body[][] }>
  status: number
  /** words committed in the quick mode */
  quickCommitted: Set<string>
}

/** A plan's training: kept per plan record, as the room record is, so a reseed starts afresh. */
interface Progress {
  /** the review group that the screening runs under */
  screeningGroupId: string
  /** last training's words not judged yet */
  lastPending: string[]
  judged: Set<string>
  /** judged wrong and not in a group yet, in the order they were judged */
  errors: string[]
  grouped: Set<string>
  groups: GroupRecord[]
}

const progressByPlan = new WeakMap<PlanRecord, Progress>()

type Need = 'member' | 'actor' | 'coach'
type Found = { plan: PlanRecord } | { refusal: ReturnType<typeof refuse> }

/**
 * The word-burst plan named by `planId`, when the signed-in user may make this call: any member reads, the coach
 * and the student act in a group, only the coach drives the training. A parent only watches.
 */
/** The plan types whose start and end go through the word-burst calls: grammar questions run in the same rooms. */
const STARTED_HERE = [WORD_BURST, 12]

function planFor(ctx: ServiceContext, user: UserRecord, planId: unknown, need: Need, studentId?: unknown, types = [WORD_BURST]): Found {
  const plan = ctx.store.plans.get(text(planId))
  if (!plan) return { refusal: refuse(CODE.NOT_FOUND, '训练计划不存在') }
  const role = channelRole(ctx.store, plan, user)
  if (!role) return { refusal: refuse(CODE.FORBIDDEN, '无权访问该训练') }
  if (need === 'coach' && role !== 'C') return { refusal: refuse(CODE.FORBIDDEN, '只有本训练的教练可以操作') }
  if (need === 'actor' && role === 'P') return { refusal: refuse(CODE.FORBIDDEN, '家长只能观看训练') }
  if (!types.includes(plan.trainType)) return { refusal: refuse(CODE.BAD_REQUEST, '不是单词暴增训练') }
  if (studentId !== undefined && text(studentId) !== plan.studentId) return { refusal: refuse(CODE.BAD_REQUEST, '学员不属于该训练') }
  return { plan }
}

/** The running training of a plan, begun on first use (a plan set running by other means has none yet). */
function progressOf(plan: PlanRecord, now: number): Progress {
  let p = progressByPlan.get(plan)
  if (p) return p
  p = {
    screeningGroupId: `S${plan.id}`,
    lastPending: [...(LAST_TRAININGS[plan.studentId]?.wordIds ?? [])],
    judged: new Set(),
    errors: [],
    grouped: new Set(),
    groups: [],
  }
  progressByPlan.set(plan, p)
  const room = roomOf(plan)
  room.trainGroup.push({ groupId: p.screeningGroupId, groupType: 'review', startAt: chinaDateTime(now), status: RUNNING })
  room.groupIndex = p.screeningGroupId
  room.groupCurrent = { groupId: p.screeningGroupId, groupType: 'review', status: RUNNING }
  room.groupCurrentModes = null
  return p
}

/** Takes a start back: nothing of it stays in the plan record. */
function dropProgress(plan: PlanRecord, p: Progress): void {
  progressByPlan.delete(plan)
  const room = roomOf(plan)
  room.trainGroup = room.trainGroup.filter((g) => g.groupId !== p.screeningGroupId)
  if (room.groupIndex === p.screeningGroupId) room.groupIndex = ''
  if (room.groupCurrent?.groupId === p.screeningGroupId) room.groupCurrent = null
}

function endGroupRecord(plan: PlanRecord, g: GroupRecord, now: number): void {
  if (g.status === ENDED) return
  g.status = ENDED
  const room = roomOf(plan)
  const entry = room.trainGroup.find((e) => e.groupId === g.groupId)
  if (entry) Object.assign(entry, { status: ENDED, endAt: chinaDateTime(now) })
  if (room.groupCurrent?.groupId === g.groupId) room.groupCurrent.status = ENDED
}

// ---- Words as the rooms see them ----

const TONES = [330, 392, 494]

/** One of a few short tones, standing in for a recording (8 kHz, 16-bit mono PCM). */
function toneWav(frequency: number): Buffer {
  const rate = 8000
  const samples = Math.round(rate * 0.3)
  const fade = rate * 0.01
  const out = Buffer.alloc(44 + samples * 2)
  out.write('RIFF', 0)
  out.writeUInt32LE(36 + samples * 2, 4)
  out.write('WAVEfmt ', 8)
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(rate, 24)
  out.writeUInt32LE(rate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36)
  out.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 12000 * envelope), 44 + i * 2)
  }
  return out
}

const toneFiles = new Map(TONES.map((f, i) => [`${i + 1}.wav`, toneWav(f)]))

/** The service's own address as the caller reached it: the recordings are served here. */
export const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? 'localhost'}`

export const audioUrl = (origin: string, key: string) => {
  const n = [...key].reduce((sum, ch) => sum + ch.charCodeAt(0), 0)
  return `${origin}/media/words/${(n % TONES.length) + 1}.wav`
}

function wordView(w: BankWord, origin: string): Body {
  return {
    id: w.id,
    word: w.word,
    ipa: w.ipa,
    meaning: w.meaning,
    hint: w.hint,
    audios: [audioUrl(origin, w.id)],
    sentences: w.sentences.map((s) => ({ ...s })),
  }
}

const bankWords = (ids: string[]) => ids.map((id) => WORDS_BY_ID.get(id)).filter((w): w is BankWord => !!w)

// ---- A group's modes, fixed when it starts ----

/** A small seeded generator, so the same plan and group number always give the same order. */
function seededRandom(seedText: string): () => number {
  let seed = 2166136261
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0
    let t = seed
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

function buildModes(words: BankWord[], origin: string, random: (() => number) | null): GroupRecord['modes'] {
  const order = <T>(items: readonly T[]) => (random ? shuffled(items, random) : [...items])
  const view = (w: BankWord) => wordView(w, origin)
  const options = (w: BankWord, count: number) => {
    const others = order(WORD_BANK.filter((o) => o.id !== w.id && o.meaning !== w.meaning)).slice(0, count - 1)
    return order([w, ...others]).map((o) => ({ id: o.id, meaning: o.meaning }))
  }
  const matchRound = () => {
    const left = order(words)
    const right = order(left)
    return left.map((w, i) => ({ ...view(w), matchword: { id: right[i].id, meaning: right[i].meaning } }))
  }
  const rounds = (round: Body[]) => (round.length > 0 ? [round] : [])
  return {
    // Each word twice: first read with its meaning shown, then recalled.
    flashMode1: { words: rounds(order(words).flatMap((w) => [{ ...view(w), visible: true }, { ...view(w), visible: false }])) },
    contextMode2: { words: rounds(order(words.filter((w) => w.sentences.length > 0)).map(view)) },
    choice2Mode3: { words: rounds(order(words).map((w) => ({ ...view(w), options: options(w, 2) }))) },
    choice3Mode4: { words: rounds(order(words).map((w) => ({ ...view(w), options: options(w, 3) }))) },
    matchMode5: { words: rounds(matchRound()) },
    screenMode6: { words: rounds(order(words).map(view)) },
  }
}

function groupModesView(g: GroupRecord): Body {
  return {
    groupId: g.groupId,
    groupNo: g.groupNo,
    groupType: 'train',
    wordIds: [...g.wordIds],
    ifRandomSeq: g.ifRandomSeq,
    newBulge: g.newBulge,
    ...structuredClone(g.modes),
  }
}

// ---- Positions ----

function modeNumber(v: unknown): number | null {
  const m = /^(?:mode)?([1-6])$/.exec(text(v).trim())
  return m ? Number(m[1]) : null
}

const positiveInt = (v: unknown): number | null => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** Whether `a` lies before `b` in the group's run: mode, then round, then word. */
function isBefore(a: Position, b: Position): boolean {
  const key = (p: Position) => [modeNumber(p.currentMode) ?? 0, p.currentRound, p.wordIndex]
  const [ka, kb] = [key(a), key(b)]
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] < kb[i]
  return false
}

const samePlace = (a: Position, b: Position) => !isBefore(a, b) && !isBefore(b, a)

/** The plan of a call that needs the training running, with its progress. */
function runningPlan(ctx: ServiceContext, req: FastifyRequest, planId: unknown, need: Need, studentId?: unknown) {
  const found = planFor(ctx, signedIn(req), planId, need, studentId)
  if ('refusal' in found) return found
  if (found.plan.status !== RUNNING) return { refusal: refuse(CODE.BAD_REQUEST, '训练未在进行中') }
  return { plan: found.plan, progress: progressOf(found.plan, ctx.clock.now()) }
}

const errorWords = (p: Progress, origin: string) => bankWords(p.errors).map((w) => wordView(w, origin))

/** Records a screening judgement; a word that is in a group already keeps its place there. */
function judge(p: Progress, wordId: string, ifError: boolean): void {
  if (p.grouped.has(wordId)) return
  p.judged.add(wordId)
  if (ifError) {
    if (!p.errors.includes(wordId)) p.errors.push(wordId)
  } else p.errors = p.errors.filter((id) => id !== wordId)
}

const screeningAnswer = (p: Progress, origin: string) => ({ words: errorWords(p, origin), ifFinish: p.errors.length >= GROUP_SIZE })

/** The start and the end of the training. */
function trainingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { clock } = ctx

  app.post(`${BULGE}/startTrain`, async (req) => {
    const b = bodyOf(req)
    const found = planFor(ctx, signedIn(req), b.trainPlanId, 'coach', b.studentId, STARTED_HERE)
    if ('refusal' in found) return found.refusal
    const { plan } = found
    const status = Number(b.status)
    if (status === RUNNING) {
      if (plan.status !== 0) return refuse(CODE.BAD_REQUEST, plan.status === RUNNING ? '训练已开始' : '训练不能开始')
      plan.status = RUNNING
      if (plan.trainType === WORD_BURST) progressOf(plan, clock.now())
      return ok(null)
    }
    if (status === 0) {
      if (plan.status !== RUNNING) return refuse(CODE.BAD_REQUEST, '训练未在进行中')
      const p = progressByPlan.get(plan)
      if (p && (p.judged.size > 0 || p.groups.length > 0)) return refuse(CODE.BAD_REQUEST, '训练已进行，不能撤回')
      if (p) dropProgress(plan, p)
      plan.status = 0
      return ok(null)
    }
    return refuse(CODE.BAD_REQUEST, '训练状态错误')
  })

  app.post(`${BULGE}/endTrain`, async (req) => {
    const b = bodyOf(req)
    const found = planFor(ctx, signedIn(req), b.trainPlanId, 'coach', b.studentId, STARTED_HERE)
    if ('refusal' in found) return found.refusal
    const { plan } = found
    if (Number(b.status) !== ENDED) return refuse(CODE.BAD_REQUEST, '训练状态错误')
    if (plan.status >= ENDED) return refuse(CODE.BAD_REQUEST, '训练已结束')
    if (plan.status !== RUNNING) return refuse(CODE.BAD_REQUEST, '训练未在进行中')
    const now = clock.now()
    plan.status = ENDED
    if (b.endReason !== undefined) plan.endReason = Number(b.endReason)
    const p = progressByPlan.get(plan)
    if (p) {
      for (const g of p.groups) endGroupRecord(plan, g, now)
      const screening = roomOf(plan).trainGroup.find((e) => e.groupId === p.screeningGroupId)
      if (screening && screening.status !== ENDED) Object.assign(screening, { status: ENDED, endAt: chinaDateTime(now) })
    }
    return ok(null)
  })
}

/** The screening of the last training's words and of new words. */
function screeningRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(`${BULGE}/review/queryLast`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'member', b.studentId)
    if ('refusal' in found) return found.refusal
    const { plan, progress: p } = found
    const reviewed = new Set(LAST_TRAININGS[plan.studentId]?.reviewedIds ?? [])
    const origin = originOf(req)
    const words = bankWords(p.lastPending).map((w) => ({ ...wordView(w, origin), ifReview: reviewed.has(w.id) }))
    return ok({ words, groupId: p.screeningGroupId, ifLast: true })
  })

  app.post(`${BULGE}/review/commitLast`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'coach', b.studentId)
    if ('refusal' in found) return found.refusal
    const { plan, progress: p } = found
    const wordId = text(b.wordId)
    if (!(LAST_TRAININGS[plan.studentId]?.wordIds ?? []).includes(wordId)) return refuse(CODE.BAD_REQUEST, '不是上次训练的单词')
    judge(p, wordId, b.ifError === true)
    p.lastPending = p.lastPending.filter((id) => id !== wordId)
    return ok(screeningAnswer(p, originOf(req)))
  })

  // Each page starts at the first word not judged yet, so a room that reloads in the middle of a page goes on
  // where the screening stands; the page number only says how far the asking room has gone.
  app.post(`${BULGE}/review/queryScreen`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'member', b.studentId)
    if ('refusal' in found) return found.refusal
    const { plan, progress: p } = found
    const open = screeningPoolOf(plan.studentId).filter((id) => !p.judged.has(id) && !p.grouped.has(id))
    const origin = originOf(req)
    return ok({
      words: bankWords(open.slice(0, PAGE_SIZE)).map((w) => wordView(w, origin)),
      ifLast: open.length <= PAGE_SIZE,
      groupId: p.screeningGroupId,
    })
  })

  app.post(`${BULGE}/review/commitScreen`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'coach', b.studentId)
    if ('refusal' in found) return found.refusal
    const { plan, progress: p } = found
    const wordId = text(b.wordId)
    if (!screeningPoolOf(plan.studentId).includes(wordId)) return refuse(CODE.BAD_REQUEST, '不是待筛查的单词')
    judge(p, wordId, b.ifError === true)
    return ok(screeningAnswer(p, originOf(req)))
  })

  app.post(`${BULGE}/review/queryNext`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'member', b.studentId)
    if ('refusal' in found) return found.refusal
    const { progress: p } = found
    return ok({ ...screeningAnswer(p, originOf(req)), groupId: p.screeningGroupId })
  })
}

/** The groups: their start with the modes fixed, their commits and their end. */
function groupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { clock } = ctx

  app.post(`${BULGE}/startGroup`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'coach', b.studentId)
    if ('refusal' in found) return found.refusal
    const { plan, progress: p } = found
    const ids = [...new Set((Array.isArray(b.wordIds) ? b.wordIds : []).map(text))]
    if (ids.length === 0) return refuse(CODE.BAD_REQUEST, '没有可用于新一组的单词')
    // A group is made of error words that no group has taken yet.
    if (!ids.every((id) => p.errors.includes(id))) return refuse(CODE.BAD_REQUEST, '单词不可用于新一组')
    const now = clock.now()
    // A group that ended in a mode other than the quick one was never ended here; the next group closes it.
    for (const g of p.groups) endGroupRecord(plan, g, now)
    // The service numbers the groups itself; the room's number is only its guess.
    const groupNo = String(p.groups.length + 1)
    const ifRandomSeq = b.ifRandomSeq !== false
    const newBulge = Number(b.newBulge) > 0 ? Number(b.newBulge) : 10
    const group: GroupRecord = {
      groupId: `B${plan.id}-${groupNo}`,
      groupNo,
      wordIds: ids,
      ifRandomSeq,
      newBulge,
      modes: buildModes(bankWords(ids), originOf(req), ifRandomSeq ? seededRandom(`${plan.id}:${groupNo}`) : null),
      status: RUNNING,
      quickCommitted: new Set(),
    }
    p.groups.push(group)
    p.errors = p.errors.filter((id) => !ids.includes(id))
    for (const id of ids) p.grouped.add(id)
    const room = roomOf(plan)
    room.trainGroup.push({ groupId: group.groupId, groupType: 'train', startAt: chinaDateTime(now), status: RUNNING })
    room.groupIndex = group.groupId
    room.groupCurrent = { groupId: group.groupId, groupType: 'train', status: RUNNING, bulgeCurrent: null }
    room.groupCurrentModes = groupModesView(group)
    return ok(groupModesView(group))
  })

  app.post(`${BULGE}/endGroup`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'coach', b.studentId)
    if ('refusal' in found) return found.refusal
    const { plan, progress: p } = found
    const group = p.groups.find((g) => g.groupId === text(b.groupId))
    if (!group) return refuse(CODE.BAD_REQUEST, '训练组不存在')
    endGroupRecord(plan, group, clock.now())
    return ok(null)
  })

  app.post(`${BULGE}/commitTrainGroup`, async (req) => {
    const b = bodyOf(req)
    const found = runningPlan(ctx, req, b.trainPlanId, 'actor')
    if ('refusal' in found) return found.refusal
    const { plan, progress: p } = found
    const group = p.groups.find((g) => g.groupId === text(b.groupId))
    if (!group) return refuse(CODE.BAD_REQUEST, '训练组不存在')
    if (group.status !== RUNNING) return refuse(CODE.BAD_REQUEST, '训练组已结束')
    const wordId = text(b.wordId)
    if (!group.wordIds.includes(wordId)) return refuse(CODE.BAD_REQUEST, '单词不属于该训练组')
    const mode = modeNumber(b.currentMode)
    const round = positiveInt(b.currentRound)
    const wordIndex = positiveInt(b.wordIndex)
    if (mode === null || round === null || wordIndex === null) return refuse(CODE.BAD_REQUEST, '训练位置错误')
    if (mode === QUICK_MODE) group.quickCommitted.add(wordId)
    const current = roomOf(plan).groupCurrent
    if (current?.groupId !== group.groupId) return ok(null)
    const previous = (current.bulgeCurrent ?? null) as Position | null
    const next: Position = { currentMode: `mode${mode}`, currentRound: round, wordIndex, matchWordIds: text(b.matchWordIds) }
    // Commits are sent without waiting for each other: one that arrives late does not move the position back.
    if (previous && isBefore(next, previous)) return ok(null)
    // A wrong pair carries no matched ids; the pairs matched before it in the round still stand.
    if (mode === MATCH_MODE && !next.matchWordIds && previous && samePlace(previous, next)) next.matchWordIds = previous.matchWordIds
    current.bulgeCurrent = next
    return ok(null)
  })

  app.post(`${BULGE}/queryCommitMode6`, async (req) => {
    const b = bodyOf(req)
    const found = planFor(ctx, signedIn(req), b.train_id, 'member')
    if ('refusal' in found) return found.refusal
    const group = progressByPlan.get(found.plan)?.groups.find((g) => g.groupId === text(b.group_id))
    if (!group) return refuse(CODE.BAD_REQUEST, '训练组不存在')
    return ok(group.quickCommitted.size)
  })

  // The words of an example sentence with their recordings; the highlighted word carries its own id.
}

/** The words' sentences and recordings. */
function mediaRoutes(app: FastifyInstance): void {
  app.get(`${BULGE}/querySentenceWords`, async (req) => {
    const sid = text((req.query as Body).sid)
    const found = sentenceById(sid)
    if (!found) return refuse(CODE.BAD_REQUEST, '例句不存在')
    const { word, sentence } = found
    const origin = originOf(req)
    const strip = (t: string) => t.toLowerCase().replace(/[^a-z'-]/g, '')
    const tokens = sentence.en.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []
    return ok(
      tokens.map((token, i) => {
        const highlighted = strip(token) === strip(sentence.hlEn)
        const id = highlighted ? word.id : `${sid}-${i + 1}`
        return { id, word: highlighted ? word.word : token, hlWord: token, audios: [audioUrl(origin, id)] }
      }),
    )
  })

  app.get('/media/words/:file', { config: { public: true } }, async (req, reply) => {
    const wav = toneFiles.get(text((req.params as Body).file))
    if (!wav) return reply.code(404).send(refuse(CODE.NOT_FOUND, '资源不存在'))
    return reply.type('audio/wav').send(wav)
  })
}

export default async function wordTrainRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  trainingRoutes(app, ctx)
  screeningRoutes(app, ctx)
  groupRoutes(app, ctx)
  mediaRoutes(app)
}
