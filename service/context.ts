import type { Clock } from './clock'
import type { Store } from './data/store'
import type { Logs } from './logs'
import type { Relay } from './relay'

export type ServiceMode = 'test' | 'normal'

export interface ServiceSettings {
  mode: ServiceMode
  /** The verification code every SMS "sends". */
  smsCode: string
  /** Where the stand-in's face verification page is reached (the app's own origin); unset: the service's own. */
  verifyPageOrigin?: string
}

/** What every route plugin gets as its options. */
export interface ServiceContext {
  settings: ServiceSettings
  clock: Clock
  store: Store
  logs: Logs
  relay: Relay
}

export interface RouteOptions {
  ctx: ServiceContext
}
