/*
 * Turns the room state into frames and puts them on the channel. Steps and plain commands both
 * record their frame as the last one before trying to send, so it is kept even when the channel is
 * closed. A step is assembled from the position, the judgement and the columns, then gets a sound
 * if one is marked, and finally the list of fields the student sees.
 */
import { createLogger, now } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { buildCommand, buildStep, newStepId, stepCarriesSound, visibleFor, type CoachStepState, type RoomCommand } from '@/utils/classicRoom'
import { screeningWords } from '@/utils/classicPlan'
import { createRoomSound } from '@/utils/classicSound'
import type { CoachContext } from './context'
import { choiceItem, flashWord, groupNumber, isFullScreening, singleWord } from './state'
import { speakWordOf } from './wordLists'

// The coach room's senders: the current step built from the position, the plain commands, the last frame kept
// for a student who joins again, and the one player for the room's sounds.

const log = createLogger('pages/coach/training-room')

export interface Channel {
  readyState: number
  send(text: string): boolean
}

/**
 * The channel is looked up for every frame, so a replaced connection is picked up without
 * rebuilding the senders.
 */
export function createSending(ctx: CoachContext, channel: () => Channel | null) {
  const { s } = ctx
  const sound = createRoomSound()

  function sendCoachFrame(frame: RoomCommand): void {
    const ch = channel()
    if (!ch || ch.readyState !== 1) {
      log.error('WebSocket连接未就绪')
      return
    }
    try {
      ch.send(JSON.stringify(frame))
    } catch (err) {
      showAppToast('指令发送失败: ' + String(err))
      return
    }
    const words = screeningWords(s.plan)
    // Reached only when the send didn't throw. With 20 words, the "finish" sent at counter 20
    // closes the screening here.
    if (isFullScreening(s) && s.wordCounter === words.length) s.finished = true
  }

  function sendCommand(type: string, data?: unknown): void {
    const frame = buildCommand(type, data, s.plan?.id ?? s.planId, s.wordCounter)
    s.lastFrame = frame
    sendCoachFrame(frame)
  }

  function stepData(): unknown {
    if (s.review.active || s.mode === 0) return singleWord(s) ?? ''
    if (s.mode === 1) return flashWord(s) ?? ''
    return ''
  }

  /** The judgement on screen as the student reads it. */
  function currentStatus(): '' | boolean {
    if (s.judgement === null) return ''
    // In modes 3 and 4 the judgement is the picked id, compared as text so that 12 matches "12"; a
    // plain false reads as wrong.
    if (s.mode === 3 || s.mode === 4) return String(s.judgement) === String(choiceItem(s)?.word?.id ?? '')
    return s.judgement === false ? false : s.judgement === true ? true : ''
  }

  function buildSpeakWord() {
    if (s.mode === 2 && !s.review.active && s.tappedToken !== null) {
      const key = s.tappedToken.toLowerCase()
      // A tapped word is spoken once; the next sound falls back to the word of the current place.
      s.tappedToken = null
      return speakWordOf(key, s.audioMap[key], ctx.random)
    }
    const item = choiceItem(s)
    if (item && !s.review.active) return speakWordOf(item.word.word, item.word.audio, ctx.random)
    // Mode 5 has no single word, so outside the review the text is empty there.
    const word = s.review.active || s.mode !== 1 ? singleWord(s) : flashWord(s)
    return speakWordOf(word?.word ?? '', word?.audio, ctx.random)
  }

  function sendStep(patch: Partial<CoachStepState> = {}, type = 'train', visible?: string[]): void {
    const modePlan = s.review.active ? 0 : s.mode
    // Only the choice modes send the pick; no pick or a plain false goes out as 0.
    const judged = s.mode === 3 || s.mode === 4 ? s.judgement : null
    const step = buildStep({
      id: newStepId(now(), ctx.random),
      trainModePlanIndex: groupNumber(s),
      modePlan,
      group_no: s.review.active ? s.review.position : s.listIndex,
      no_index: modePlan === 1 || modePlan === 3 || modePlan === 4 ? s.wordIndex : 0,
      data: stepData(),
      two_three_select: judged === null || judged === false ? 0 : (judged as string | number),
      xxlData: s.mode === 5 ? { wordElements: s.columns.word, meaningElements: s.columns.meaning } : undefined,
      status: currentStatus(),
      is_show_next: s.showNext && s.mode === 6,
      ...patch,
    })
    // The mark survives a step that carries no sound and waits for one that does. The sound is
    // chosen before the frame is built, so the coach plays the same url the frame carries.
    if (s.speakMark && stepCarriesSound(step)) {
      step.speakWord = buildSpeakWord()
      s.speakMark = false
      if (step.speakWord.type === 'url') sound.play(step.speakWord.value)
    }
    const seen = visible ?? visibleFor({ modePlan, no_index: step.no_index, status: step.status, ipaShown: false })
    // Phonetics are added to a caller's own list too: word and meaning become word, meaning and
    // ipa, never with ipa twice.
    const shown = s.phoneticShown && !seen.includes('ipa') ? [...seen, 'ipa'] : seen
    const frame = buildCommand(type, step, s.plan?.id ?? s.planId, 0, shown)
    s.lastFrame = frame
    sendCoachFrame(frame)
  }

  return { sendStep, sendCommand, sendCoachFrame, playRoomSound: sound.play, releaseAudio: sound.release }
}

export type Sending = ReturnType<typeof createSending>
