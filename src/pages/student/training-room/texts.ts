// The classic student room's waiting screens, by training mode. Two headings carry a zero-width space that does
// not show.

export interface WaitingLine {
  kind: 'heading' | 'text' | 'warning'
  text: string
}

const PREPARE = '【开启训练的必备工作\u200b】'

export const ONLINE_WAITING: readonly WaitingLine[] = [
  { kind: 'heading', text: PREPARE },
  { kind: 'heading', text: '1. 使用独立浏览器\u200b' },
  { kind: 'text', text: '电脑上使用Chrome或Edge浏览器；手机或平板上使用QQ浏览器。' },
  { kind: 'heading', text: '2. 允许使用摄像头和麦克风' },
  // The line with the red "允许" is drawn by the page.
  { kind: 'heading', text: '3.确认成功打开摄像头' },
  { kind: 'text', text: '页面右侧出现自己的视频画面才是成功打开摄像头。' },
  { kind: 'heading', text: '4.问题解决' },
  { kind: 'text', text: '若无画面，①刷新页面重新允许使用摄像头麦克风②换用其他浏览器。' },
  { kind: 'text', text: '若出现卡顿，①刷新页面②离WiFi近一些或连接网线。' },
  { kind: 'warning', text: '特别提醒：请保护个人隐私，不要把个人联系方式提供给Lunvik师。' },
]

export const ALLOW_LINE = ['出现弹窗时，点击「', '允许', '」使用摄像头和麦克风。'] as const

const MODE_LINES: Readonly<Record<number, readonly string[]>> = {
  20: ['当前是Orvandel家庭模式：', '家长做孩子的Lunvik师（软件操作员），家长和孩子在同一个房间，直接面对面Lunvik训练。'],
  30: ['当前是Orvandel自由模式：', '学生自定Lunvik师（软件操作员）提供Lunvik服务。'],
}

/** The waiting screen of a plan that is not online. */
export function offlineWaiting(trainMode: number): WaitingLine[] {
  return [
    ...(MODE_LINES[trainMode] ?? []).map((text) => ({ kind: 'heading' as const, text })),
    { kind: 'heading', text: PREPARE },
    { kind: 'heading', text: '1.使用独立浏览器或微信小程序或APP' },
    { kind: 'text', text: '电脑上使用Chrome或Edge浏览器；手机或平板上使用QQ浏览器。' },
    { kind: 'heading', text: '2. 问题解决' },
    { kind: 'text', text: '若出现卡顿或内容不同步，方法一：刷新页面；方法二：离WiFi近一些或连接网线。' },
  ]
}

export const TEXT = {
  loading: '加载中',
  finished: '恭喜你完成本次训练!',
  allDone: '恭喜你本场训练完成当前计划全部单词!',
  groupDone: '恭喜你完成本组暴增',
} as const
