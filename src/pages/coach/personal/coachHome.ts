import type { CoachPlanStats } from '@/http/replies'

// What the coach home derives from the profile and the counts.

export const RELEASE_GROUP = 'gray:h5'

export interface CoachProfile {
  id?: string | number
  name?: string
  level?: string
  userNo?: string | number
  trainMode?: number | string
  groupNames?: string[] | null
  groups?: Array<{ name?: string }> | null
  [key: string]: unknown
}

export type { CoachPlanStats } from '@/http/replies'

export const emptyStats = (): CoachPlanStats => ({ total: 0, completed: 0, pending: 0, cancelled: 0 })

/** The profile's groups: `groupNames` whenever it is a list (an empty one too), else the names of `groups`. */
export function groupNamesOf(profile: CoachProfile | null | undefined): string[] {
  if (Array.isArray(profile?.groupNames)) return profile.groupNames
  return (profile?.groups ?? []).map((g) => String(g?.name ?? ''))
}

export const isReleaseGroupMember = (profile: CoachProfile | null | undefined): boolean => groupNamesOf(profile).includes(RELEASE_GROUP)

/** Family and free-mode coaches have no income page; before a profile has loaded the tile shows. */
export function showsIncome(profile: CoachProfile | null | undefined): boolean {
  const mode = Number(profile?.trainMode)
  return mode !== 20 && mode !== 30
}

export const hasVipBadge = (profile: CoachProfile | null | undefined): boolean => profile?.level === 'vip'

export const avatarLetter = (name: string | undefined): string => (name ? name.charAt(0).toUpperCase() : '')


/** The last day of the sixth month after the given one. */
export function calendarLastDay(firstDrawn: Date): Date {
  return new Date(firstDrawn.getFullYear(), firstDrawn.getMonth() + 7, 0)
}
