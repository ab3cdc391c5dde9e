/*
 * Runs the two stores against an installed app runtime whose HTTP transport is scripted. `phone`
 * installs the runtime with a config and answers the system information request apart from any
 * other call, which stands for the webhook post. Tests then read the recorded calls and the logs
 * to see what was sent, in which wording, and what was left out. The runtime is shared through
 * `rt` and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import { noticeText, useSendRobotMessageStore } from './sendRobotMessage'
import { useSystemStore } from './systemInfo'

const TOKEN = '3f2b8c1e-9d4a-4e7b-8a51-2c6d0f9e7a13'
const WEBHOOK = `https://open.chat.example/open-apis/bot/v2/hook/${TOKEN}`
const INFO_PATH = '/api/v1/fe/system/info'

/**
 * Undefined until `phone` runs, so the `?.` below lets a test that needs no runtime, such as the
 * `noticeText` one, run on its own.
 */
let rt: ReturnType<typeof installAppRuntime>
afterEach(() => rt?.uninstall())

/**
 * Call this before using a store: the system store takes its starting address when it is set up.
 * By default the service reports a test environment, so notices carry the 开发环境 prefix.
 */
function phone(config: Record<string, unknown>, info: unknown = { code: 200, data: { env: { isTestEnv: true, isProdEnv: false } } }) {
  rt = installAppRuntime({ config })
  rt.transport.onHttp = (call: HttpCall) => {
    if (call.url.includes(INFO_PATH)) return { statusCode: 200, header: {}, data: info }
    return { statusCode: 200, header: {}, data: { code: 0, msg: 'success' } }
  }
}

/**
 * A send first asks for the system information; that request is filtered out so that only posts
 * are compared.
 */
const webhookCalls = () => rt.transport.httpCalls.filter((c) => !c.url.includes(INFO_PATH))

describe('sendRobotMessage', () => {
  it('posts the notice to the configured webhook and never logs its token', async () => {
    phone({ robotWebhook: WEBHOOK })
    const reply = await useSendRobotMessageStore().sendRobotMessage(true, 'ou_42', { studentName: '李同学', trainTime: '2025-03-01 19:00' })
    expect(reply).toEqual({ code: 0, msg: 'success' })
    // Comparing the whole array also proves that exactly one post went out.
    expect(webhookCalls()).toEqual([
      expect.objectContaining({
        url: WEBHOOK,
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: { msg_type: 'text', content: { text: '<at user_id="ou_42"></at> 开发环境：【 新训练】\n李同学\n2025-03-01 19:00' } },
      }),
    ])
    const logged = JSON.stringify(rt.logs())
    // The log keeps the origin and the hook path but shows `***` for the last segment. Searching
    // the serialised log as a whole covers the logged arguments and the reply too.
    expect(logged).toContain('https://open.chat.example/open-apis/bot/v2/hook/***')
    expect(logged).not.toContain(TOKEN)
  })

  it.each([
    ['no webhook', {}],
    ['an empty webhook', { robotWebhook: '  ' }],
    ['a webhook that is not HTTPS', { robotWebhook: WEBHOOK.replace('https:', 'http:') }],
    ['a webhook of another path', { robotWebhook: `https://open.chat.example/steal/${TOKEN}` }],
  ])('with %s nothing is sent', async (_, config) => {
    phone(config)
    expect(await useSendRobotMessageStore().sendRobotMessage(true, 'ou_42', { studentName: 'x' })).toBeUndefined()
    // Not even the system information is requested, because the webhook is checked before anything
    // else. The blank value cannot be parsed as an address, and the other two fail the protocol
    // and the path check.
    expect(rt.transport.httpCalls).toEqual([])
    expect(JSON.stringify(rt.logs())).not.toContain(TOKEN)
  })

  it('sends nothing when the system information is refused', async () => {
    // The refusal is a code in the body of an HTTP 200 answer, so `fetchSystemInfo` returns it
    // instead of throwing, and the send stops at `isOk`.
    phone({ robotWebhook: WEBHOOK }, { code: 500, msg: 'down' })
    expect(await useSendRobotMessageStore().sendRobotMessage(false)).toBeUndefined()
    expect(webhookCalls()).toEqual([])
  })

  it('in production: no prefix, and the configured user is mentioned when none is given', async () => {
    phone({ robotWebhook: WEBHOOK, robotUserId: 'ou_default' }, { code: 200, data: { env: { isProdEnv: true } } })
    await useSendRobotMessageStore().sendRobotMessage(false, undefined, { studentName: '王同学', trainTime: '明天 9:00' })
    expect(webhookCalls()[0].data).toEqual({ msg_type: 'text', content: { text: '<at user_id="ou_default"></at> 【 取消训练】\n王同学\n明天 9:00' } })
  })

  it('a failed post is logged and thrown again', async () => {
    phone({ robotWebhook: WEBHOOK })
    // Replaces the handler set by `phone`. The information request must still succeed, or the send
    // would end before the post that is meant to fail.
    rt.transport.onHttp = (call) => {
      if (call.url.includes(INFO_PATH)) return { statusCode: 200, header: {}, data: { code: 200, data: {} } }
      throw { errMsg: 'request:fail network' }
    }
    await expect(useSendRobotMessageStore().sendRobotMessage(true)).rejects.toEqual({ errMsg: 'request:fail network' })
    expect(rt.logs().find((l) => l.text === '发送飞书消息失败:')?.level).toBe('error')
  })

  it('a cancelled training outside production without a name: three lines, the middle one a blank', () => {
    // A missing name or time becomes a single space, so the notice keeps its three lines.
    expect(noticeText(false, { trainTime: '19:00' }, false)).toBe('开发环境：【 取消训练】\n \n19:00')
    expect(noticeText(true, undefined, true).split('\n')).toEqual(['【 新训练】', ' ', ' '])
  })
})

describe('system store', () => {
  // Localhost is the starting address here. The first row does supply an address, but with both
  // flags false it is ignored.
  it.each([
    ['a reply outside a named environment keeps the address', { env: { isTestEnv: false, isProdEnv: false, hostH5: 'https://h5.example' } }, 'http://localhost:5173'],
    ['production with an empty address keeps it', { env: { isProdEnv: true, hostH5: '' } }, 'http://localhost:5173'],
    ['the test environment names its address', { env: { isTestEnv: true, hostH5: 'https://test-h5.example' } }, 'https://test-h5.example'],
  ])('%s', async (_, data, hostH5) => {
    phone({}, { code: 200, data })
    const system = useSystemStore()
    expect(await system.fetchSystemInfo()).toEqual({ code: 200, data })
    expect(system.info).toEqual(data.env)
    expect(system.hostH5).toBe(hostH5)
  })

  it('a reply without env stores an empty record; a refusal or a failure changes nothing', async () => {
    phone({}, { code: 200, data: {} })
    const system = useSystemStore()
    // Seeded so that the change to an empty record is visible; a fresh store already holds `{}`.
    system.info = { isTestEnv: true }
    await system.fetchSystemInfo()
    expect(system.info).toEqual({})

    system.info = { isTestEnv: true }
    rt.transport.reply({ code: 401, msg: 'no' })
    expect(await system.fetchSystemInfo()).toMatchObject({ code: 401 })
    expect(system.info).toEqual({ isTestEnv: true })

    // The call now throws, so control reaches the catch before `info` is written: the old record
    // stays, the error is logged and the promise rejects.
    rt.transport.onHttp = () => {
      throw { errMsg: 'request:fail timeout' }
    }
    await expect(system.fetchSystemInfo()).rejects.toBeTruthy()
    expect(system.info).toEqual({ isTestEnv: true })
    expect(rt.logs().find((l) => l.text === '获取系统信息失败:')?.level).toBe('error')
  })
})
