import type { UserMessage } from '@/http/replies'
import { sanitizeRichText } from '@/utils/richText'
import { pad2 } from '@/utils/values'

// The message centre's records and texts: a service row becomes a card; bodies are service HTML, shown as
// sanitised rich text.

export type { UserMessage }

export interface MessageCard {
  id: string
  title: string
  /** The whole body, sanitised. */
  content: string
  /** The body folded at its first picture, sanitised. */
  collapsedContent: string
  /** The web addresses of the body's pictures, in order. */
  images: string[]
  time: string
  read: boolean
  expanded: boolean
  isLong: boolean
}

export type MessageFilter = 'all' | 'unread' | 'read'

export const PAGE_SIZE = 5
/** Bodies longer than this (16-bit units, markup included) fold. */
export const LONG_BODY = 80
export const POLL_MS = 15000
export const KEYWORD_DELAY_MS = 300

export const FILTERS: ReadonlyArray<{ key: MessageFilter; scope: string; tab: string }> = [
  { key: 'all', scope: '全部消息', tab: '全部' },
  { key: 'unread', scope: '未读消息', tab: '未读' },
  { key: 'read', scope: '已读消息', tab: '已读' },
]

export const TEXT = {
  title: '消息中心',
  placeholder: '请输入标题名称',
  empty: '暂无相关消息',
  loading: '加载中...',
  more: '上拉加载更多',
  noMore: '没有更多了',
  expand: '展开',
  fold: '收起',
  markRead: '确认已读',
  read: '已读',
  untitled: '消息',
  images: (n: number) => `查看图片(${n}张)`,
  tab: (label: string, n: number) => `${label} (${n})`,
}

const IMG_TAG = /<img\b[^>]*>/gi
const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1/gi

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' }
const decodeEntities = (text: string) => text.replace(/&(amp|quot|#39|lt|gt);/g, (_, name: string) => ENTITIES[name])

/** The src of every picture of a body, in order; only web addresses are kept (nothing else is opened). */
export function imageAddresses(body: string | null | undefined): string[] {
  if (!body) return []
  return [...body.matchAll(IMG_SRC)].map((m) => decodeEntities(m[2]).trim()).filter((src) => /^https?:\/\//i.test(src))
}

/** A body with more than one picture folds to its text before the first, that picture and a note. */
export function collapseMessageBody(body: string | null | undefined): string {
  if (!body) return ''
  const tags = body.match(IMG_TAG) ?? []
  if (tags.length <= 1) return body
  const first = body.search(IMG_TAG)
  const note = `<div class="msg-more-images">... (还有 ${tags.length - 1} 张图片，点击展开查看)</div>`
  return body.slice(0, first) + tags[0] + note
}

/** YYYY-MM-DD HH:mm:ss in local time; an unreadable value as received. */
export function formatMessageTime(createdAt: string | null | undefined): string {
  if (!createdAt) return ''
  const d = new Date(createdAt)
  if (Number.isNaN(d.getTime())) return String(createdAt)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

// The count, the preview and the fold go by the pictures the sanitised body still shows; the fold's note is
// added after sanitising, since classes do not pass it.
export function toMessageCard(row: UserMessage): MessageCard {
  const body = row.platMsgTemplate?.body ?? ''
  const content = sanitizeRichText(body)
  return {
    id: String(row.id),
    title: row.platMsgTemplate?.title || TEXT.untitled,
    content,
    collapsedContent: collapseMessageBody(content),
    images: imageAddresses(content),
    time: formatMessageTime(row.createdAt),
    read: row.readFlag ?? false,
    expanded: false,
    isLong: body.length > LONG_BODY,
  }
}
