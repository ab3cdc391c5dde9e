import { computed, type Ref } from 'vue'
import { text } from '@/utils/values'
import type { TrtcCloudProps } from './trtcCloud'

// Who the panel's two cells show as present, and their badges: from the plan's member ids, the own user id of the
// last credentials and the users the video room reported.

export type BadgeTone = 'online' | 'idle' | 'error'

export interface Badge {
  label: string
  status: string
  tone: BadgeTone
}

export function useTrtcPresence(props: TrtcCloudProps, userId: Ref<string>, remoteUsers: Ref<string[]>) {
  const coachId = computed(() => text(props.trainPlan?.coachId))
  const studentId = computed(() => text(props.trainPlan?.studentId))
  // An id nobody has yet (the plan or the token still loading) matches nothing.
  const same = (a: string, b: string) => a !== '' && a === b
  const isPlanMember = computed(() => same(userId.value, coachId.value) || same(userId.value, studentId.value))
  /** The plan's other party: the student on the coach's page, the coach otherwise. */
  const otherId = computed(() => (props.role === 'C' ? studentId.value : coachId.value))
  const remoteOnline = computed(() => otherId.value !== '' && remoteUsers.value.includes(otherId.value))
  const selfOnline = computed(() => {
    const own = props.role === 'C' ? coachId.value : studentId.value
    return same(userId.value, own) || (own !== '' && remoteUsers.value.includes(own))
  })

  const remoteBadge = computed<Badge>(() => ({
    label: props.role === 'C' ? '学' : 'Lunvik',
    status: remoteOnline.value ? ' 在线' : ' 连接',
    tone: remoteOnline.value ? 'online' : 'idle',
  }))
  const localBadge = computed<Badge>(() => {
    const label = props.role === 'C' ? 'Lunvik' : '学'
    const state = props.readyState
    if (state === 2 || state === 3) return { label, status: ' 连接失败', tone: 'error' }
    if (selfOnline.value) return { label, status: ' 在线', tone: 'online' }
    return { label, status: state === 0 ? ' 连接中' : ' 连接', tone: 'idle' }
  })
  const studentInfo = computed(() => ({ userNo: text(props.trainPlan?.student?.userNo), trainNo: text(props.trainPlan?.trainNo) }))

  return { isPlanMember, otherId, remoteBadge, localBadge, studentInfo }
}
