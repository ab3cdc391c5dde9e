import { computed } from 'vue'
import { createLogger, now } from '@runtime'
import { isOk } from '@/http/reply'
import { wordTrainApi } from '@/http/services'
import { sleep } from '@/utils/safeTimer'
import {
  FIRST_GROUP_NO,
  GROUP_TYPE_TRAIN,
  GROUP_WORD_COUNT,
  NEW_BULGE_SIZE,
  groupDurationSeconds,
  modeWireName,
  type GroupModes,
  type TrainWord,
} from '@/utils/trainPlan'
import { MESSAGE, anyOk, askQuietly, askService, present, wordList } from './ask'
import type { TrainingModes } from './modes'
import { partState } from './partState'
import type { RoomCore } from './roomCore'
import type { Screening } from './screening'
import { text } from '@/utils/values'

// The groups of the word burst: starting and ending one, the next group's words, and the commit of each judged
// word of a group.

const log = createLogger('hooks/useWordTrain')

/** The quick-mode check of a group end asks for this long, every VERIFY_STEP_MS. */
const VERIFY_WINDOW_MS = 2000
const VERIFY_STEP_MS = 500
const RUNNING = 1

/** One judged word of a group. */
export interface GroupWordCommit {
  currentMode: string
  currentRound: number
  groupId: string
  groupNo: string
  groupStatus: 1
  matchWordId: string
  matchWordIds: string
  optionId: string
  sentenceId: string
  trainPlanId: string
  wordId: string
  wordIndex: number
  wordOk: boolean
}

/** What the caller knows of a judged word; the store adds the position and the group. */
export interface CommitFields {
  wordId: string | number
  wordOk: boolean
  currentMode?: string
  matchWordId?: string | number
  matchWordIds?: string
  optionId?: string | number
  sentenceId?: string | number
}

/**
 * Where a commit judges its word: the group, mode, round, index and word. A pair of the match game is judged at its
 * meaning too, and only a right pair has one place; a wrong pair may be tried again.
 */
function placeOf(c: GroupWordCommit): string | null {
  const at = `${c.groupId}|${c.currentMode}|${c.currentRound}|${c.wordIndex}|${c.wordId}`
  if (c.currentMode !== 'mode5') return at
  return c.wordOk ? `${at}|${c.matchWordId}` : null
}

export interface NextGroupAnswer {
  words: TrainWord[]
  groupId?: string
  ifFinish?: boolean
}

export function useGroups(core: RoomCore, screening: Screening, modes: TrainingModes) {
  const room = core.state
  // The last group's length outlives a hidden room: the header shows it until the plan's record says better.
  const s = partState(
    () => ({
      startGroupResponseData: null as GroupModes | null,
      isGroupActive: false,
      lastGroupDuration: 0,
    }),
    ['lastGroupDuration'],
  )

  const previousGroupTime = computed(() => {
    // Entries the store appended itself have no type and do not count.
    const wordGroups = room.trainGroup.value.filter((g) => g.groupType === GROUP_TYPE_TRAIN)
    const last = s.lastGroupDuration.value
    if (!s.isGroupActive.value) {
      const d = groupDurationSeconds(wordGroups[wordGroups.length - 1])
      return d > 0 ? d : last
    }
    if (Number(room.trainPlan.value?.status) === RUNNING) {
      const activeId = text(s.startGroupResponseData.value?.groupId) || text(room.trainPlan.value?.groupIndex)
      const at = wordGroups.findIndex((g) => text(g.groupId) === activeId)
      if (at > 0) {
        const d = groupDurationSeconds(wordGroups[at - 1])
        return d > 0 ? d : last
      }
    }
    return last
  })

  const groupBody = () => ({ studentId: core.studentId.value, trainPlanId: room.trainPlanId.value })

  async function callStartGroup(wordIds: Array<string | number>): Promise<boolean> {
    if (core.notReady()) return false
    const previousNo = Number(s.startGroupResponseData.value?.groupNo)
    const groupNo = Number.isFinite(previousNo) && previousNo > 0 ? String(previousNo + 1) : FIRST_GROUP_NO
    const body = { groupId: '0', groupNo, groupType: GROUP_TYPE_TRAIN, ifRandomSeq: true, newBulge: NEW_BULGE_SIZE, ...groupBody(), wordIds: (wordIds ?? []).map(text) }
    const res = await askService('startBulgeGroup', () => wordTrainApi.startBulgeGroup(body), MESSAGE.GROUP_START_FAILED, { fixedText: true })
    if (!res) return false
    const group = res.data
    s.startGroupResponseData.value = group
    const groupId = text(group.groupId)
    if (groupId) {
      room.currentGroupId.value = groupId
      screening.state.lastWordsGroupPinned.value = false
      core.stampGroupStart(groupId, false)
    }
    core.hooks().startGroupTimer?.()
    s.isGroupActive.value = true
    return true
  }

  async function callEndGroup(): Promise<boolean> {
    const group = s.startGroupResponseData.value
    if (!group) return false
    const elapsed = core.hooks().getGroupElapsed?.()
    if (typeof elapsed === 'number' && elapsed > 0) s.lastGroupDuration.value = elapsed
    // The clock stops whatever the service says: the group is over on this side.
    core.hooks().stopGroupTimer?.()
    s.isGroupActive.value = false
    const body = {
      groupId: text(group.groupId),
      groupNo: text(group.groupNo),
      groupType: GROUP_TYPE_TRAIN,
      ifRandomSeq: group.ifRandomSeq,
      newBulge: group.newBulge,
      ...groupBody(),
      wordIds: (group.wordIds ?? []).map(text),
    }
    if (!(await askQuietly('endBulgeGroup', () => wordTrainApi.endBulgeGroup(body), anyOk))) return false
    const entry = core.groupEntry(text(group.groupId))
    if (entry) entry.endAt = core.serverStamp()
    return true
  }

  /** The number of quick-mode commits the service holds for the group; NaN when it cannot say. */
  async function quickCommitCount(groupId: string, planId: string): Promise<number> {
    try {
      const res = await wordTrainApi.queryCommitMode6({ group_id: groupId, train_id: planId })
      return isOk(res) && (typeof res.data === 'number' || typeof res.data === 'string') ? Number(res.data) : NaN
    } catch (err) {
      log.error('查询 Mode6 提交单词数失败:', err)
      return NaN
    }
  }

  /** Ends the group once the service holds the quick mode's commits, or after waiting for them long enough. */
  async function callEndGroupWithVerify(): Promise<boolean> {
    const groupId = text(s.startGroupResponseData.value?.groupId) || room.currentGroupId.value || '0'
    const planId = room.trainPlanId.value || '0'
    const startedAt = now()
    let confirmed = false
    for (;;) {
      if ((await quickCommitCount(groupId, planId)) >= GROUP_WORD_COUNT) {
        confirmed = true
        break
      }
      if (now() - startedAt >= VERIFY_WINDOW_MS) break
      await sleep(VERIFY_STEP_MS)
    }
    if (!confirmed) log.warn('[Mode6 提交校验] 2秒内未确认提交数≥5，超时后直接调用 endGroup')
    return callEndGroup()
  }

  async function callQueryNextGroup(): Promise<NextGroupAnswer | null> {
    if (core.notReady()) return null
    const body = { groupId: room.currentGroupId.value || '0', groupIndex: 0, ifError: false, ...groupBody(), wordId: '0' }
    const res = await askQuietly('queryNextGroup', () => wordTrainApi.queryNextGroup(body))
    if (!res) return null
    const answer: NextGroupAnswer = { words: wordList(res.data.words) }
    if (present(res.data.groupId)) answer.groupId = text(res.data.groupId)
    if (present(res.data.ifFinish)) answer.ifFinish = !!res.data.ifFinish
    return answer
  }

  function buildCommitParams(fields: CommitFields): GroupWordCommit {
    const given = (v: unknown, fallback: string) => (present(v) && v !== '' ? String(v) : fallback)
    const mode = modes.state.currentTrainingMode.value
    const group = s.startGroupResponseData.value
    return {
      currentMode: given(fields.currentMode, mode === null ? 'mode' : modeWireName(mode)),
      currentRound: modes.state.currentModeRound.value,
      groupId: text(group?.groupId),
      groupNo: text(group?.groupNo),
      groupStatus: 1,
      matchWordId: given(fields.matchWordId, '0'),
      matchWordIds: given(fields.matchWordIds, ''),
      optionId: given(fields.optionId, '0'),
      sentenceId: given(fields.sentenceId, '0'),
      trainPlanId: room.trainPlanId.value,
      wordId: text(fields.wordId),
      wordIndex: modes.state.currentModeWordIndex.value,
      wordOk: !!fields.wordOk,
    }
  }

  // The places of this room's judged words: a word judged at a place is committed once, even when a screen that
  // came back shows the place again.
  const committed = new Set<string>()

  async function commitTrainGroupAction(commit: GroupWordCommit): Promise<boolean> {
    const place = placeOf(commit)
    if (place !== null && committed.has(place)) return true
    if (place !== null) committed.add(place)
    const ok = (await askQuietly('commitTrainGroup', () => wordTrainApi.commitTrainGroup({ ...commit }), anyOk)) !== null
    // A commit that did not get through may be sent again.
    if (!ok && place !== null) committed.delete(place)
    return ok
  }

  function reset(keep?: Parameters<typeof s.reset>[0]): void {
    s.reset(keep)
    committed.clear()
  }

  return {
    state: { ...s, reset },
    previousGroupTime,
    callStartGroup,
    callEndGroup,
    callEndGroupWithVerify,
    callQueryNextGroup,
    buildCommitParams,
    commitTrainGroupAction,
  }
}


export type Groups = ReturnType<typeof useGroups>
