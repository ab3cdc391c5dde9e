import { getStorageSync, removeStorageSync, setStorageSync } from '@runtime'
import type { BindPermissions, ChildData, CreditStats, MeInfo } from '@/http/replies'
import { CHILD_DATA_KEY, ME_INFO_KEY, USER_INFO_KEY } from '@/http/session'
import { parseStoredRecord } from './storedRecord'
import { parseDateTime } from './trainPlan'
import { text } from './values'

// Who the student pages act for: the signed-in user's profile ("meInfo"), a parent's active child ("childData"),
// the rights a child granted, and the points account's VIP card.

export type { BindPermissions, ChildData, CreditStats, MeInfo }

const stored = (key: string): Record<string, unknown> | null => {
  try {
    return parseStoredRecord(getStorageSync(key))
  } catch {
    return null
  }
}

export const readMeInfo = (): MeInfo | null => stored(ME_INFO_KEY)

export function writeMeInfo(me: MeInfo): void {
  setStorageSync(ME_INFO_KEY, JSON.stringify(me))
}

/** A profile of a parent acting for a child. */
export const isParentProfile = (me: MeInfo | null | undefined): boolean => me?.relRole === 'P'

/** The stored profile says the signed-in user is a parent. */
export const isParentAccount = (): boolean => isParentProfile(readMeInfo())

/**
 * A parent by either record: the login answer's `role` "P", or the profile's `relRole` "P" (a parent signs in on
 * the student tab, so its login answer says "S").
 */
export function isParentLogin(me: MeInfo | null | undefined = readMeInfo()): boolean {
  return stored(USER_INFO_KEY)?.role === 'P' || isParentProfile(me)
}

const hasId = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

export function readChildData(): ChildData | null {
  const child = stored(CHILD_DATA_KEY)
  if (!child || !hasId(child.id)) return null
  return { ...child, id: typeof child.id === 'number' ? child.id : text(child.id) }
}

/** The list item that still stands for the stored child; null when the child is gone from the list (or none was stored). */
export function refreshedChild(current: ChildData | null, list: unknown): ChildData | null {
  if (!current || !Array.isArray(list)) return null
  const found = list.find((c) => c && typeof c === 'object' && hasId(c.id) && String(c.id) === String(current.id))
  return found ?? null
}

/**
 * The child the service acts for (the profile's `activeStudentId`) in a children list; null when it is not there.
 * A parent who never switched the child has none stored, and a page uses this one (in memory only).
 */
export function activeChildIn(list: unknown, activeStudentId: unknown): ChildData | null {
  if (!Array.isArray(list) || !hasId(activeStudentId)) return null
  return list.find((c) => c && typeof c === 'object' && hasId(c.id) && String(c.id) === String(activeStudentId)) ?? null
}

/** Keeps "childData" in step with a fresh children list: the same child's new record, or none. */
export function storeRefreshedChild(list: unknown): ChildData | null {
  const child = refreshedChild(readChildData(), list)
  if (child) setStorageSync(CHILD_DATA_KEY, JSON.stringify(child))
  else removeStorageSync(CHILD_DATA_KEY)
  return child
}

/** The student that plans are made for: a parent's active child, else the user. */
export function actingStudentId(me: MeInfo | null | undefined): string {
  const id = isParentProfile(me) ? me?.activeStudentId : me?.id
  return hasId(id) ? String(id) : ''
}

/** A parent may watch a training unless the child has refused it outright (no child or no rights allow). */
export const homeMayObserve = (child: ChildData | null | undefined): boolean => child?.permissions?.canObservTraining !== false

/** The strict form: only a stored child that has granted it. */
export const strictMayObserve = (child: ChildData | null | undefined): boolean => child?.permissions?.canObservTraining === true

const MODE_LETTERS: Record<number, string> = { 10: 'P', 20: 'H', 30: 'F' }

/** The account line's suffix: the training mode's letter, and "1" when the student has a fixed coach. */
export function modeText(record: Pick<MeInfo, 'trainMode' | 'studentCoachId'> | null | undefined): string {
  if (!record) return ''
  const letter = MODE_LETTERS[Number(record.trainMode)] ?? ''
  return letter + (String(record.studentCoachId) === '-1' ? '' : '1')
}

export const hasVipCard = (credit: CreditStats | null | undefined): boolean => !!credit?.vipTypeId && !!credit?.vipTypeName

/** A VIP card runs while both its type fields are set and its end is missing, unreadable or ahead. */
export function isVipRunning(credit: CreditStats | null | undefined, nowMs: number): boolean {
  if (!hasVipCard(credit)) return false
  const end = parseDateTime(credit?.ruleEndAt)
  return !Number.isFinite(end) || end > nowMs
}

const DAY_MS = 86_400_000

/** Days left on the card, rounded up; null when the end cannot be read. */
export function vipDaysLeft(credit: CreditStats | null | undefined, nowMs: number): number | null {
  const end = parseDateTime(credit?.ruleEndAt)
  return Number.isFinite(end) ? Math.ceil((end - nowMs) / DAY_MS) : null
}

/** The VIP badge's tip: "" without a readable end, "已到期", "剩余N天" under ten days, else the end date. */
export function vipTip(credit: CreditStats | null | undefined, nowMs: number): string {
  const days = vipDaysLeft(credit, nowMs)
  if (days === null) return ''
  if (days <= 0) return '已到期'
  if (days < 10) return `剩余${days}天`
  const end = new Date(parseDateTime(credit?.ruleEndAt))
  return `${end.getFullYear()}年${end.getMonth() + 1}月${end.getDate()}日到期`
}
