import { chinaDateTime } from './train-room'
import type { UserRecord } from './types'

// The platform messages of each user: seeded when first asked for, per user record, so a reseed (which makes
// new user records) starts them afresh. Bodies are HTML as the service sends it; pictures are served by the
// stand-in under IMAGE_PATH, written into the bodies with the origin the caller reached us on.

export interface MessageRow {
  id: string
  title: string
  /** HTML; IMAGE_ORIGIN stands where the service's own origin goes. */
  body: string
  /** ms since the epoch */
  createdAt: number
  readFlag: boolean
}

export const IMAGE_PATH = '/static/messages/'
export const IMAGE_ORIGIN = '{{origin}}'

/** The pictures the seed's bodies show: name → label and colour. */
export const IMAGES: Readonly<Record<string, { label: string; color: string }>> = Object.freeze({
  'poster-1': { label: '活动海报 1', color: '#4f7cff' },
  'poster-2': { label: '活动海报 2', color: '#13a8a8' },
  'poster-3': { label: '活动海报 3', color: '#f0883e' },
  feature: { label: '新功能', color: '#7b61ff' },
})

const img = (name: string) => `<img src="${IMAGE_ORIGIN}${IMAGE_PATH}${name}.svg" alt="${IMAGES[name].label}">`

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

type Seed = [title: string, body: string, ago: number, read: boolean]

const STUDENT: Seed[] = [
  ['训练提醒', '<p>你预约的<b>新单词暴增</b>训练即将开始，请提前进入训练室。</p>', 10 * MINUTE, false],
  [
    '活动公告',
    '<p>春季背词挑战赛开始报名啦！连续打卡 21 天即可获得专属勋章和学习礼包，名额有限，先到先得。</p>' +
      img('poster-1') +
      '<p>活动规则详见下图：</p>' +
      img('poster-2') +
      img('poster-3') +
      '<p>祝你学习愉快！</p>',
    2 * HOUR,
    false,
  ],
  [
    '系统通知',
    '<p>系统将于本周六 02:00-04:00 进行维护升级，届时暂停训练服务。</p>' +
      '<script>window.__xss = "script"</script>' +
      '<img src="x" onerror="window.__xss = \'onerror\'">' +
      '<style>.msg-page { display: none }</style>' +
      '<p style="position:fixed;inset:0;z-index:9999;background:#fff" class="van-overlay" id="app">维护说明</p>' +
      '<img src="https://tracker.example/pixel.png">' +
      '<p onclick="window.__xss = \'click\'">给您带来的不便，敬请谅解。<a href="javascript:window.__xss = \'link\'">详情</a></p>',
    5 * HOUR,
    false,
  ],
  ['', '<p>你的训练报告已生成，快去看看吧。</p>', 1 * DAY, true],
  [
    '课程调整',
    '<p>为了更好地安排训练，<b>下周起</b>周末训练时间调整为：</p><ul><li>上午 9:00-11:30</li><li>下午 14:00-17:30</li></ul>' +
      '<p>已预约的训练不受影响，如需改期请联系你的教练。</p>',
    2 * DAY,
    true,
  ],
  ['新功能上线', '<p>单词拼写练习上线了，快来试试吧！</p>' + img('feature'), 3 * DAY, true],
  ['学习周报', '<p>上周你共完成 5 次训练，新掌握单词 126 个，继续加油！</p>', 5 * DAY, true],
  ['欢迎加入', '<p>欢迎来到 Siltmere，开始你的高效背词之旅吧。</p>', 9 * DAY, true],
]

const COACH: Seed[] = [
  ['新训练邀约', '<p>学生 李同学 邀请你进行一次新单词暴增训练，请及时应邀。</p>', 20 * MINUTE, false],
  ['训练提醒', '<p>你今天 19:00 有一节训练，请提前 5 分钟进入训练室。</p>', 3 * HOUR, false],
  ['收入到账', '<p>上周的训练收入已结算到你的账户。</p>', 1 * DAY, true],
  ['系统通知', '<p>教练端新增训练统计功能。</p>' + img('feature'), 2 * DAY, true],
  ['评价提醒', '<p>你收到了一条新的训练评价。</p>', 4 * DAY, true],
  ['欢迎加入', '<p>欢迎成为 Siltmere 教练。</p>', 10 * DAY, true],
]

const PARENT: Seed[] = [['训练报告', '<p>孩子的训练报告已生成，点击查看详情。</p>', 6 * HOUR, false]]

const SEEDS: Readonly<Record<string, Seed[]>> = Object.freeze({ '1001': STUDENT, '1002': COACH, '1003': PARENT })

const byUser = new WeakMap<UserRecord, MessageRow[]>()

/** The user's messages, newest first (the order the list answers in). */
export function messagesOf(user: UserRecord, now: number): MessageRow[] {
  let rows = byUser.get(user)
  if (!rows) {
    rows = (SEEDS[user.id] ?? []).map(([title, body, ago, readFlag], i) => ({
      id: `${user.id}${String(i + 1).padStart(3, '0')}`,
      title,
      body,
      createdAt: now - ago,
      readFlag,
    }))
    byUser.set(user, rows)
  }
  return rows
}

export function readCounts(user: UserRecord, now: number): { readCount: number; unreadCount: number } {
  const rows = messagesOf(user, now)
  const readCount = rows.filter((r) => r.readFlag).length
  return { readCount, unreadCount: rows.length - readCount }
}

/** One row as the list answers it (`UserMessage`). */
export function messageView(row: MessageRow, origin: string) {
  return {
    id: row.id,
    platMsgTemplate: { title: row.title, body: row.body.split(IMAGE_ORIGIN).join(origin) },
    createdAt: chinaDateTime(row.createdAt).replace(' ', 'T') + '+08:00',
    readFlag: row.readFlag,
  }
}

/** A small picture for a seeded body. */
export function imageSvg(name: string): string | null {
  const image = IMAGES[name]
  if (!image) return null
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
    `<rect width="640" height="360" rx="24" fill="${image.color}"/>` +
    `<text x="320" y="196" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${image.label}</text>` +
    '</svg>'
  )
}
