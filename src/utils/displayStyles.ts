import { qzrn_report_default_style } from './constants'
import { isRecord } from './values'

// The display styles of the speed rankings and the training report: the built-in theme table, the style
// records the service offers, the status-bar rule, the report's accent contrast and its default-style cache.

export interface StylePreview {
  bg: string
  text: string
  dots: [string, string, string]
}

export interface DisplayStyle {
  id: string
  name: string
  cls: string
  preview: StylePreview | null
}

interface Theme {
  cls: string
  preview: StylePreview
  accent: string
}

const theme = (cls: string, bg: string, text: string, dots: [string, string, string], accent: string): Theme => ({
  cls,
  preview: { bg, text, dots },
  accent,
})

export const THEMES: Readonly<Record<string, Theme>> = Object.freeze({
  极光黑: theme('t-default', '#0d1420', '#eaf0fb', ['#ff5b2e', '#3fe3b3', '#ffcc66'], '#ff5b2e'),
  可爱女生: theme('t-cute', '#ffeef6', '#573149', ['#ff6f9c', '#f0b24e', '#c4b5ff'], '#ff6fa5'),
  手帐: theme('t-journal', '#f6efdf', '#4a3b2b', ['#b85a3c', '#c99a4a', '#8a775f'], '#c0563b'),
  头条新闻: theme('t-news', '#faf8f0', '#141414', ['#c8102e', '#141414', '#565656'], '#c8102e'),
  敦煌飞天: theme('t-dunhuang', '#33201a', '#f3e5c8', ['#d7a24a', '#1d6760', '#f1cd88'], '#b23a2c'),
  青瓷留白: theme('t-celadon', '#eef4f0', '#2e3d36', ['#4f7b68', '#b08a55', '#8fb7a6'], '#4f6f5f'),
  蒸汽黄铜: theme('t-steampunk', '#241a11', '#f0dcc0', ['#d08a3e', '#f0c070', '#6b4a2a'], '#d4a94e'),
  终端绿屏: theme('t-terminal', '#04100a', '#8dffb0', ['#4dff9a', '#c8ff70', '#3f8a5c'], '#37ff7a'),
  瑞士网格: theme('t-swiss', '#ffffff', '#111111', ['#e2231a', '#111111', '#6b6b6b'], '#e2231a'),
  霓虹赛博: theme('t-neon', '#0a0820', '#e9f3ff', ['#00eaff', '#ff3df0', '#703fff'], '#ff2fa8'),
  森野自然: theme('t-botanical', '#fbf9f0', '#2f3d2c', ['#5f7f4f', '#b58b4d', '#9cb17e'], '#5f7f63'),
  孟菲斯: theme('t-memphis', '#ffffff', '#161616', ['#ff4d5a', '#ffd23f', '#3a86ff'], '#2b3fe0'),
  像素游戏: theme('t-pixel', '#121a33', '#d8e6ff', ['#ffd34d', '#6a8cff', '#3c5a9a'], '#ffd43b'),
  蓝图制图: theme('t-blueprint', '#0b3257', '#eaf4ff', ['#ffd166', '#cfe8ff', '#9dc0dd'], '#7fdcff'),
})

export const FALLBACK_NAME = '极光黑'
const DEFAULT_CLASS = 't-default'
const DEFAULT_ACCENT = '#ff5b2e'

export const FALLBACK_STYLE: Readonly<DisplayStyle> = Object.freeze({ id: '', name: FALLBACK_NAME, cls: DEFAULT_CLASS, preview: null })

const known = (name: string): Theme | undefined => (Object.hasOwn(THEMES, name) ? THEMES[name] : undefined)

/** A style by id and name: class and preview from the theme table, the default look for an unknown name. */
export function makeStyle(id: unknown, name: string): DisplayStyle {
  const t = known(name)
  return { id: id === undefined || id === null ? '' : String(id), name, cls: t?.cls ?? DEFAULT_CLASS, preview: t?.preview ?? null }
}

export type StyleObjectType = 'topspeed' | 'report'

/** 1 male, 2 female, anything else unknown. */
export function sexOf(value: unknown): 1 | 2 | null {
  const n = Number(value)
  return n === 1 || n === 2 ? n : null
}

/** The offered styles of one page type, in the service's order; scoped ones only for the user's own sex. */
export function filterStyles(records: unknown, objectType: StyleObjectType, sex: 1 | 2 | null): DisplayStyle[] {
  if (!Array.isArray(records)) return []
  const scope = sex === 1 ? 'male' : sex === 2 ? 'female' : null
  const offered: DisplayStyle[] = []
  for (const r of records) {
    if (!isRecord(r) || r.objectType !== objectType || r.active === false || typeof r.name !== 'string' || r.name === '') continue
    if (scope === null || r.scope === 'all' || r.scope === scope) offered.push(makeStyle(r.id, r.name))
  }
  return offered
}

/** Whether the selection setting allows free picking. */
export function allowsSelect(entries: unknown): boolean {
  if (!Array.isArray(entries)) return false
  const entry: unknown = entries.find((e) => isRecord(e) && e.key === 'allowSelect')
  return isRecord(entry) && String(entry.value) === 'true'
}

/** The list index of the default: by id first, then by name; -1 when neither is offered. */
export function defaultIndex(list: DisplayStyle[], id: string, name: string): number {
  if (id) {
    const byId = list.findIndex((s) => s.id === id)
    if (byId >= 0) return byId
  }
  return name ? list.findIndex((s) => s.name === name) : -1
}

export function isDefaultStyle(style: DisplayStyle, id: string, name: string): boolean {
  if (!id && !name) return false
  return (!!id && id === style.id) || (!!name && name === style.name)
}

function rgb(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex)
  if (!m) return null
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Dark status-bar content over a bright preview background, light content otherwise. */
export function statusBarStyleFor(style: DisplayStyle): 'dark' | 'light' {
  const c = rgb(style.preview?.bg ?? '#05070b')
  const brightness = c ? 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2] : 0
  return brightness > 150 ? 'dark' : 'light'
}

export function accentOf(name: string): string {
  return known(name)?.accent ?? DEFAULT_ACCENT
}

/** Text over the accent: dark on the bright accents, white on the rest. */
export function contrastOf(accent: string): string {
  const c = rgb(accent)
  if (!c) return '#ffffff'
  return (0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]) / 255 > 0.6 ? '#151a22' : '#ffffff'
}

export const REPORT_STYLE_KEY = qzrn_report_default_style

/** The cached report style, or null for nothing, a corrupt entry, an empty or unknown name. */
export function parseCachedStyle(raw: unknown): DisplayStyle | null {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!isRecord(value)) return null
  const { id, name } = value
  if (typeof name !== 'string' || !name || !known(name)) return null
  return makeStyle(id, name)
}

/** The report's start list: the cached style before the fallback, unless it is the fallback's look. */
export function startList(cached: DisplayStyle | null): DisplayStyle[] {
  return cached && cached.name !== FALLBACK_NAME ? [cached, { ...FALLBACK_STYLE }] : [{ ...FALLBACK_STYLE }]
}
