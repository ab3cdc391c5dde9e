import { modeRules } from './modes'
import { QUICK_TIP } from './modes/types'
import { groupNumber, groupStarted, isFullScreening, modeLists, type CoachState } from './state'

// What the coach room shows, read from its state: the main screen, the tab strip, the tip under the controls and
// the fixed texts.

export type MainScreen = 'loading' | 'finished' | 'greeting' | 'screening' | 'review' | 'lastWords' | 'mode' | 'none'

export function mainScreen(s: CoachState): MainScreen {
  if (!s.plan) return 'loading'
  if (s.finished) return 'finished'
  if (!s.lastAnswerTime) return 'greeting'
  if (isFullScreening(s)) return 'screening'
  if (s.review.active) return 'review'
  if (!s.record || !s.loaded) return 'none'
  return s.mode === 0 ? 'lastWords' : 'mode'
}

export const MODE_TABS = ['闪记', '语境', '2选1', '3选1', '消消乐', '速筛'] as const

/** The group tab and the six modes: the ones before the current mode and the current one are filled. */
export function modeTabs(s: CoachState): Array<{ label: string; active: boolean }> {
  const complete = s.mode === 6 && s.showNext
  return [
    { label: `第${groupNumber(s)}组`, active: true },
    ...MODE_TABS.map((label, i) => {
      const mode = i + 1
      const active = complete || mode < s.mode || (mode === s.mode && (mode !== 1 || groupStarted(s)))
      return { label, active }
    }),
  ]
}

export function coachTip(s: CoachState): string {
  const screen = mainScreen(s)
  if (screen === 'review' || screen === 'lastWords') return QUICK_TIP
  return screen === 'mode' ? (modeRules(s.mode)?.tip(s) ?? '') : ''
}

/** The last-words tab: how many words come after the one on screen. */
export const lastWordsTab = (s: CoachState): string => `速筛上次训练的单词 (${Math.max(0, modeLists(s, 0).length - 1 - s.listIndex)})`

/** The coach's greeting before the start; `training` is the kind's title. */
export function greetingLines(plan: { trainMode?: number; student?: { nickName?: string; name?: string } }, training: string): string[] {
  const family = Number(plan.trainMode) === 20
  const name = plan.student?.nickName || plan.student?.name || ''
  const lines = family ? [] : [`——${name}，你好。可以听到我的声音吗？`]
  lines.push(`——${family ? '' : '好的。'}欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是${training}。你准备好了吗？`)
  lines.push('——好的，我们开始。')
  return lines
}

export const CLOSING_WORDS = [
  '——现在，你完成了本次训练。你很专注，非常棒！为你点赞。你不用点击退出，本次训练报告会自动出现，记得看一下，好吗？',
  '——好的，本次训练到此结束，再见。',
] as const

export const END_SCRIPT = ['你很专注，非常棒，为你点赞。', '你不用点击退出，本次训练报告会自动出现，记得看一下，好吗?', '好的。本次训练到此结束。再见。'] as const
