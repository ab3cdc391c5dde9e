import { useSentenceRecordings } from '@/hooks/explainStepper/recordings'
import { SUCCESS_SOUND } from '@/hooks/explainStepper/rules'
import { sameSeq, type Seq } from '@/utils/grammarText'
import { isPlayableAudioUrl } from '@/utils/roomMessages'
import { safeTimeout } from '@/utils/safeTimer'
import { FLASH_MS, RECORDING_DELAY_MS, TICK_MS, log, type AudioActive, type QpContext } from './context'

// The small effects of a copy: the success tick and its sound, the highlight of a word whose recording plays, the
// recordings themselves (the coach's taps play on every copy), a wrong tap's flash, and the sentence's recordings
// that every copy plays on its own.

export function qpEffects(c: QpContext) {
  const { props, state, view, isCoach, audioActive } = c
  const sendWebSocketMessage = c.send

  function playFromFrame(url: string): void {
    if (!isPlayableAudioUrl(url)) return
    const failed = (err: { name?: string }) => {
      if (err?.name !== 'NotAllowedError') log.warn('WebSocket audio playback failed:', err)
    }
    try {
      Promise.resolve(props.playAudio(url)).catch(failed)
    } catch (err) {
      failed(err as { name?: string })
    }
  }


  function showSuccessTip(): void {
    state.SuccessTipShow = true
    props.playAudio(SUCCESS_SOUND)
    safeTimeout(() => (state.SuccessTipShow = false), TICK_MS)
  }

  let highlights = 0
  function highlightAudioWord(type: AudioActive['type'], seq: Seq | ''): void {
    const mine = ++highlights
    audioActive.value = { type, seq }
    safeTimeout(() => {
      if (mine === highlights) audioActive.value = { type: '', seq: '' }
    }, FLASH_MS)
  }

  /** The material's recordings, played only from the web or the app's own files. */
  function play(url: string | undefined): void {
    if (isPlayableAudioUrl(url)) props.playAudio(url)
  }

  function playRandomAudio(list: string[], active?: AudioActive): void {
    if (!isCoach.value || list.length === 0) return
    const url = list[Math.floor(Math.random() * list.length)]
    if (!isPlayableAudioUrl(url)) return
    props.playAudio(url)
    sendWebSocketMessage('update', { audio: url, ...(active ? { audioActive: active } : {}) })
  }

  function flashErrorWord(seq: Seq): void {
    state.errorWords.push(seq)
    if (view.value.isOprt) return
    safeTimeout(() => {
      state.errorWords = state.errorWords.filter((s) => !sameSeq(s, seq))
      sendWebSocketMessage()
    }, FLASH_MS)
  }

  useSentenceRecordings({
    place: () => [state.currentSentenceIndex, state.currentModeType],
    stepIndex: () => state.currentStepIndex,
    stage: () => state.currentStepStage,
    isLastStep: () => view.value.isLastStep,
    sentence: () => view.value.sentence,
    // In "oprt" the student works without the recordings.
    quiet: () => view.value.isOprt,
    playLater: (url) => void (url && safeTimeout(() => play(url), RECORDING_DELAY_MS)),
  })

  return { playFromFrame, showSuccessTip, highlightAudioWord, playRandomAudio, flashErrorWord }
}

export type QpEffects = ReturnType<typeof qpEffects>
