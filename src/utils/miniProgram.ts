import { createLogger, getShareServices, isApplicationExist, type ShareService } from '@runtime'
import { payMiniProgramId } from './settings'

// The hand-over of a recharge to the payment mini-program inside WeChat. The access token travels only in the
// launch path: it is never logged or shown.

const log = createLogger('utils/miniProgram')

export const PAY_MINI_PROGRAM_PATH = '/pages/pay-page/pay-page'
export const PAY_MINI_PROGRAM_TYPE = 0

export interface PayLaunch {
  token: string
  amount: number | string
  studentId?: string
}

/** The mini-program's page with the token (URL-encoded), the amount and, for a parent, the child. */
export function payPath({ token, amount, studentId }: PayLaunch): string {
  return `${PAY_MINI_PROGRAM_PATH}?token=${encodeURIComponent(token)}&amount=${amount}${studentId ? `&studentId=${studentId}` : ''}`
}

const failure = (msg: string) => ({ msg })

function shareServices(): Promise<ShareService[]> {
  return new Promise((resolve, reject) => getShareServices({ success: resolve, fail: reject }))
}

/** Settles with nothing once WeChat took the launch; fails with a record whose `msg` tells the user why not. */
export async function launchPayMiniProgram(launch: PayLaunch): Promise<void> {
  if (!isApplicationExist({ pname: 'com.tencent.mm', action: 'weixin://' })) throw failure('未安装微信，无法完成充值')
  const path = payPath(launch)
  let services: ShareService[]
  try {
    services = await shareServices()
  } catch (err) {
    log.error('getServices fail:', err)
    throw failure('获取微信服务失败，请稍后重试')
  }
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin) throw failure('当前设备不支持微信服务')
  await new Promise<void>((resolve, reject) =>
    weixin.launchMiniProgram({ id: payMiniProgramId(), path, type: PAY_MINI_PROGRAM_TYPE }, resolve, (err) => {
      log.error('launchMiniProgram fail:', err)
      reject(failure('未能打开微信支付，请稍后重试'))
    }),
  )
}
