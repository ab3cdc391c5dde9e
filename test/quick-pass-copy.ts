import { createPinia, setActivePinia } from 'pinia'
import { effectScope, shallowRef } from 'vue'
import { vi } from 'vitest'
import { useGrammarExplain, type ExplainProps } from '@/pages/student/grammer-quick-pass/components/useGrammarExplain'
import type { QuickPassFrame } from '@/store/quickPassChannel'
import { groupsWithSteps, useTrainningRoomStore } from '@/store/trainning_room'
import { useWebsocketStore } from '@/store/websocket'
import type { GrammarModes } from '@/utils/grammarText'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { QP_COACH_ID, QP_PLAN_ID, quickPassModes, quickPassPlan } from './quick-pass-fake'

// One screen's copy of the quick pass sentence explanation, without the page: its own Pinia with the room store
// filled as a start-up leaves it, the frames it sends recorded, and a slot for the frames it receives.

export interface CopyOptions {
  role?: 'C' | 'S' | 'P'
  userId?: string
  plan?: Partial<TrainRoomPlan>
  modes?: GrammarModes
  groupId?: string
}

/** A room store filled as a start-up leaves it, in a Pinia of its own, with the frames it sends recorded. */
export function quickPassRoom(opts: CopyOptions = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useTrainningRoomStore()
  const ws = useWebsocketStore()
  const sent: QuickPassFrame[] = []
  const listeners: Array<(frame: QuickPassFrame) => void> = []
  ws.send = (frame) => {
    sent.push(frame as QuickPassFrame)
    for (const fn of listeners) fn(frame as QuickPassFrame)
    return true
  }
  const role = opts.role ?? 'C'
  store.relRole = role
  store.userInfo = { id: opts.userId ?? QP_COACH_ID }
  store.trainPlanId = QP_PLAN_ID
  store.trainPlan = quickPassPlan({ status: 1, groupCurrent: { groupId: 'g1', status: 1, contentId: '0', modeStep: 0 }, ...opts.plan })
  store.groups = groupsWithSteps(store.trainPlan)
  store.currentGroupId = opts.groupId ?? 'g1'
  store.modes = opts.modes ?? quickPassModes(store.currentGroupId)
  return { pinia, store, sent, listeners, role }
}

export function explainCopy(opts: CopyOptions = {}) {
  const { pinia, store, sent, listeners, role } = quickPassRoom(opts)
  const playAudio = vi.fn((_url: string) => undefined)
  const stopGroupTimer = vi.fn()
  const startGroupTimer = vi.fn()
  const props: ExplainProps = {
    get trainPlanId() {
      return store.trainPlanId ?? ''
    },
    get trainPlan() {
      return store.trainPlan!
    },
    get currentGroupId() {
      return store.currentGroupId ?? ''
    },
    get modes() {
      return store.modes
    },
    role,
    playAudio,
  }
  const inbox = shallowRef<QuickPassFrame | null>(null)
  const scope = effectScope()
  const explain = scope.run(() => useGrammarExplain({ props, store, webSocketMessage: inbox, stopGroupTimer, startGroupTimer }))!
  return {
    pinia,
    store,
    explain,
    state: explain.state,
    sent,
    inbox,
    playAudio,
    stopGroupTimer,
    startGroupTimer,
    userId: String(store.userInfo?.id ?? ''),
    onSend: (fn: (frame: QuickPassFrame) => void) => listeners.push(fn),
    /** A frame as another screen would send it, stamped with its sender as the relay does. */
    receive: (frame: QuickPassFrame) => (inbox.value = JSON.parse(JSON.stringify(frame))),
    stop: () => scope.stop(),
  }
}

export type ExplainCopy = ReturnType<typeof explainCopy>

/** Joins copies as the relay does: every frame one sends reaches the others, on a later turn, stamped with its sender. */
export function joinCopies(...copies: ExplainCopy[]): void {
  for (const from of copies) {
    from.onSend((frame) => {
      const wire = JSON.stringify({ ...frame, userId: from.userId })
      for (const to of copies) if (to !== from) queueMicrotask(() => to.receive(JSON.parse(wire)))
    })
  }
}
