import { createLogger, request, type RequestAnswer } from '@runtime'
import { defineStore } from 'pinia'
import { robotDefaultUserId, robotWebhook } from '@/utils/settings'
import { useSystemStore } from './systemInfo'
import { isOk } from '@/http/reply'

// Posts a short notice of a new or cancelled training to a group chat through its bot webhook. The webhook
// is a setting; without one nothing is sent. Its last path segment is the bot's access token, a secret that
// never reaches the log.

const log = createLogger('pages/store/sendRobotMessage')

const HOOK_PATH = '/open-apis/bot/v2/hook/'

export interface RobotTraining {
  studentName?: string
  trainTime?: string
}

/** The body of the webhook call. */
export interface RobotMessage {
  msg_type: 'text'
  content: { text: string }
}

/** The configured webhook when it is an HTTPS bot address; null otherwise. */
function webhookAddress(): URL | null {
  const value = robotWebhook()
  if (!value) return null
  try {
    const url = new URL(value)
    if (url.protocol === 'https:' && url.pathname.startsWith(HOOK_PATH) && url.pathname.length > HOOK_PATH.length) return url
  } catch {
    // not an address
  }
  log.warn('飞书 webhook 配置无效，不发送')
  return null
}

/** The webhook with its token cut off, for the log. */
function withoutToken(url: URL): string {
  return `${url.origin}${HOOK_PATH}***`
}

export function noticeText(isNew: boolean, training: RobotTraining | undefined, production: boolean): string {
  const lines = [`【 ${isNew ? '新训练' : '取消训练'}】`, training?.studentName || ' ', training?.trainTime || ' ']
  return (production ? '' : '开发环境：') + lines.join('\n')
}

export function robotMessage(userId: string, text: string): RobotMessage {
  return { msg_type: 'text', content: { text: `<at user_id=${JSON.stringify(userId)}></at> ${text}` } }
}

function post(url: string, body: RobotMessage): Promise<RequestAnswer> {
  return new Promise((resolve, reject) =>
    request({ url, method: 'POST', header: { 'Content-Type': 'application/json' }, data: body, success: resolve, fail: reject }),
  )
}

export const useSendRobotMessageStore = defineStore('sendRobotMessage', () => {
  /** The chat service's JSON reply; nothing when no webhook is set or the system information cannot be had. */
  async function sendRobotMessage(isNew: boolean, userId?: string, training?: RobotTraining): Promise<unknown> {
    const hook = webhookAddress()
    if (!hook) return undefined
    const system = useSystemStore()
    const info = await system.fetchSystemInfo()
    if (!isOk(info)) return undefined
    const mention = userId || robotDefaultUserId()
    const text = noticeText(isNew, training, system.info.isProdEnv === true)
    log.log('飞书1===>', text)
    log.log('准备发送飞书消息，webhookUrl:', withoutToken(hook))
    try {
      const res = await post(hook.href, robotMessage(mention, text))
      log.log('飞书响应状态:', res.statusCode)
      log.log('飞书===>', res)
      const data = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
      log.log('飞书响应数据:', data)
      return data
    } catch (err) {
      log.error('发送飞书消息失败:', err)
      throw err
    }
  }

  return { sendRobotMessage }
})
