// The app's platform. App code imports platform services from here only.
export * from './storage'
export * from './timers'
export * from './device'
export * from './feedback'
export * from './navigation'
export * from './network'
export * from './permissions'
export * from './files'
export * from './scroll'
export * from './overlay'
export { runWorkerJob, type WorkerLike } from './worker'
export { attachChildWebView, childWebViews, type ChildWebView, type WebViewEvent } from './webview'
export * from './share'
export { openURL, openLink, openInNewTab, openInThisWindow, isWebAddress, type LinkBackend } from './links'
export { previewImage, closePreviewImage, type PreviewImageOptions } from './media/preview'
export { setNavigationBarTitle } from './title-bar'
export { createAudioPlayer, type AudioPlayer, type AudioError } from './media/audio'
export { createAudioRecorder, createNativeRecorder, MAX_AMPLITUDE, type AudioRecorder, type NativeRecorder, type NativeRecorderConfig, type RecorderStartOptions, type RecorderStopResult } from './media/recorder'
export * from './video'
export { $emit, $off, $on, $once } from './events'
export { createLogger, writeLog, redact, type Logger, type LogLevel } from './logger'
export {
  onBackPress,
  onHide,
  onLoad,
  onPageHide,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageEntry,
} from './pages/hooks'
export type { Orientation, PageMeta, NavResult, NavOptions } from './pages/types'
export type { AppHooks } from './host-core'
export { nativeConfig } from './edges'
export type { Platform, PlatformFacts, NativeConfig } from './edges'
