/*
 * Runs word training from start to end over HTTP as a coach, a student, a parent and another
 * coach. The helpers build on one another: a started service with four sign-ins, then a running
 * plan with five error words, then a group made from those words. Tests begin at the stage they
 * need and check both the replies and the plan record read back afterwards. The order matters,
 * because word calls are refused before the training starts and a group accepts just pending error
 * words.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import { LAST_TRAININGS, screeningPoolOf } from '../data/words'
import { servicesEachTest, tokenOf } from '../test-helpers'

const services = servicesEachTest()

/**
 * Replies are read loosely by field name; the expectations, not the types, check their shape.
 */
type Body = Record<string, any>

/**
 * The plan, and below it the student it belongs to; nearly every request body names both.
 */
const PLAN = '2001'
const STUDENT = '1001'
const BULGE = '/api/v1/fe/train/bulge'

/**
 * Gives each test its own running service, so plans changed in one test do not leak into the next.
 */
async function start() {
  const s = services.start()
  const tokens: Record<string, string> = {}
  // The parent signs in with type `S`, the same as the student; only the two coaches use `C`.
  for (const [who, phone, type] of [
    ['coach', DEMO_PHONES.coach, 'C'],
    ['student', DEMO_PHONES.student, 'S'],
    ['parent', DEMO_PHONES.parent, 'S'],
    ['otherCoach', DEMO_PHONES.otherCoach, 'C'],
  ] as const) {
    tokens[who] = await tokenOf(s, phone, type)
  }
  // Sends a GET when there is no payload and a POST otherwise.
  const call = async (who: string, path: string, payload?: Body): Promise<Body> => {
    const res = await s.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: path,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(payload === undefined ? {} : { payload }),
    })
    // Refusals also travel with HTTP status 200, so this holds for every call, and tests look at
    // `code` in the body for the outcome.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const base = { trainPlanId: PLAN, studentId: STUDENT }
  // Reads the plan afresh on each call, so a test sees what was stored and not only what a commit
  // answered.
  const plan = async () => (await call('student', `/api/v1/fe/users/trainPlan/getTrainData/${PLAN}`)).data
  return { s, call, base, plan }
}

type World = Awaited<ReturnType<typeof start>>

/**
 * Fits both screening commits. `ifError: true` judges the word wrong, `false` judges it right.
 */
const screenBody = (w: World, wordId: string, ifError: boolean) => ({ ...w.base, groupId: '0', groupIndex: 0, ifError, wordId })

/** Running plan whose five last words were judged wrong: a group's worth of error words. */
async function withErrors(w: World) {
  // Has to come first, since the last words cannot be fetched or judged before the training
  // starts.
  await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 1 })
  const last = (await w.call('coach', `${BULGE}/review/queryLast`, { ...w.base, groupId: '0', groupNo: '0', ifFirst: true, trainType: 3 })).data
  // Words marked for review are left out; the five that remain are the ones judged wrong.
  const ids = (last.words as Body[]).filter((x) => !x.ifReview).map((x) => x.id as string)
  let answer: Body = {}
  // Commits run one after another so the error list keeps the order of `ids`. `answer` ends up as
  // the reply to the fifth commit, the one that reports the screening finished.
  for (const id of ids) answer = (await w.call('coach', `${BULGE}/review/commitLast`, screenBody(w, id, true))).data
  return { ids, answer }
}

async function withGroup(w: World) {
  const { ids } = await withErrors(w)
  // The words must be exactly such pending error words, so the errors are made first. The returned
  // group carries the id and number that later commits need.
  const group = (await w.call('coach', `${BULGE}/startGroup`, {
    ...w.base,
    groupId: '0',
    groupNo: '1',
    groupType: 'train',
    ifRandomSeq: true,
    newBulge: 10,
    wordIds: ids,
  })).data
  return { ids, group }
}

/**
 * A valid commit for a group, in which `fields` replaces single values. `wordId` has no default,
 * so each caller has to pass one.
 */
const commit = (w: World, group: Body, fields: Body) => ({
  currentMode: 'mode1',
  currentRound: 1,
  groupId: group.groupId,
  groupNo: group.groupNo,
  groupStatus: 1,
  matchWordId: '0',
  matchWordIds: '',
  optionId: '0',
  sentenceId: '0',
  trainPlanId: w.base.trainPlanId,
  wordIndex: 1,
  wordOk: true,
  ...fields,
})

describe('who may do what', () => {
  it.each([
    ['the coach starts', 'coach', 200],
    ['the student cannot start', 'student', 403],
    ['a watching parent cannot start', 'parent', 403],
    ['another coach cannot start', 'otherCoach', 403],
  ])('%s', async (_, who, code) => {
    const w = await start()
    // All four send the same body, so the difference in `code` comes from the caller alone.
    expect((await w.call(who, `${BULGE}/startTrain`, { ...w.base, status: 1 })).code).toBe(code)
  })

  it('members read the training, the student commits group words, the parent only watches', async () => {
    const w = await start()
    const { ids, group } = await withGroup(w)
    const query = { ...w.base, groupId: '0', groupNo: '0', ifFirst: true, trainType: 3 }
    for (const who of ['student', 'parent']) expect((await w.call(who, `${BULGE}/review/queryLast`, query)).code).toBe(200)
    expect((await w.call('otherCoach', `${BULGE}/review/queryLast`, query)).code).toBe(403)
    // The word is a genuine pool word, so the 403 is about the student's role and not about the
    // word.
    expect((await w.call('student', `${BULGE}/review/commitScreen`, screenBody(w, screeningPoolOf(STUDENT)[0], true))).code).toBe(403)
    const body = commit(w, group, { currentMode: 'mode4', wordId: ids[0] })
    expect((await w.call('student', `${BULGE}/commitTrainGroup`, body)).code).toBe(200)
    // The same body was just accepted from the student, which shows the parent is refused for who
    // they are.
    expect((await w.call('parent', `${BULGE}/commitTrainGroup`, body)).code).toBe(403)
  })

  it('refuses a body that names another student of the plan', async () => {
    const w = await start()
    // The coach may run this plan, so the answer is 400 for a body that does not fit the plan, not
    // 403.
    expect((await w.call('coach', `${BULGE}/startTrain`, { ...w.base, studentId: '1006', status: 1 })).code).toBe(400)
  })
})

describe('start and end of the training', () => {
  it('starts under a review group that the plan record names', async () => {
    const w = await start()
    await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 1 })
    const plan = await w.plan()
    expect(plan.status).toBe(1)
    expect(plan.groupCurrent).toMatchObject({ groupType: 'review', status: 1 })
    // The plan names its current group in two places, and they have to agree.
    expect(plan.groupIndex).toBe(plan.groupCurrent.groupId)
    expect(plan.trainGroup).toEqual([expect.objectContaining({ groupId: plan.groupIndex, groupType: 'review', status: 1 })])
  })

  it('takes a start back while nothing was judged, and not after', async () => {
    const w = await start()
    await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 1 })
    expect((await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 0 })).code).toBe(200)
    expect(await w.plan()).toMatchObject({ status: 0, groupCurrent: null, trainGroup: [], groupIndex: '' })
    // Starts the same plan again, which shows that taking a start back leaves it startable. After
    // five words have been judged the same request is refused.
    await withErrors(w)
    expect((await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 0 })).code).toBe(400)
  })

  it('ends once; a second end is refused and the groups are closed', async () => {
    const w = await start()
    await withGroup(w)
    const end = { ...w.base, status: 2 }
    expect((await w.call('coach', `${BULGE}/endTrain`, end)).code).toBe(200)
    expect((await w.call('coach', `${BULGE}/endTrain`, end)).code).toBe(400)
    const plan = await w.plan()
    expect(plan.status).toBe(2)
    // Ending the training also closes the group that was still running: each group gets status 2
    // and an end time.
    expect(plan.trainGroup.every((g: Body) => g.status === 2 && g.endAt)).toBe(true)
  })

  it('answers no word calls before the start', async () => {
    const w = await start()
    const res = await w.call('coach', `${BULGE}/review/queryScreen`, { ...w.base, groupId: '0', ifFirst: true, pageCurrent: 1, trainType: 3 })
    expect(res.code).toBe(400)
  })
})

describe('screening', () => {
  it('hands out the last words not judged yet, with their review marks', async () => {
    const w = await start()
    await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 1 })
    const query = { ...w.base, groupId: '0', groupNo: '0', ifFirst: true, trainType: 3 }
    const first = (await w.call('coach', `${BULGE}/review/queryLast`, query)).data
    expect(first.words.map((x: Body) => x.id)).toEqual(LAST_TRAININGS[STUDENT].wordIds)
    expect(first.words.filter((x: Body) => x.ifReview).map((x: Body) => x.id)).toEqual(LAST_TRAININGS[STUDENT].reviewedIds)
    // Judged right, yet the word leaves the list as well: any judgement counts, not just an error.
    await w.call('coach', `${BULGE}/review/commitLast`, screenBody(w, first.words[0].id, false))
    const again = (await w.call('coach', `${BULGE}/review/queryLast`, query)).data
    expect(again.words.map((x: Body) => x.id)).toEqual(LAST_TRAININGS[STUDENT].wordIds.slice(1))
  })

  it('counts error words and reports the screening finished at five', async () => {
    const w = await start()
    const { ids, answer } = await withErrors(w)
    expect(answer).toMatchObject({ ifFinish: true })
    expect(answer.words.map((x: Body) => x.id)).toEqual(ids)
    // A word judged right again leaves the error list.
    const righted = (await w.call('coach', `${BULGE}/review/commitLast`, screenBody(w, ids[0], false))).data
    // One word judged right brings the error list from five down to four, below what the screening
    // needs.
    expect(righted.ifFinish).toBe(false)
    expect(righted.words.map((x: Body) => x.id)).toEqual(ids.slice(1))
  })

  it('starts each page at the first word not judged yet', async () => {
    const w = await start()
    await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 1 })
    const page = (n: number) => w.call('student', `${BULGE}/review/queryScreen`, { ...w.base, groupId: '0', ifFirst: true, pageCurrent: n, trainType: 3 })
    const pool = screeningPoolOf(STUDENT)
    expect((await page(1)).data.words.map((x: Body) => x.id)).toEqual(pool.slice(0, 10))
    // Judges three words, with only the second one wrong.
    for (const id of pool.slice(0, 3)) await w.call('coach', `${BULGE}/review/commitScreen`, screenBody(w, id, id === pool[1]))
    const reloaded = (await page(1)).data
    // Page 1 moves on with the judged words: with three gone it runs from the fourth to the
    // thirteenth pool word, still ten long.
    expect(reloaded.words.map((x: Body) => x.id)).toEqual(pool.slice(3, 13))
    // Of the three judged words only the wrong one is waiting for a group, and one is too few to
    // finish.
    expect((await w.call('coach', `${BULGE}/review/queryNext`, { ...w.base, groupId: '0', groupIndex: 0, ifError: false, wordId: '0' })).data)
      .toMatchObject({ words: [expect.objectContaining({ id: pool[1] })], ifFinish: false, groupId: reloaded.groupId })
  })

  // Each commit accepts words from its own list alone, so a word from the other list is refused
  // even though it exists.
  it.each([
    ['a pool word through the last-words commit', 'commitLast', () => screeningPoolOf(STUDENT)[0]],
    ['a last word through the screening commit', 'commitScreen', () => LAST_TRAININGS[STUDENT].wordIds[0]],
  ])('refuses %s', async (_, path, id) => {
    const w = await start()
    await w.call('coach', `${BULGE}/startTrain`, { ...w.base, status: 1 })
    expect((await w.call('coach', `${BULGE}/review/${path}`, screenBody(w, id(), true))).code).toBe(400)
  })
})

describe('groups', () => {
  it('builds the six modes once, from the error words, and records them as the current group', async () => {
    const w = await start()
    const { ids, group } = await withGroup(w)
    expect(group).toMatchObject({ groupNo: '1', groupType: 'train', wordIds: ids, ifRandomSeq: true, newBulge: 10 })
    const rounds = (field: string) => group[field].words as Body[][]
    expect(rounds('flashMode1')[0]).toHaveLength(10)
    // Five words fill ten flash cards, which alternate between visible and hidden.
    expect(rounds('flashMode1')[0].map((x) => x.visible)).toEqual([true, false, true, false, true, false, true, false, true, false])
    for (const field of ['contextMode2', 'choice2Mode3', 'choice3Mode4', 'matchMode5', 'screenMode6']) {
      // Both sides are sorted because the group was asked for in random order. `ids` is copied
      // first, since `sort` would reorder the array the tests share.
      expect(rounds(field)[0].map((x) => x.id).sort()).toEqual([...ids].sort())
    }
    for (const [field, count] of [['choice2Mode3', 2], ['choice3Mode4', 3]] as const) {
      for (const x of rounds(field)[0]) {
        expect(x.options).toHaveLength(count)
        // The right answer must be among the options exactly once, or the question would have no
        // answer or two.
        expect(x.options.filter((o: Body) => o.id === x.id)).toHaveLength(1)
      }
    }
    // The partners are the same five words, so each word is used as a partner once.
    expect(rounds('matchMode5')[0].map((x) => x.matchword.id).sort()).toEqual([...ids].sort())
    expect(rounds('contextMode2')[0].every((x) => x.sentences.length > 0)).toBe(true)

    const plan = await w.plan()
    // `bulgeCurrent` stays null until the first word of the group is committed.
    expect(plan.groupCurrent).toEqual({ groupId: group.groupId, groupType: 'train', status: 1, bulgeCurrent: null })
    // The plan stores the group just as it was answered, so a client that reloads gets the same
    // words in the same order.
    expect(plan.groupCurrentModes).toEqual(group)
    expect(plan.groupIndex).toBe(group.groupId)
    // The words are taken: the next group has none of them.
    expect((await w.call('coach', `${BULGE}/review/queryNext`, { ...w.base, groupId: '0', groupIndex: 0, ifError: false, wordId: '0' })).data.words).toEqual([])
  })

  it('refuses words that are not pending error words', async () => {
    const w = await start()
    await withErrors(w)
    // A word of the screening pool that nobody has judged, so it is not an error word.
    const body = { ...w.base, groupId: '0', groupNo: '1', groupType: 'train', ifRandomSeq: true, newBulge: 10, wordIds: [screeningPoolOf(STUDENT)[0]] }
    expect((await w.call('coach', `${BULGE}/startGroup`, body)).code).toBe(400)
  })

  it('keeps the position of the last judged word, never moving it back', async () => {
    const w = await start()
    const { ids, group } = await withGroup(w)
    // Steps run in order on one group, each against the position left by the one before. Mode
    // outranks word index: mode 3 at word 2 is ahead of mode 1 at word 3.
    const steps: Array<[Body, Body]> = [
      [{ currentMode: 'mode1', currentRound: 1, wordIndex: 3 }, { currentMode: 'mode1', currentRound: 1, wordIndex: 3, matchWordIds: '' }],
      [{ currentMode: 'mode3', currentRound: 1, wordIndex: 2 }, { currentMode: 'mode3', currentRound: 1, wordIndex: 2 }],
      // a commit that arrives late
      [{ currentMode: 'mode2', currentRound: 1, wordIndex: 5 }, { currentMode: 'mode3', currentRound: 1, wordIndex: 2 }],
      [{ currentMode: '5', currentRound: 1, wordIndex: 1, matchWordIds: `${ids[0]},${ids[1]}` }, { currentMode: 'mode5', matchWordIds: `${ids[0]},${ids[1]}` }],
      // a wrong pair keeps the pairs matched before it
      [{ currentMode: 'mode5', currentRound: 1, wordIndex: 1, wordOk: false }, { currentMode: 'mode5', matchWordIds: `${ids[0]},${ids[1]}` }],
    ]
    for (const [fields, expected] of steps) {
      // A late commit is still accepted with 200; it just does not move the position.
      expect((await w.call('coach', `${BULGE}/commitTrainGroup`, commit(w, group, { wordId: ids[0], ...fields }))).code).toBe(200)
      expect((await w.plan()).groupCurrent.bulgeCurrent).toMatchObject(expected)
    }
  })

  // Each row spoils one field of an otherwise valid commit, so the refusal can only come from that
  // field.
  it.each([
    ['a word of no group', { wordId: '3045' }],
    ['a mode that does not exist', { currentMode: 'mode7' }],
    ['a round below 1', { currentRound: 0 }],
    ['an unknown group', { groupId: 'nope' }],
  ])('refuses a commit of %s', async (_, fields) => {
    const w = await start()
    const { ids, group } = await withGroup(w)
    expect((await w.call('coach', `${BULGE}/commitTrainGroup`, commit(w, group, { wordId: ids[0], ...fields }))).code).toBe(400)
  })

  it('counts quick-mode words, ends the group and numbers the next one', async () => {
    const w = await start()
    const { ids, group } = await withGroup(w)
    // This query names its fields `group_id` and `train_id`, unlike the other calls, and takes the
    // plan id as the latter.
    const count = async () => (await w.call('coach', `${BULGE}/queryCommitMode6`, { group_id: group.groupId, train_id: PLAN })).data
    for (const [i, id] of ids.entries()) {
      await w.call('coach', `${BULGE}/commitTrainGroup`, commit(w, group, { currentMode: 'mode6', wordIndex: i + 1, wordId: id }))
    }
    // the same word twice counts once
    await w.call('coach', `${BULGE}/commitTrainGroup`, commit(w, group, { currentMode: 'mode6', wordIndex: 5, wordId: ids[4] }))
    expect(await count()).toBe(5)
    const end = { ...w.base, groupId: group.groupId, groupNo: '1', groupType: 'train', ifRandomSeq: true, newBulge: 10, wordIds: ids }
    expect((await w.call('coach', `${BULGE}/endGroup`, end)).code).toBe(200)
    const plan = await w.plan()
    // The ended group remains the current one with its last position; only its status changes to
    // 2.
    expect(plan.groupCurrent).toMatchObject({ groupId: group.groupId, status: 2, bulgeCurrent: { currentMode: 'mode6', wordIndex: 5 } })
    expect(plan.trainGroup.find((g: Body) => g.groupId === group.groupId)).toMatchObject({ status: 2, endAt: expect.any(String) })
    // Valid apart from timing: a closed group takes no more commits.
    expect((await w.call('coach', `${BULGE}/commitTrainGroup`, commit(w, group, { wordId: ids[0] }))).code).toBe(400)

    const pool = screeningPoolOf(STUDENT)
    // The first five words are used up, so a second group needs five new error words, taken from
    // the pool this time.
    for (const id of pool.slice(0, 5)) await w.call('coach', `${BULGE}/review/commitScreen`, screenBody(w, id, true))
    const second = (await w.call('coach', `${BULGE}/startGroup`, { ...w.base, groupId: '0', groupNo: '7', groupType: 'train', ifRandomSeq: true, newBulge: 10, wordIds: pool.slice(0, 5) })).data
    // The request asked for number 7, but the service counts by itself and answers 2.
    expect(second.groupNo).toBe('2')
  })

  it('gives the same order for the same plan and group number', async () => {
    const a = await start()
    const first = (await withGroup(a)).group
    await a.s.shutdown()
    const b = await start()
    // Compares the whole group, ids included, between two separate runs, so the shuffle must
    // follow from the plan and group number and not from chance.
    expect((await withGroup(b)).group).toEqual(first)
  })
})

describe('sentences and recordings', () => {
  it('splits a sentence into words, the highlighted one under its word id', async () => {
    const w = await start()
    const words = (await w.call('student', `${BULGE}/querySentenceWords?sid=300102`)).data as Body[]
    expect(words.map((x) => x.hlWord)).toEqual(['She', 'never', 'abandoned', 'hope', 'of', 'finding', 'her', 'cat'])
    // `word` is the dictionary form and `hlWord` the form used in the sentence, so "abandoned" is
    // tied to the word "abandon".
    expect(words[2]).toMatchObject({ id: '3001', word: 'abandon', hlWord: 'abandoned' })
    expect(words.every((x) => /^http:\/\/.+\/media\/words\/\d\.wav$/.test(x.audios[0]))).toBe(true)
    // Keeps just the path, since the request is injected into the service and goes to no host. No
    // token is sent, so the recordings must be readable without one.
    const clip = await w.s.app.inject({ url: new URL(words[0].audios[0]).pathname })
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toMatch(/^audio\/wav/)
    // WAV files begin with the bytes `RIFF`, so this shows real audio came back and not an error
    // body.
    expect(clip.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
  })
})
