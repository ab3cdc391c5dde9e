import { getEdges } from './edges'
import { createLogger } from './logger'
import { request, type RequestAnswer } from './network'

// The payment mini-program as the emulated WeChat shows it: it opens an order at the service with the token and
// amount of its launch path, and reports the order paid when the user pays. The app itself never tells the
// service of a recharge; it only reloads when it comes back to the foreground.

const log = createLogger('runtime/wechat-pay')

export interface PayRequest {
  token: string
  amount: number
  studentId: string
}

/** The token, amount and child of a launch path ("/pages/pay-page/pay-page?token=…&amount=…&studentId=…"). */
export function payRequestOf(path: string): PayRequest {
  const query = new URLSearchParams(path.split('?')[1] ?? '')
  return { token: query.get('token') ?? '', amount: Number(query.get('amount') ?? ''), studentId: query.get('studentId') ?? '' }
}

/** One call to the service's own origin; the answer's data on code 200, else a failure with its message. */
function serviceCall(path: string, token: string, data: unknown): Promise<unknown> {
  const base = getEdges().config().baseUrl
  if (!base) return Promise.reject(new Error('无法连接支付服务'))
  return new Promise((resolve, reject) =>
    request({
      url: `${base}${path}`,
      method: 'POST',
      header: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      data,
      success: ({ data: body }: RequestAnswer) => (body?.code === 200 ? resolve(body.data) : reject(new Error(String(body?.msg || '支付失败')))),
      fail: (err) => reject(new Error(err.errMsg)),
    }),
  )
}

/** An open order of the service: `pay` reports it paid, once. */
export interface PayOrder {
  orderNo: string
  pay(): Promise<void>
}

export async function openPayOrder(req: PayRequest): Promise<PayOrder> {
  const body = { amount: req.amount, ...(req.studentId ? { studentId: req.studentId } : {}) }
  const opened = (await serviceCall('/api/v1/pay/mini/orders', req.token, body)) as { orderNo?: unknown } | null
  const orderNo = String(opened?.orderNo ?? '')
  if (!orderNo) throw new Error('支付失败')
  let paid: Promise<void> | null = null
  return {
    orderNo,
    // A refused payment may be tried again; a settled one is not sent twice.
    pay: () =>
      (paid ??= serviceCall(`/api/v1/pay/mini/orders/${encodeURIComponent(orderNo)}/paid`, req.token, {}).then(
        () => undefined,
        (err: unknown) => {
          paid = null
          throw err
        },
      )),
  }
}

function button(doc: Document, className: string, label: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = label
  return b
}

/**
 * The mini-program's page over the app: the amount, "确认支付" and "返回应用". Leaving without paying leaves the
 * order unpaid; a payment still on its way is waited for before the app comes back, so its reload sees it.
 */
export function presentPayPage(doc: Document, path: string, back: () => void): void {
  const req = payRequestOf(path)
  const screen = doc.createElement('div')
  screen.className = 'rt-wechat'
  screen.setAttribute('role', 'dialog')
  screen.setAttribute('aria-label', '微信支付（模拟）')
  const title = doc.createElement('div')
  title.className = 'rt-wechat-title'
  title.textContent = '微信支付（模拟）'
  const sum = doc.createElement('div')
  sum.className = 'rt-wechat-amount'
  sum.textContent = `¥${Number.isFinite(req.amount) ? req.amount : ''}`
  const status = doc.createElement('div')
  status.className = 'rt-wechat-status'
  status.setAttribute('role', 'status')
  const pay = button(doc, 'rt-wechat-pay', '确认支付')
  const leave = button(doc, 'rt-wechat-back', '返回应用')
  pay.disabled = true

  const order = openPayOrder(req)
  order.then(
    () => (pay.disabled = false),
    (err: Error) => (status.textContent = `无法发起支付：${err.message}`),
  )
  let paying: Promise<unknown> = Promise.resolve()
  pay.addEventListener('click', () => {
    pay.disabled = true
    status.textContent = '支付中…'
    paying = order
      .then((o) => o.pay())
      .then(
        () => (status.textContent = '支付成功'),
        (err: Error) => {
          status.textContent = `支付失败：${err.message}`
          pay.disabled = false
        },
      )
  })
  leave.addEventListener('click', () => {
    leave.disabled = true
    void paying.then(() => {
      screen.remove()
      try {
        back()
      } catch (err) {
        log.error('return to the app failed:', err)
      }
    })
  })
  screen.append(title, sum, status, pay, leave)
  doc.body.append(screen)
  leave.focus()
}
