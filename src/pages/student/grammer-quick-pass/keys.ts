import type { InjectionKey, Ref } from 'vue'

// What the quick pass page offers its sentence explanation: the last frame of the channel and the group ticker.

/** The last frame as it came; only the quick pass's decoder reads it. */
export const WEB_SOCKET_MESSAGE: InjectionKey<Readonly<Ref<unknown>>> = Symbol('webSocketMessage')
export const STOP_GROUP_TIMER: InjectionKey<() => void> = Symbol('stopGroupTimer')
/** Called once the next group's start is stamped, so the page's group ticker runs for it. */
export const START_GROUP_TIMER: InjectionKey<() => void> = Symbol('startGroupTimer')
