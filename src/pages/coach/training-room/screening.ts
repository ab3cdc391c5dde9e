import { now } from '@runtime'
import { isOk } from '@/http/reply'
import { showAppToast } from '@/utils/appToast'
import { screeningWords } from '@/utils/classicPlan'
import { failureText, type CoachContext } from './context'

// The full screening of a type-1 plan: one word at a time by the word counter, sent as a plain "train".

export function createScreening(ctx: CoachContext) {
  const { s } = ctx

  async function submitWordResult(known: boolean): Promise<void> {
    const words = screeningWords(s.plan)
    const word = words[s.wordCounter]
    if (!word) return
    const useTime = !known || s.restCounter > 0 ? 0 : Math.max(0, now() - s.lastAnswerTime)
    const body = { idx: s.wordCounter, id: word.id ?? '', result: known, trainPlanId: s.plan?.id ?? s.planId, useTime, word: word.word }
    try {
      const res = await ctx.api.submitPlan(body)
      if (!isOk(res)) return void showAppToast(res?.msg || '提交失败')
    } catch (err) {
      return void showAppToast(failureText(err) || '服务器错误')
    }
    // Moves on only once the service has the word, so that no word goes unrecorded.
    s.wordCounter += 1
    s.lastAnswerTime = now()
    ctx.sendCommand(s.wordCounter >= words.length ? 'finish' : 'train')
  }

  function stepBackWord(): void {
    if (s.wordCounter <= 0) return
    s.wordCounter -= 1
    s.lastAnswerTime = now()
    ctx.sendCommand('train')
  }

  return { submitWordResult, stepBackWord }
}
