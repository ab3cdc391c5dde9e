// The word-burst panel's own texts, in one place for the panel and its cards.

export const PANEL_TEXT = Object.freeze({
  waitingForMode: '等待训练模式设置...',
  startNewGroup: '开始新一组暴增',
  groupDone: '本组暴增完成',
  groupDoneStudent: '恭喜你完成本组暴增',
  loading: '加载中...',
  hint: '助记',
})

/**
 * The screening text is shown as a toast here and also sent to the other side as notifyMsg, so
 * rewording it changes both.
 */
export const TOAST = Object.freeze({
  restFailed: '操作失败',
  noNextGroupWords: '暂无可用于新一组暴增的单词',
  groupStartFailed: '开始训练组失败',
  groupCompleteFailed: '完成训练组失败',
  endFailed: '结束训练失败',
  screening: '快速复习',
  submitFailed: '提交结果失败',
})

/**
 * The entries screening and quick read the same but serve different cases: tipLine returns the
 * first before it looks at the mode.
 */
export const TIP = Object.freeze({
  screening: '请快速说出单词意思',
  match: '请点击匹配单词和意思',
  readHint: '请读一遍助记',
  readTwice: '请把单词和意思读两遍',
  recallMeaning: '请回想单词的意思',
  readWordAndMeaning: '请读一遍单词和意思',
  contextTranslate: '请读一遍例句，说出完整的翻译',
  sayMeaning: '请说出单词意思',
  tapMeaning: '请点击选择单词意思',
  keepTapping: '请继续点击',
  quick: '请快速说出单词意思',
})

export const CARD_TEXT = Object.freeze({
  noFlashWord: '暂无闪记单词',
  noQuickWord: '暂无速筛单词',
  noScreenWord: '暂无筛新单词',
  noWordData: '暂无单词数据',
  noSentence: '暂无语句数据',
  // A function because the count is known only when the card is drawn: 5 gives '速筛上次训练的单词 (5)'.
  lastWordsTitle: (remain: number) => `速筛上次训练的单词 (${remain})`,
  screeningTitle: '快速复习（筛新）',
})

/** Keeps a blank line its height. */
export const IDEOGRAPHIC_SPACE = '\u3000'
