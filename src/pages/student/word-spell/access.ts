import { createLogger, getStorageSync } from '@runtime'
import { isOk } from '@/http/reply'
import { studentApi } from '@/http/services'
import { parseStoredRecord } from '@/utils/storedRecord'

export type AccessState = 'checking' | 'allowed' | 'denied'

const log = createLogger('pages/student/word-spell/index')

/** The student whose spelling this is: a parent's active child, else the signed-in user; '' when neither is known. */
export function spellingStudentId(): string {
  const raw = getStorageSync('meInfo')
  const me = parseStoredRecord(raw)
  if (raw && !me) log.warn('meInfo 无法读取')
  return String(me?.activeStudentId || me?.id || '')
}

/**
 * Whether spelling practice is open to the student. Only an answered `studentCtx` whose `spellCheck` is not
 * true refuses; a refused or failed stats call never blocks.
 */
export async function checkSpellAccess(studentId: string): Promise<Exclude<AccessState, 'checking'>> {
  if (!studentId) return 'allowed'
  try {
    const reply = await studentApi.getStudentStats(`id=${encodeURIComponent(studentId)}`)
    if (!isOk(reply)) return 'allowed'
    const ctx = reply.data?.studentCtx
    if (!ctx || typeof ctx !== 'object') return 'allowed'
    return ctx.spellCheck === true ? 'allowed' : 'denied'
  } catch (e) {
    log.error('学生统计加载失败', e)
    return 'allowed'
  }
}
