import { TrainMode } from '@/utils/trainPlan'

// The quick pass page's own words: the coach's greeting and closing lines, the students' preparation notice by
// training mode, and the remark shown when the student has none.

export const DEFAULT_REMARK = '暂无个性化备注，点击"编辑"按钮添加'

export const CLOSING_LINES = ['——现在，你完成了本次训练。你很专注，非常棒！为你点赞。', '——好的，本次训练到此结束，再见。'] as const

export const END_WORDS = ['你很专注，非常棒，为你点赞。', '你不用点击退出，本次训练报告会自动出现，记得看一下，好吗？', '好的。本次训练到此结束。再见。'] as const

/** The coach's greeting once the student is signed in; the family mode leaves out the hearing check. */
export function greetingLines(trainMode: number | undefined, studentName: string, training: string): string[] {
  const family = trainMode === TrainMode.FAMILY
  return [
    ...(family ? [] : [` ——${studentName}，你好。可以听到我的声音吗？ `]),
    ` ——${family ? '' : '好的。'}欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是${training}。你准备好了吗？ `,
    ' ——好的，我们开始。 ',
  ]
}

/** One line of the preparation notice, in runs so that a word can stand out. */
export interface PrepLine {
  runs: Array<{ text: string; red?: boolean }>
  kind: 'heading' | 'step' | 'text' | 'warn'
}

const line = (kind: PrepLine['kind'], text: string): PrepLine => ({ kind, runs: [{ text }] })

const HEADING = line('heading', '【开启训练的必备工作】')

const ONLINE: PrepLine[] = [
  HEADING,
  line('step', '1. 使用独立浏览器'),
  line('text', '电脑上使用Chrome或Edge浏览器；手机或平板上使用QQ浏览器。'),
  line('step', '2. 允许使用摄像头和麦克风'),
  { kind: 'text', runs: [{ text: '出现弹窗时，点击「' }, { text: '允许', red: true }, { text: '」使用摄像头和麦克风。' }] },
  line('step', '3. 确认成功打开摄像头'),
  line('text', '页面右侧出现自己的视频画面才是成功打开摄像头。'),
  line('step', '4. 问题解决'),
  line('text', '若无画面，①刷新页面重新允许使用摄像头麦克风②换用其他浏览器。'),
  line('text', '若出现卡顿，①刷新页面②离WiFi近一些或连接网线。'),
  line('warn', '特别提醒：请保护个人隐私，不要把个人联系方式提供给Lunvik师。'),
]

const MODE_INTRO: Partial<Record<number, PrepLine[]>> = {
  [TrainMode.FAMILY]: [
    line('heading', '当前是Orvandel家庭模式：'),
    line('text', '家长做孩子的Lunvik师（软件操作员），家长和孩子在同一个房间，直接面对面Lunvik训练。'),
  ],
  [TrainMode.FREE]: [line('heading', '当前是Orvandel自由模式：'), line('text', '学生自定Lunvik师（软件操作员）提供Lunvik服务。')],
}

const OTHER_STEPS: PrepLine[] = [
  HEADING,
  line('step', '1. 使用独立浏览器或微信小程序或APP'),
  line('text', '电脑上使用Chrome或Edge浏览器；手机或平板上使用QQ浏览器。'),
  line('step', '2. 问题解决'),
  line('text', '若出现卡顿或内容不同步，方法一：刷新页面；方法二：离WiFi近一些或连接网线。'),
]

export function prepLines(trainMode: number | undefined): PrepLine[] {
  if (trainMode === TrainMode.ONLINE) return ONLINE
  return [...(MODE_INTRO[trainMode ?? 0] ?? []), ...OTHER_STEPS]
}
