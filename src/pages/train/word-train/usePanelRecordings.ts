import { computed, nextTick, ref, watch, type ComputedRef } from 'vue'
import { createLogger, type TimerHandle } from '@runtime'
import { useAudio } from '@/hooks/useAudio'
import type { WordTrainStore } from '@/hooks/useWordTrain'
import { isOk } from '@/http/reply'
import { wordTrainApi } from '@/http/services'
import type { TrainSyncData } from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { TrainingMode, type TrainWord } from '@/utils/trainPlan'
import { contextWordRecording, pickRecording } from './recordings'
import type { ContextWord } from './sentenceRuns'

// The panel's recordings: the active word's (or the context word's, once its sentence's words are there), a
// tapped word's, and the first word of a new list or of some modes, played here and, when asked, on the other side.

const log = createLogger('pages/train/word-train/wordBulged')

const REPLAY_MS = 150

const firstSentenceId = (w: TrainWord | null | undefined): string => String(w?.sentences?.[0]?.id ?? '')
export const afterRender = (fn: () => unknown) => void nextTick(() => void fn())

export interface PanelRecordingDeps {
  store: WordTrainStore
  mode: ComputedRef<TrainingMode | null>
  isCoach: ComputedRef<boolean>
  sendSync: (data: TrainSyncData) => void
}

export function usePanelRecordings({ store, mode, isCoach, sendSync }: PanelRecordingDeps) {
  const wordPlayer = useAudio()
  const sentenceWords = ref<ContextWord[]>([])
  const sentenceWordsSid = ref('')
  // The next word that shows plays on both sides (set by a judgement, cleared once used).
  let autoPlayNext = false
  let contextAudioPending = false
  let replayTimer: TimerHandle | null = null

  /** Plays the active word's recording on this side; the URL played, or "". */
  function playTrainAudio(): string {
    const word = store.activeWord
    if (!word) return ''
    if (mode.value === TrainingMode.CONTEXT) {
      const sid = firstSentenceId(store.currentModeWord)
      if (sentenceWordsSid.value !== sid || sentenceWords.value.length === 0) {
        // Played once the sentence's words arrive.
        contextAudioPending = true
        return ''
      }
      const url = contextWordRecording(store.currentModeWord, sentenceWords.value)
      if (url) {
        void wordPlayer.play(url)
        return url
      }
    } else {
      contextAudioPending = false
    }
    const url = pickRecording(word.audios)
    if (url) void wordPlayer.play(url)
    return url
  }

  function playTrainAudioWithSync(): string {
    const url = playTrainAudio()
    if (url) sendSync({ playAudio: true })
    return url
  }

  /** A tapped word plays here, once more if it did not start, and on the other side. */
  async function playWordAudio(url: string): Promise<void> {
    if (!url) return
    const started = await wordPlayer.play(url)
    if (!started) {
      safeClearTimeout(replayTimer)
      replayTimer = safeTimeout(() => {
        replayTimer = null
        if (wordPlayer.isPlaying.value) return
        log.log(`[单词点击播音 ${isCoach.value ? 'Lunvik师端' : '学生端'}-竞态补播]`, url)
        void wordPlayer.play(url)
      }, REPLAY_MS)
    }
    sendSync({ playWordAudio: url })
  }

  watch(
    () => store.activeWord,
    () => {
      wordPlayer.stop()
      if (!autoPlayNext) return
      autoPlayNext = false
      // A new screening page plays its first word through the screening token instead.
      if (store.screenBatchReloading) return
      afterRender(playTrainAudioWithSync)
    },
  )

  // Each side plays its own first word after a load.
  watch(
    () => store.screeningAudioToken,
    () => afterRender(playTrainAudio),
  )

  // The context sentence's words, with their recordings; both sides load them.
  const contextSentenceId = computed(() => (mode.value === TrainingMode.CONTEXT ? firstSentenceId(store.currentModeWord) : ''))
  watch(
    contextSentenceId,
    async (sid) => {
      sentenceWords.value = []
      sentenceWordsSid.value = ''
      if (!sid) return
      try {
        const res = await wordTrainApi.querySentenceWords(sid)
        // The sentence has gone meanwhile: its words belong to no one on screen.
        if (sid !== contextSentenceId.value) return
        if (isOk(res) && Array.isArray(res.data)) {
          sentenceWords.value = res.data
          sentenceWordsSid.value = sid
        }
      } catch (err) {
        log.warn('querySentenceWords failed:', err)
        if (sid !== contextSentenceId.value) return
      }
      if (!contextAudioPending) return
      contextAudioPending = false
      afterRender(isCoach.value ? playTrainAudioWithSync : playTrainAudio)
    },
    { immediate: true },
  )

  function stop(): void {
    autoPlayNext = false
    contextAudioPending = false
    safeClearTimeout(replayTimer)
    wordPlayer.stop()
  }

  return {
    sentenceWords,
    playTrainAudio,
    playTrainAudioWithSync,
    playWordAudio,
    setAutoPlayNext: (flag: boolean) => void (autoPlayNext = flag),
    stop,
  }
}
