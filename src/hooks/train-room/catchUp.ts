import { createLogger } from '@runtime'
import { hasData } from '@/http/reply'
import { wordTrainApi } from '@/http/services'
import { RoomActionName, roomAction } from '@/utils/roomMessages'
import { TrainPlanStatus } from '@/utils/trainPlan'
import type { WordTrainStore } from '../useWordTrain'
import type { SendWSMessage } from './keys'

// The room's frames of a training's start, finish and end go out once: a room whose socket was down then missed
// them. When its socket comes back it makes good what it may have missed. A student's (or a watcher's) room reads
// the plan again, as its start-up does, and takes a start or an end it did not see; the coach's room repeats that
// the training is finished, which no plan record holds.

const log = createLogger('hooks/useTrainRoom')

export interface CatchUpDeps {
  isStudent: boolean
  store: WordTrainStore
  send: SendWSMessage
  /** Opens a training that started while the room was away, as a received start does. */
  openStarted: () => Promise<void>
}

export function useCatchUp({ isStudent, store, send, openStarted }: CatchUpDeps) {
  const status = () => Number(store.trainPlan?.status)

  /** The coach's frames that another room may have missed while this one was away. */
  function repeatCoachFrames(): void {
    if (status() !== TrainPlanStatus.RUNNING || !store.trainFinished || store.trainEnd) return
    send(roomAction(RoomActionName.TRAIN_FINISHED, { trainPlanId: store.trainPlanId }))
  }

  /**
   * The plan read again; true when the training turned out to have started meanwhile. The room takes the record
   * only for a start or an end: a running room keeps its place, which the coach's state sets.
   */
  async function readPlanAgain(): Promise<boolean> {
    const planId = store.trainPlanId
    if (!planId) return false
    const wasRunning = status() === TrainPlanStatus.RUNNING
    let res: Awaited<ReturnType<typeof wordTrainApi.getWordTrainData>>
    try {
      res = await wordTrainApi.getWordTrainData(planId)
    } catch (err) {
      log.warn('重连后读取训练计划失败:', err)
      return false
    }
    if (!hasData(res) || planId !== store.trainPlanId) return false
    const now = Number(res.data.status)
    const started = !wasRunning && now === TrainPlanStatus.RUNNING
    const ended = now >= TrainPlanStatus.FINISHED && status() < TrainPlanStatus.FINISHED
    if (!(started || ended) || !(await store.fetchTrainData(planId, Promise.resolve(res)))) return false
    if (ended) {
      if (!store.trainEnd) store.setTrainEnd(true)
      return false
    }
    await openStarted()
    return true
  }

  /** After a reconnection: true when a student's room found the training started and opened it. */
  async function catchUp(): Promise<boolean> {
    if (!isStudent) {
      repeatCoachFrames()
      return false
    }
    return readPlanAgain()
  }

  return { catchUp }
}
