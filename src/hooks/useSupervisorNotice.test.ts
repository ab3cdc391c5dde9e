/*
 * Drives the supervisor notice hook through a fake runtime: opening a notice, counting down,
 * polling, sending, and the small helpers for status, title and copying. The transport answers the
 * list and send calls from listAnswer and sendAnswer, which a test may replace midway, and records
 * each request body. Time is faked, so advancing it fires the countdown and the polls, and the
 * number of recorded list bodies shows whether polling went on or stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { API } from '@/http/endpoints'
import { hideAppToast, useAppToast } from '@/utils/appToast'
import { formatLocalDateTime, type TrainRoomPlan } from '@/utils/trainPlan'
import { noticeStatusOf, noticeTitle, useSupervisorNotice } from './useSupervisorNotice'

let rt: ReturnType<typeof installAppRuntime>

const START = new Date('2026-03-01T10:00:00+08:00').getTime()
/**
 * Handed to the hook as its countdown length; the expected remainders below are worked out from
 * it.
 */
const COUNTDOWN = 60
/** The service's clock runs 10 minutes behind the device's: ages must be read on the service's. */
const SERVICE_BEHIND_MS = 600_000
/**
 * Read on the device's clock, a notice sent 45 s ago would look 645 s old, far past the 60 s
 * countdown, and the opening tests would fail.
 */
const serviceNow = () => Date.now() - SERVICE_BEHIND_MS
/**
 * A negative age gives a stamp ahead of the service's clock.
 */
const agedBy = (seconds: number) => formatLocalDateTime(serviceNow() - seconds * 1000)

const PLAN: TrainRoomPlan = {
  trainMode: 10,
  student: { id: '1001', name: '李小明', nickName: '小明', userNo: 'S1001' },
  adminStudy: { id: '1101', nickName: '周督学', phone: '13800000101' },
}

type Row = { id: string; trainPlanId: string; status: number; createdAt?: string }
let rows: Row[]
let listAnswer: () => unknown
let sendAnswer: () => unknown
const listBodies: unknown[] = []
const sendBodies: unknown[] = []

beforeEach(() => {
  vi.useFakeTimers()
  // Needs the fake timers installed above. The fixed start keeps the ages and stamps the same on
  // every run.
  vi.setSystemTime(START)
  rt = installAppRuntime({ storage: { accessToken: 'tok' } })
  hideAppToast()
  rows = []
  // Emptied in place, because the arrays are constants shared by the tests and the transport
  // handler.
  listBodies.length = 0
  sendBodies.length = 0
  // Rows are read at call time, so a test that changes a row sees it in the next poll. The copies
  // keep that change out of answers already given.
  listAnswer = () => ({ code: 200, msg: 'ok', data: rows.map((r) => ({ ...r })) })
  // The pkey is what the hook takes as the id of the notice just sent.
  sendAnswer = () => ({ code: 200, msg: 'ok', data: null, pkey: 'N9' })
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    if (path === API.TRAIN_ROOM.UI_LIST_MSG) {
      listBodies.push(call.data)
      return { statusCode: 200, header: {}, data: listAnswer() }
    }
    if (path === API.TRAIN_ROOM.SEND_ON_MSG) {
      sendBodies.push(call.data)
      return { statusCode: 200, header: {}, data: sendAnswer() }
    }
    // Any other path gets a 404, so a request to an unexpected endpoint cannot pass as a good
    // answer.
    return { statusCode: 404, header: {}, data: null }
  }
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Lets pending promise callbacks run without moving the clock, so no countdown second is used up.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toast = () => useAppToast().title.value

function notices(planId = '2002') {
  return useSupervisorNotice({ trainPlanId: () => planId, trainPlan: () => PLAN, serverNow: serviceNow, countdownSeconds: COUNTDOWN })
}

describe('opening', () => {
  it('a notice sent 45 s ago opens counting down from 15, and may be sent again at 0', async () => {
    rows = [{ id: 'N1', trainPlanId: '2002', status: 100, createdAt: agedBy(45) }]
    const n = notices()
    await n.studentLate()
    expect(n.notifyModalShow.value).toBe(true)
    expect(listBodies[0]).toEqual({ query: { trainPlanId: '2002', msgType: '100' } })
    // 60 s less the 45 s already gone leaves 15.
    expect(n.notify.value).toMatchObject({ id: 'N1', isNotifySend: true, countDown: 15 })
    expect(n.initialNotifyStatus.value).toBe(100)
    // 14 of the 15 seconds pass, leaving 1; the next second reaches 0 and only then clears
    // isNotifySend.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(n.notify.value.countDown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(n.notify.value).toMatchObject({ countDown: 0, isNotifySend: false })
  })

  it.each([
    ['sent 70 s ago and still at 100', 100, 70],
    ['already resolved', 300, 5],
  ])('a notice %s opens as none', async (_name, status, age) => {
    rows = [{ id: 'N1', trainPlanId: '2002', status, createdAt: agedBy(age) }]
    const n = notices()
    await n.studentLate()
    expect(n.notifyRes.value).toEqual({ id: '', status: 0 })
    expect(n.notify.value.isNotifySend).toBe(false)
    await vi.advanceTimersByTimeAsync(20_000)
    // The one request is the opening itself: 20 s would have held four polls at 5 s each.
    expect(listBodies).toHaveLength(1)
  })

  it('a notice stamped ahead of the service clock still counts at most the full length', async () => {
    rows = [{ id: 'N1', trainPlanId: '2002', status: 100, createdAt: agedBy(-30) }]
    const n = notices()
    await n.studentLate()
    // The age is -30 s, so plain subtraction would give 90; the result is capped at 60.
    expect(n.notify.value.countDown).toBe(COUNTDOWN)
  })

  it('a sent notice without a creation time counts the full length from now', async () => {
    rows = [{ id: 'N1', trainPlanId: '2002', status: 100 }]
    const n = notices()
    await n.studentLate()
    expect(n.notify.value).toMatchObject({ isNotifySend: true, countDown: COUNTDOWN })
  })

  it('takes the first notice of this plan only', async () => {
    // The other plan's row comes first, so taking the first row without checking its plan would
    // yield N0.
    rows = [
      { id: 'N0', trainPlanId: '2001', status: 200, createdAt: agedBy(5) },
      { id: 'N1', trainPlanId: '2002', status: 200, createdAt: agedBy(5) },
    ]
    const n = notices()
    await n.studentLeave()
    expect(listBodies[0]).toHaveProperty('query.msgType', '200')
    expect(n.notifyRes.value).toEqual({ id: 'N1', status: 200 })
  })

  it('an acknowledged notice is polled every 5 s until the supervisor resolves it', async () => {
    rows = [{ id: 'N1', trainPlanId: '2002', status: 200, createdAt: agedBy(5) }]
    const n = notices()
    await n.studentLate()
    expect(n.notify.value.isNotifySend).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    // The opening plus the polls at 5 s and 10 s.
    expect(listBodies).toHaveLength(3)
    // Polls name the notice by id, which the opening query could not do yet.
    expect(listBodies[1]).toEqual({ query: { id: 'N1', trainPlanId: '2002', msgType: '100' } })
    rows[0].status = 300
    await vi.advanceTimersByTimeAsync(5000)
    expect(n.notifyRes.value.status).toBe(300)
    expect(n.hasChangedTo300.value).toBe(true)
    await vi.advanceTimersByTimeAsync(30_000)
    // The poll at 15 s was the fourth request and read 300; the following 30 s add none.
    expect(listBodies).toHaveLength(4)
  })

  it('the force mark makes the next opening start from none, whichever type it opens, and is used up', async () => {
    rows = [{ id: 'N1', trainPlanId: '2002', status: 200, createdAt: agedBy(5) }]
    const n = notices()
    n.setForceResetNotify()
    await n.studentLeave()
    expect(n.notifyRes.value.status).toBe(0)
    n.handleNotifyModalClose()
    await n.studentLate()
    // The service held status 200 all along. The first opening ignored it because of the mark, the
    // second reads it because the mark is spent.
    expect(n.notifyRes.value.status).toBe(200)
  })

  it('a load that fails leaves the record reset and keeps the force mark', async () => {
    rows = [{ id: 'N1', trainPlanId: '2002', status: 200, createdAt: agedBy(5) }]
    const n = notices()
    n.setForceResetNotify()
    listAnswer = () => {
      throw new Error('down')
    }
    await n.studentLate()
    expect(n.isQuerying.value).toBe(false)
    expect(n.notifyRes.value.status).toBe(0)
    listAnswer = () => ({ code: 200, msg: 'ok', data: rows })
    await n.studentLate()
    // This load succeeds and the service holds 200, so the 0 shows that the mark outlived the
    // failed load.
    expect(n.notifyRes.value.status).toBe(0)
  })

  it('closing stops the timers, and an answer that comes after the close starts none', async () => {
    rows = [{ id: 'N1', trainPlanId: '2002', status: 100, createdAt: agedBy(10) }]
    const n = notices()
    await n.studentLate()
    n.handleNotifyModalClose()
    const countDown = n.notify.value.countDown
    await vi.advanceTimersByTimeAsync(20_000)
    expect(n.notify.value.countDown).toBe(countDown)
    // Still only the opening's request: the close came before the first poll was due.
    expect(listBodies).toHaveLength(1)

    let answer!: () => void
    listAnswer = () => new Promise((resolve) => (answer = () => resolve({ code: 200, msg: 'ok', data: rows })))
    const opening = n.studentLate()
    // Lets the second opening get its request out before the notices are stopped.
    await settle()
    n.stopNotices()
    answer()
    await opening
    await vi.advanceTimersByTimeAsync(20_000)
    // One request for each of the two openings, and no poll after the late answer.
    expect(listBodies).toHaveLength(2)
  })
})

describe('sending', () => {
  it('sends the titled notice to the supervisor, then counts down and polls', async () => {
    const n = notices()
    await n.studentLate()
    await n.notifySupervisor()
    // The receiver is the plan's adminStudy id, and the title is built from the student's name and
    // userNo. Here msgType is a number, while the list query carries it as a string.
    expect(sendBodies).toEqual([{ trainPlanId: '2002', receiverId: '1101', msgType: 100, title: '李小明（S1001）迟到' }])
    expect(n.notify.value).toMatchObject({ id: 'N9', isNotifySend: true, countDown: COUNTDOWN, status: 100 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(n.notify.value.countDown).toBe(COUNTDOWN - 5)
    // Five seconds move both timers: the countdown reaches 55 and the first poll asks for the id
    // from the send answer.
    expect(listBodies.at(-1)).toEqual({ query: { id: 'N9', trainPlanId: '2002', msgType: '100' } })
  })

  it.each([
    ['a refusal with a message', () => ({ code: 500, message: '督学师不在线' }), '通知发送失败：督学师不在线'],
    ['a refusal with only a code', () => ({ code: 501 }), '通知发送失败：501'],
    ['a refusal with a msg but no message: the code, not the msg', () => ({ code: 502, msg: '服务忙' }), '通知发送失败：502'],
    ['a failed call', () => {
      throw new Error('down')
    }, '通知发送失败，请重试'],
  ])('%s is told', async (_name, answer, text) => {
    const n = notices()
    sendAnswer = answer
    await n.studentLeave()
    await n.notifySupervisor()
    expect(toast()).toBe(text)
    // After a failed send the notice does not count as sent, so no countdown blocks another try.
    expect(n.notify.value.isNotifySend).toBe(false)
  })
})

describe('a status as the service sends it', () => {
  // Numeric strings are converted. 150 is a number but not a known status, so it reads as 0, as do
  // null and text.
  it.each([
    [200, 200],
    ['300', 300],
    [150, 0],
    [null, 0],
    ['sent', 0],
  ])('%j reads as %i', (status, read) => {
    expect(noticeStatusOf(status)).toBe(read)
  })
})

describe('titles and copying', () => {
  // The name wins over the nickname, which stands in when there is no name. A missing userNo
  // leaves the brackets empty rather than falling back to the id.
  it.each([
    [{ name: '李小明', nickName: '小明', userNo: 'S1', id: '1' }, 100, '李小明（S1）迟到'],
    [{ nickName: '小明', id: '1' }, 200, '小明（）离线'],
  ])('title of %o, type %i', (student, type, title) => {
    expect(noticeTitle(student, type as 100 | 200)).toBe(title)
  })

  it('copies the phone, an empty one too', () => {
    const n = notices()
    n.copyText('')
    expect(rt.clipboard).toBe('')
    expect(toast()).toBe('复制成功')
    n.copyText('13800000101')
    expect(rt.clipboard).toBe('13800000101')
  })
})
