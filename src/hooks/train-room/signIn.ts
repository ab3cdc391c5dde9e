/*
 * Signs one side in to the store's current plan over HTTP and, once the reply is OK, mirrors the
 * result in the plan's trainOnline record. Without a plan id it only shows a toast and sends
 * nothing.
 */
import { createLogger } from '@runtime'
import { isOk } from '@/http/reply'
import { trainOnlineApi } from '@/http/services'
import { showAppToast } from '@/utils/appToast'
import type { WordTrainStore } from '../useWordTrain'
import { text } from '@/utils/values'

// Signing the coach or the student in to a live room's plan.

const log = createLogger('hooks/useTrainRoom')


export async function signInRoom(store: WordTrainStore, who: 'coach' | 'student'): Promise<void> {
  const planId = store.trainPlanId
  if (!planId) {
    showAppToast('请先创建训练计划')
    return
  }
  const studentId = who === 'coach' ? '0' : text(store.trainPlan?.student?.id)
  try {
    const res = await trainOnlineApi.coachSignIn({ studentId, signIn: true, ifNotify: false, trainPlanId: planId })
    if (!isOk(res)) return
    // Read after the await, so the flag lands on the plan the store holds when the reply arrives.
    const online = store.trainPlan?.trainOnline
    if (who === 'coach') {
      showAppToast('签到成功')
      if (online) online.coachSignIn = true
    } else if (online) {
      // Copies the student's other fields, or starts a record when there is none.
      online.student = { ...(online.student ?? {}), signIn: true }
    }
  } catch (err) {
    log.warn('[useTrainRoom] 签到失败:', err)
    showAppToast('签到失败')
  }
}
