import { getEdges } from './edges'
import { currentHost } from './host-core'
import { presentPayPage } from './wechat-pay'

// Other apps on the device and the share services: here WeChat, whose mini-program launch is emulated. A launch
// is recorded in `device.calls` and sends the app to the background under a stand-in of the payment mini-program
// (`wechat-pay.ts`), which brings the app back when the user returns.

/** How the emulated WeChat behaves: present and working, or failing at one step. */
export type WechatMode = 'ok' | 'missing' | 'services-fail' | 'no-weixin' | 'launch-fail'

export interface ShareBackend {
  mode(): WechatMode
  /** Shows the mini-program over the app until the user goes back; then calls `back`. */
  present(launch: MiniProgramLaunch, back: () => void): void
}

export interface MiniProgramLaunch {
  id: string
  path: string
  type: number
}

export interface ShareService {
  id: string
  description: string
  launchMiniProgram(launch: MiniProgramLaunch, success?: () => void, fail?: (err: { errMsg: string }) => void): void
}

const WECHAT_PACKAGE = 'com.tencent.mm'

function backend(): ShareBackend {
  return getEdges().share ?? browserShare
}

/** Whether an app is installed, by its Android package name. */
export function isApplicationExist(app: { pname?: string; action?: string }): boolean {
  return app.pname !== WECHAT_PACKAGE || backend().mode() !== 'missing'
}

function sendToBackground(): () => void {
  const host = currentHost()
  host.pages.appHidden()
  host.app.onHide?.()
  return () => {
    host.app.onShow?.()
    host.pages.appShown()
  }
}

const weixin: ShareService = {
  id: 'weixin',
  description: '微信',
  launchMiniProgram(launch, success, fail) {
    if (backend().mode() === 'launch-fail') {
      fail?.({ errMsg: 'launchMiniProgram:fail' })
      return
    }
    currentHost().device.calls.push({ call: 'launchMiniProgram', value: { id: launch.id, path: launch.path, type: launch.type } })
    const comeBack = sendToBackground()
    backend().present({ ...launch }, comeBack)
    success?.()
  },
}

/** The device's share services. */
export function getShareServices(opts: { success: (services: ShareService[]) => void; fail: (err: { errMsg: string }) => void }): void {
  const mode = backend().mode()
  if (mode === 'services-fail') return opts.fail({ errMsg: 'getServices:fail' })
  opts.success(mode === 'no-weixin' ? [] : [weixin])
}

/** The browser's WeChat: `?wechat=` on the app's address picks a failing step; the mini-program is the payment page. */
const browserShare: ShareBackend = {
  mode() {
    const asked = new URLSearchParams((window.top ?? window).location.search).get('wechat')
    return asked === 'missing' || asked === 'services-fail' || asked === 'no-weixin' || asked === 'launch-fail' ? asked : 'ok'
  },
  present(launch, back) {
    presentPayPage((window.top ?? window).document, launch.path, back)
  },
}
