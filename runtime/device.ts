import { getEdges, type PlatformFacts } from './edges'
import { currentHost, type DeviceState } from './host-core'
import type { Orientation } from './pages/types'

export interface SystemInfo extends PlatformFacts {
  appName: string
  appVersion: string
  appVersionCode: number
  language: string
  uniPlatform: string
}

export const APP_IDENTITY = {
  appName: 'Siltmere',
  description: 'Orvandel旗下英语学习效率工具',
  versionName: '1.0.9',
  versionCode: 123,
}

export function getSystemInfoSync(): SystemInfo {
  const facts = getEdges().facts()
  return {
    ...facts,
    appName: APP_IDENTITY.appName,
    appVersion: APP_IDENTITY.versionName,
    appVersionCode: APP_IDENTITY.versionCode,
    language: 'zh-Hans',
    uniPlatform: 'app',
  }
}

// The switch is set before the page host hears of it, so that it draws the new state, not the one before.
function record(call: string, value: unknown, apply: (device: DeviceState) => void = () => undefined) {
  const device = currentHost().device
  apply(device)
  device.record(call, value)
  device.onChange?.()
}

export function setScreenOrientation(lock: Orientation): void {
  record('orientation', lock, (d) => (d.orientation = lock))
}

export function setFullScreen(on: boolean): void {
  record('fullScreen', on, (d) => (d.fullScreen = on))
}

export function setKeepScreenOn(on: boolean): void {
  record('keepScreenOn', on, (d) => (d.keepScreenOn = on))
}

export function setSystemNavigationHidden(hidden: boolean): void {
  record('systemNavigation', hidden, (d) => (d.systemNavigationHidden = hidden))
}

export function setStatusBarStyle(style: 'dark' | 'light'): void {
  record('statusBarStyle', style)
}

/** Makes a font family from an app file available to the full-screen pages. */
export function registerFontFamily(family: string, src: string): void {
  record('font', { family, src }, (d) => d.fonts.push({ family, src }))
}
