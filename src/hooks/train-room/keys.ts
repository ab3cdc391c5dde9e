import type { InjectionKey, Ref } from 'vue'
import type { RoomFrame } from '@/utils/roomMessages'

// What the room offers to the components of its page, each under a typed key. The keys are the names the
// components ask for (the grammar screens look them up by name), so they stay texts at run time.

export type SendWSMessage = (message: object) => void

export interface TrainTimers {
  remainingTime: Readonly<Ref<number>>
  currentGroupTime: Readonly<Ref<number>>
}

/** A key under its own name, typed for `provide` and `inject`. */
const namedKey = <T>(name: string): InjectionKey<T> => name as unknown as InjectionKey<T>

/** The keys under which the shell offers its values to every component of the page. */
export const ROOM_KEYS = Object.freeze({
  webSocketMessage: namedKey<Readonly<Ref<RoomFrame | null>>>('webSocketMessage'),
  sendWSMessage: namedKey<SendWSMessage>('sendWSMessage'),
  trainTimers: namedKey<TrainTimers>('trainTimers'),
  stopGroupTimer: namedKey<() => void>('stopGroupTimer'),
})

/** The coach room's end confirmation with its closing words; a panel's own end button opens it. */
export const ASK_END: InjectionKey<() => void> = Symbol('askEnd')
