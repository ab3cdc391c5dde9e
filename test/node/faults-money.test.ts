/*
 * Sends amounts and typed texts to the service and checks that refused ones leave the stored
 * figures alone while accepted ones move them by the exact sum. A test gets a token from tokenOf
 * and passes it to call, which goes through the host and unwraps the service's own answer. Some
 * tests compare a reading from before with one from after; others expect fixed starting figures,
 * such as a balance of 300.4 or 1034.5 left to invoice.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../../service/data/seed'
import { native, signIn, stackForFile } from './helpers'

// Money the service checks before it moves any, and the texts it stores: refunds, withdrawals, invoices, the
// recharge hand-over, payout accounts, invoice titles and profiles, through the device host to the stand-in.

const stackNow = stackForFile()

/**
 * pkey is optional because it sits beside data instead of in it; the invoice tests take the id of
 * a saved draft from it.
 */
type Answer = { code: number; msg: string; data: any; pkey?: string }

async function call(method: string, path: string, token: string, data?: unknown): Promise<Answer> {
  const stack = stackNow()
  const header = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }
  const a = await native(stack.appOrigin, 'http', { url: `${stack.serviceOrigin}${path}`, method, header, data, timeout: 5000 })
  // ok speaks for the host's round trip alone. A refusal by the service still arrives with ok
  // true, so callers have to check code themselves.
  expect(a.ok).toBe(true)
  return a.data as Answer
}

const tokenOf = async (phone: string) => (await signIn(stackNow().appOrigin, stackNow().serviceOrigin, phone)).token
const LONG = 'x'.repeat(10_000)

const REFUND = '/api/v1/fe/payorder/create/gongzh/payrefund/total'
const PARENT_REFUND = '/api/v1/fe/parent/create/gongzh/payrefund/total'
/**
 * Read anew on each call, so a test can compare the balance around a step.
 */
const balance = async (token: string) => (await call('GET', '/api/v1/credit/stats', token)).data.totalCredit

describe('a refund is a number within the balance, one open at a time', () => {
  // Number() would turn [5] into 5, '0x10' into 16 and null into 0, so these rows show that the
  // type is checked before the value. Zero is a proper number and gets a message of its own.
  it.each([
    ['far above the balance', 1e9, '退费金额不能超过账户余额'],
    ['null', null, '退费金额错误'],
    ['a list', [5], '退费金额错误'],
    ['a hex text', '0x10', '退费金额错误'],
    ['a third decimal', 0.001, '退费金额错误'],
    ['nothing', 0, '暂无可退费余额'],
  ])('a student asking %s is refused', async (_, amount, msg) => {
    const student = await tokenOf(DEMO_PHONES.student)
    expect(await call('POST', REFUND, student, { totalRefundAmt: amount })).toMatchObject({ code: 400, msg })
  })

  it('a parent cannot ask more than the child holds, nor a coach at all', async () => {
    const parent = await tokenOf(DEMO_PHONES.parent)
    expect(await call('POST', PARENT_REFUND, parent, { totalRefundAmt: 5000, studentId: '1001' })).toMatchObject({ code: 400, msg: '退费金额不能超过账户余额' })
    // An amount of 1 would be acceptable in itself, so the 403 comes from the coach's role.
    expect((await call('POST', REFUND, await tokenOf(DEMO_PHONES.coach), { totalRefundAmt: 1 })).code).toBe(403)
  })

  it('takes the whole balance once; a second application while one waits is refused', async () => {
    const student = await tokenOf(DEMO_PHONES.student)
    const parent = await tokenOf(DEMO_PHONES.parent)
    // The amount is the balance just read, so this sits exactly on the upper bound, which is
    // allowed.
    expect(await call('POST', REFUND, student, { totalRefundAmt: await balance(student) })).toMatchObject({ code: 200, msg: '已提交退费申请' })
    // The parent applies through another route for the same student, so an open application blocks
    // the student's refunds whoever made it.
    expect(await call('POST', PARENT_REFUND, parent, { totalRefundAmt: 1, studentId: '1001' })).toMatchObject({ code: 400, msg: '已有退费申请正在审核中，请勿重复提交' })
  })
})

describe('a withdrawal is a number of whole cents, and the row moves the balance by it', () => {
  const WITHDRAW = '/api/v1/credit/coach/withdraw'
  const summary = async (token: string) => (await call('GET', '/api/v1/credit/coachStats', token)).data

  // As numbers, [50], '0x10' and '1e1' would be 50, 16 and 10, so their type or notation is what
  // gets them refused. 0.004 also has three decimals but gets the minimum message, so that check
  // comes first.
  it.each([
    ['a list', [50], '提现金额错误'],
    ['a hex text', '0x10', '提现金额错误'],
    ['an exponent text', '1e1', '提现金额错误'],
    ['below a cent', 0.004, '提现金额不能低于0.01元'],
    ['a third decimal', 10.005, '提现金额错误'],
  ])('%s is refused and nothing moves', async (_, amount, msg) => {
    const coach = await tokenOf(DEMO_PHONES.coach)
    const before = await summary(coach)
    expect(await call('POST', WITHDRAW, coach, { userId: '1002', amount })).toMatchObject({ code: 400, msg })
    // Comparing the whole summary catches a change in any of its figures, not just in the
    // available amount.
    expect(await summary(coach)).toEqual(before)
  })

  it('one cent makes a row of one cent and lowers the balance by one cent', async () => {
    const coach = await tokenOf(DEMO_PHONES.coach)
    const before = await summary(coach)
    expect((await call('POST', WITHDRAW, coach, { userId: '1002', amount: 0.01 })).code).toBe(200)
    const after = await summary(coach)
    // Subtracting decimals can leave something like 0.00999, so the difference is scaled to cents
    // and rounded before it is compared with 1.
    expect(Math.round((before.availableWithdraw - after.availableWithdraw) * 100)).toBe(1)
    // With a page size of 1, the new row is found only if the list puts the latest withdrawal
    // first.
    const rows = (await call('POST', '/api/v1/fe/credit/transaction/uilist', coach, { pageCurrent: 1, pageSize: 1, param: { transactionType: 'withdraw' } })).data
    expect(rows[0]).toMatchObject({ amount: 0.01, status: 'suspended' })
  })
})

describe('an invoice application is at most what may still be invoiced', () => {
  const SAVE = '/api/v1/fe/invoice/save'
  const UPDATE = '/api/v1/fe/invoice/update'
  const APPLY = '/api/v1/fe/invoice/apply'
  const COMMIT = '2026-12-28T09:30:00+08:00'
  // The amount is typed unknown so that the same builder can also send a text.
  const application = (invoiceAmount: unknown) => ({ studentId: '1001', invoiceTitle: '李小明', taxId: '11010520080101123X', invoiceType: 'oi', invoiceAmount })
  const left = async (token: string) => (await call('GET', '/api/v1/fe/invoice/findStudent/1001', token)).data.leftAmt

  // Two rows isolate one rule each: 12.345 is well within the 1034.5 left and fails for its
  // decimals, while the text '1034.5' has the right value and fails for its type.
  it.each([
    ['saving far above what is left', SAVE, application(1e7)],
    ['saving a third decimal', SAVE, application(12.345)],
    ['saving a text', SAVE, application('1034.5')],
    ['updating a draft far above what is left', UPDATE, { ...application(1e7), id: '8108' }],
  ])('%s is refused', async (_, path, body) => {
    const student = await tokenOf(DEMO_PHONES.student)
    expect((await call(path === UPDATE ? 'PUT' : 'POST', path, student, body)).code).toBe(400)
  })

  it('an application of all that is left leaves nothing; rejected ones do not count, the one updated is not counted twice', async () => {
    const student = await tokenOf(DEMO_PHONES.student)
    expect(await left(student)).toBe(1034.5)
    const saved = await call('POST', SAVE, student, application(1034.5))
    // Saving only makes a draft. It is applied by the pkey that the save returned, and the amount
    // left is read as 0 after that.
    expect((await call('POST', APPLY, student, { id: saved.pkey, commitAt: COMMIT })).code).toBe(200)
    expect(await left(student)).toBe(0)
    // With nothing left, even one cent is refused, and already at saving.
    expect((await call('POST', SAVE, student, application(0.01))).msg).toBe('开票金额不能超过可开票金额')
    // The rejected 8104 (40) applied again finds nothing left.
    expect((await call('PUT', UPDATE, student, { ...application(40), id: '8104' })).code).toBe(400)
  })

  it('two drafts of the whole amount cannot both go to review', async () => {
    const student = await tokenOf(DEMO_PHONES.student)
    const first = await call('POST', SAVE, student, application(1034.5))
    // Both drafts are saved before either is applied, so the limit has to be checked again at
    // apply: the first uses up the 1034.5 and the second finds nothing left.
    const second = await call('POST', SAVE, student, application(1034.5))
    expect((await call('POST', APPLY, student, { id: first.pkey, commitAt: COMMIT })).code).toBe(200)
    expect(await call('POST', APPLY, student, { id: second.pkey, commitAt: COMMIT })).toMatchObject({ code: 400, msg: '开票金额不能超过可开票金额' })
  })
})

describe('a recharge arrives only through a hand-over the service opened, once', () => {
  const ORDERS = '/api/v1/pay/mini/orders'

  it('a paid order adds its amount once; an unknown or foreign order adds nothing', async () => {
    const student = await tokenOf(DEMO_PHONES.student)
    const order = await call('POST', ORDERS, student, { amount: 211 })
    expect(order.code).toBe(200)
    expect(await call('POST', `${ORDERS}/${'0'.repeat(32)}/paid`, student)).toMatchObject({ code: 404 })
    // The order exists but belongs to the student. The parent gets the same 404 as for an unknown
    // number, so the answer does not reveal that it exists.
    expect((await call('POST', `${ORDERS}/${order.data.orderNo}/paid`, await tokenOf(DEMO_PHONES.parent))).code).toBe(404)
    // Opening the order and the two failed calls have moved nothing; only the owner's paid call
    // below does.
    expect(await balance(student)).toBe(300.4)
    expect((await call('POST', `${ORDERS}/${order.data.orderNo}/paid`, student)).code).toBe(200)
    // The second call for the same order is refused, so the balance ends at 300.4 + 211 = 511.4
    // and not at 722.4.
    expect((await call('POST', `${ORDERS}/${order.data.orderNo}/paid`, student)).code).toBe(400)
    expect(await balance(student)).toBe(511.4)
    const records = (await call('GET', '/api/v1/credits?page=1&size=10&filters[transaction_type]=recharge', student)).data.records
    expect(records.filter((r: { amount: number }) => r.amount === 211)).toHaveLength(1)
  })

  // The ceiling applies to the resulting balance: 300.4 + 700 = 1000.4, just past 1000.
  it.each([
    ['past the 1000 ceiling', { amount: 700 }, 400],
    ['a text', { amount: '211' }, 400],
    ['for a child that is not linked', { amount: 10, studentId: '1004' }, 403],
  ])('an order %s is refused', async (_, body, code) => {
    // The row naming a studentId is sent as the parent and the others as the student, so the 403
    // concerns the link to that child.
    const token = await tokenOf('studentId' in body ? DEMO_PHONES.parent : DEMO_PHONES.student)
    expect((await call('POST', ORDERS, token, body)).code).toBe(code)
  })
})

describe('typed texts are texts of a fitting length', () => {
  it.each([
    ['a 10,000-character account number', { method: 'bankpay', accountNo: LONG }],
    ['an object as account number', { method: 'bankpay', accountNo: { n: 1 } }],
  ])('a payout account with %s is refused', async (_, body) => {
    const coach = await tokenOf(DEMO_PHONES.coach)
    expect((await call('POST', '/api/v1/payment', coach, body)).code).toBe(400)
    // Reads the list back after the refusal: an accountNo stored as an object would make some()
    // true.
    expect((await call('GET', '/api/v1/payments', coach)).data.some((p: { accountNo: unknown }) => p.accountNo !== '' && typeof p.accountNo !== 'string')).toBe(false)
  })

  it('a student cannot add a payout account', async () => {
    const student = await tokenOf(DEMO_PHONES.student)
    // The account text is short and a plain string, so the refusal is about the student's role.
    expect((await call('POST', '/api/v1/payment', student, { method: 'alipay', accountNo: 'a@b.cn' })).code).toBe(403)
    expect((await call('GET', '/api/v1/payments', student)).data).toEqual([])
  })

  it.each([
    ['a long title', { title: LONG, subject: 'p', taxId: '11010520080101123X' }],
    ['an object as number', { title: '李小明', subject: 'p', taxId: { x: 1 } }],
  ])('an invoice title with %s is refused', async (_, body) => {
    expect((await call('POST', '/api/v1/fe/invoice-title/save', await tokenOf(DEMO_PHONES.student), body)).code).toBe(400)
  })

  it('an application with a long buyer name is refused', async () => {
    // The amount of 10 is far below what may be invoiced, which leaves the 10,000-character title
    // as the reason for the 400.
    const body = { studentId: '1001', invoiceTitle: LONG, taxId: '11010520080101123X', invoiceType: 'oi', invoiceAmount: 10 }
    expect((await call('POST', '/api/v1/fe/invoice/save', await tokenOf(DEMO_PHONES.student), body)).code).toBe(400)
  })

  // The last row nests the long text inside addr, next to a normal province, so checking the
  // top-level fields alone would not catch it.
  it.each([
    ['a long nickname', { nickName: LONG }],
    ['an object as school', { school: { a: 1 } }],
    ['a long city', { addr: { province: '浙江省', city: LONG } }],
  ])('a profile with %s is refused and nothing of it is kept', async (_, body) => {
    const coach = await tokenOf(DEMO_PHONES.coach)
    const before = (await call('GET', '/api/v1/user/me', coach)).data
    expect((await call('PUT', '/api/v1/users/baseInfo/1002', coach, body)).code).toBe(400)
    // The whole profile must be unchanged, so an update with one bad field is refused as a unit
    // and the valid province beside the long city is not kept either.
    expect((await call('GET', '/api/v1/user/me', coach)).data).toEqual(before)
  })
})
