/*
 * Checks the launch of the payment page in WeChat through a fake app runtime, which records device
 * calls and logs and can play each way WeChat may fail. Besides the path and the messages, the
 * tests hold that the access token stays out of the logs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLogger } from '@runtime'
import { installAppRuntime } from '../../test/app-runtime'
import { launchPayMiniProgram, payPath } from './miniProgram'

/**
 * Optional in the clean-up because the path test installs no runtime.
 */
let rt: ReturnType<typeof installAppRuntime>
afterEach(() => rt?.uninstall())

describe('the hand-over to the payment mini-program', () => {
  it('puts the encoded token, the amount and a parent\'s child in the path', () => {
    // Unencoded, the "&" in the token would end its value and start another parameter.
    expect(payPath({ token: 'a b&c', amount: 100 })).toBe('/pages/pay-page/pay-page?token=a%20b%26c&amount=100')
    expect(payPath({ token: 't', amount: 12.5, studentId: '1001' })).toBe('/pages/pay-page/pay-page?token=t&amount=12.5&studentId=1001')
  })

  it('launches WeChat with the path, records it and sends the app to the background until the user returns', async () => {
    rt = installAppRuntime()
    const seen: string[] = []
    rt.host.app.onHide = () => seen.push('hide')
    rt.host.app.onShow = () => seen.push('show')
    await launchPayMiniProgram({ token: 't', amount: 100 })
    expect(rt.host.device.calls.filter((c) => c.call === 'launchMiniProgram').map((c) => c.value)).toEqual([
      { id: expect.any(String), path: '/pages/pay-page/pay-page?token=t&amount=100', type: 0 },
    ])
    // The launch alone must hide the app; it shows again only on return.
    expect(seen).toEqual(['hide'])
    rt.share.returnToApp()
    expect(seen).toEqual(['hide', 'show'])
  })

  it.each([
    ['missing', '未安装微信，无法完成充值'],
    ['services-fail', '获取微信服务失败，请稍后重试'],
    ['no-weixin', '当前设备不支持微信服务'],
    ['launch-fail', '未能打开微信支付，请稍后重试'],
  ] as const)('fails with a reason when WeChat is %s', async (mode, msg) => {
    rt = installAppRuntime()
    rt.share.wechat = mode
    // The rejection is a plain record with msg, not an Error.
    await expect(launchPayMiniProgram({ token: 'secret-token', amount: 1 })).rejects.toEqual({ msg })
    expect(rt.share.shown).toEqual([])
    expect(JSON.stringify(rt.logs())).not.toContain('secret-token')
  })

  it('never logs a token carried in an address', () => {
    rt = installAppRuntime()
    // Goes straight to the logger, so the masking expected here cannot depend on the launch code.
    createLogger('test').warn('launch:', '/pages/pay-page/pay-page?token=secret-token&amount=1')
    expect(JSON.stringify(rt.logs())).not.toContain('secret-token')
  })
})
