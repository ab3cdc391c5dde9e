import { computed } from 'vue'
import { createLogger, type TimerHandle } from '@runtime'
import type { useAudio } from '../useAudio'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { isPlayableAudioUrl } from '@/utils/roomMessages'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { kindOfPlan, type TrainingKind, type TrainingKindInstance } from './kind'
import type { SendWSMessage } from './keys'

// The training kind a room's plan runs in, with its one instance in the room, and the shell's player for the
// recordings a training's frames ask for.

const log = createLogger('hooks/useTrainRoom')

const AUDIO_RETRY_MS = 150

export interface RunningTrainingDeps {
  kinds: readonly TrainingKind[]
  plan: () => TrainRoomPlan | null
  isStudent: boolean
  /** Where the page hands over the shown training's panel. */
  options: { panelRef?: { value: unknown } }
  audio: ReturnType<typeof useAudio>
  send: SendWSMessage
}

export function useRunningTraining({ kinds, plan, isStudent, options, audio, send: sendWSMessage }: RunningTrainingDeps) {

  const trainingKind = computed(() => kindOfPlan(kinds, plan()))
  const instances = new Map<TrainingKind, TrainingKindInstance>()
  let audioRetry: TimerHandle | null = null

  function playSynced(url: string): void {
    // Audio from a frame plays only from the web or from the app's own files.
    if (!isPlayableAudioUrl(url)) {
      log.warn('[useTrainRoom] 忽略不可播放的音频地址:', url)
      return
    }
    void audio.play(url).then((started) => {
      if (started) return
      safeClearTimeout(audioRetry)
      audioRetry = safeTimeout(() => {
        audioRetry = null
        if (!audio.isPlaying.value) void audio.play(url)
      }, AUDIO_RETRY_MS)
    })
  }

  const panel = (): unknown => options.panelRef?.value ?? null

  /** The running kind's instance, made once per kind for this room. */
  function training(): TrainingKindInstance | null {
    const kind = trainingKind.value
    if (!kind) return null
    let made = instances.get(kind)
    if (!made) {
      made = kind.create({ isStudent, panel, send: sendWSMessage, playSynced })
      instances.set(kind, made)
    }
    return made
  }

  /** Drops the instances (a new mount makes them again) and a pending retry of a recording. */
  function stop(): void {
    safeClearTimeout(audioRetry)
    audioRetry = null
    instances.clear()
  }

  return { trainingKind, training, stop }
}
