/*
 * Runs the message centre page against a small in-memory message service with a fake clock. A test
 * calls `phone` to install the runtime, then `messageService` to put its handler on that runtime's
 * transport, then `open` to mount the page, and the order matters because each step uses the one
 * before. The service works on rows the test owns and can hold back or fail its answers, which
 * lets the tests arrange races between list loads, count replies and filter changes. Results are
 * read from the rendered cards, tabs and footer and from the recorded requests.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import { isRecord, num, text } from '@/utils/values'
import Page from './index.vue'

const ROUTE = 'pages/message-center/index'

/**
 * A message as the service holds it; `read` changes when the page marks it, so later lists and
 * counts follow.
 */
interface Row {
  id: string
  title: string
  body: string
  read: boolean
}

let rt: ReturnType<typeof installAppRuntime>

/**
 * The service's message calls over rows the test owns. Each list answer is taken from the rows as they stand
 * when asked; `hold` keeps list answers back until `release`.
 */
function messageService(rows: Row[], opts: { withTotal?: boolean } = {}) {
  // Lists and counts wait in separate queues, so a test can stall one kind of reply while the
  // other arrives.
  const held: Array<() => void> = []
  const heldCounts: Array<() => void> = []
  // The handler reads these flags at each call, so a test can flip them while the page is running.
  const svc = {
    rows,
    hold: false,
    holdCounts: false,
    // `splice(0)` empties the queue before anything is resolved, so a reply is released once, and
    // releasing twice is harmless.
    releaseCounts: () => heldCounts.splice(0).forEach((go) => go()),
    failNext: false,
    lists: [] as Array<Record<string, unknown>>,
    release: () => held.splice(0).forEach((go) => go()),
  }
  // Fields in `extra` sit beside `data` in the envelope, which is where the list's `total`
  // belongs.
  const ok = (data: unknown, extra: Record<string, unknown> = {}): HttpAnswer => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data, ...extra } })
  rt.transport.onHttp = (call: HttpCall) => {
    const body = isRecord(call.data) ? call.data : {}
    if (call.url.includes('/uiListReadCount')) {
      // Counted over all rows, whatever filter or keyword the page has set.
      const unread = svc.rows.filter((r) => !r.read).length
      const answer = ok({ readCount: svc.rows.length - unread, unreadCount: unread })
      if (!svc.holdCounts) return answer
      return new Promise<HttpAnswer>((resolve) => heldCounts.push(() => resolve(answer)))
    }
    const mark = /\/update\/readflag\/(.+)$/.exec(call.url)
    if (mark) {
      const row = svc.rows.find((r) => r.id === decodeURIComponent(mark[1]))
      // Changes the test's own row object. An unknown id is still answered with success.
      if (row) row.read = true
      return ok(null)
    }
    // Recorded before the failure branch, so a request that is made to fail appears in `lists` as
    // well.
    svc.lists.push(body)
    if (svc.failNext) {
      // Works for one request only; the retry after it succeeds.
      svc.failNext = false
      return Promise.reject({ errMsg: 'request:fail timeout' })
    }
    // A missing flag means all messages, so it must stay distinct from `false`, which asks for the
    // unread ones.
    const flag = isRecord(body.param) ? body.param.readFlag : undefined
    const keyword = text(body.keyword)
    const [current, size] = [num(body.pageCurrent), num(body.pageSize)]
    const matching = svc.rows.filter((r) => (flag === undefined || r.read === flag) && (!keyword || r.title.includes(keyword)))
    // Pages count from 1: with 7 rows and a size of 5, page 2 is `slice(5, 10)` and gives the last
    // 2.
    const page = matching
      .slice((current - 1) * size, current * size)
      .map((r) => ({ id: r.id, platMsgTemplate: { title: r.title, body: r.body }, createdAt: '2025-03-01T10:00:00+08:00', readFlag: r.read }))
    // The total counts all rows that match the filter, not those on this page. Without it the page
    // has to judge by the number of rows received.
    const answer = ok(page, opts.withTotal === false ? {} : { total: matching.length })
    if (!svc.hold) return answer
    // The answer was worked out above, so a held reply delivers the state at the time of asking,
    // even if rows have changed since.
    return new Promise<HttpAnswer>((resolve) => held.push(() => resolve(answer)))
  }
  return svc
}

/**
 * The callbacks get the number counted from 1, matching ids and titles: `rowsOf(3, (i) => i ===
 * 3)` marks m3 as read.
 */
const rowsOf = (n: number, read: (i: number) => boolean = () => false, title = (i: number) => `消息${i}`): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i + 1}`, title: title(i + 1), body: `<p>正文${i + 1}</p>`, read: read(i + 1) }))

async function open() {
  const page = await rt.mountPage(Page, { route: ROUTE })
  await flushPromises()
  const w = page.wrapper!
  return {
    ...page,
    w,
    // Queried afresh on each call, so the helpers show the current rendering. `footer` throws when
    // there is no footer, which is why the empty-list test uses `exists` instead.
    titles: () => w.findAll('.msg-card-title').map((e) => e.text()),
    tabs: () => w.findAll('.msg-tab').map((e) => e.text()),
    footer: () => w.find('.msg-footer').text(),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  rt?.uninstall()
  vi.useRealTimers()
})

/**
 * Pass `{}` to start without a stored profile; the default signs in user 1001.
 */
function phone(storage: Record<string, unknown> = { meInfo: JSON.stringify({ id: '1001' }) }) {
  rt = installAppRuntime({ storage })
}

describe('opening the message centre', () => {
  it('asks for page 1 at once; the first count reply asks again only when that load is done', async () => {
    phone()
    const svc = messageService(rowsOf(3))
    // Set before opening, since the first list request goes out during the mount. Counts are not
    // held, so their reply overtakes the list.
    svc.hold = true
    const p = await open()
    // The count answered while page 1 was still on its way: no second request.
    expect(svc.lists).toHaveLength(1)
    svc.release()
    await flushPromises()
    expect(p.titles()).toEqual(['消息1', '消息2', '消息3'])
    expect(p.tabs()).toEqual(['全部 (3)', '未读 (3)', '已读 (0)'])
    // The first request carries neither a read flag nor a keyword, as no filter is set yet.
    expect(svc.lists[0]).toEqual({ userId: '1001', pageCurrent: 1, pageSize: 5, param: { userId: '1001' } })

    rt.uninstall()
    phone()
    const late = messageService(rowsOf(3))
    // The reverse order: page 1 is complete when the count arrives, so this reply does cause a
    // second load.
    late.holdCounts = true
    await open()
    expect(late.lists).toHaveLength(1)
    late.releaseCounts()
    await flushPromises()
    expect(late.lists).toHaveLength(2)
  })

  // The page still asks in these cases, with the text "0" as user id at both levels of the
  // request.
  it.each([
    ['no stored profile', {}],
    ['a profile without id', { meInfo: JSON.stringify({ name: 'x' }) }],
    ['a profile that does not parse', { meInfo: '{nope' }],
  ])('%s sends the user id "0"', async (_, storage) => {
    phone(storage)
    const svc = messageService([])
    await open()
    expect(svc.lists[0]).toMatchObject({ userId: '0', param: { userId: '0' } })
    expect(rt.transport.httpCalls.find((c) => c.url.includes('uiListReadCount'))?.data).toEqual({ userId: '0', param: { userId: '0' } })
  })

  it('shows "暂无相关消息" for an empty list', async () => {
    phone()
    messageService([])
    const p = await open()
    expect(p.w.find('.msg-empty').text()).toBe('暂无相关消息')
    // The empty notice replaces the footer, so the two texts never stand together.
    expect(p.w.find('.msg-footer').exists()).toBe(false)
  })
})

describe('paging', () => {
  it('five rows of a total of five: "没有更多了" once the list is full', async () => {
    phone()
    messageService(rowsOf(5))
    const p = await open()
    // Five is also the page size. A full page alone would not tell that the list has ended; the
    // total of five does.
    expect(p.titles()).toHaveLength(5)
    expect(p.footer()).toBe('没有更多了')
  })

  it('five rows without a total: "上拉加载更多", and the bottom asks for page 2', async () => {
    phone()
    // Seven rows without a total: the first page is full, so more may follow, and the second
    // brings only 2, fewer than the size, which ends the list.
    const svc = messageService(rowsOf(7), { withTotal: false })
    const p = await open()
    expect(p.footer()).toBe('上拉加载更多')
    p.fire('reachBottom')
    await flushPromises()
    expect(svc.lists.at(-1)).toMatchObject({ pageCurrent: 2 })
    expect(p.titles()).toHaveLength(7)
    expect(p.footer()).toBe('没有更多了')
  })

  it('a failed page is asked for again on the next scroll, not skipped', async () => {
    phone()
    const svc = messageService(rowsOf(12))
    const p = await open()
    // Set after opening, so that page 1 loads normally and page 2 is the one that fails.
    svc.failNext = true
    p.fire('reachBottom')
    await flushPromises()
    expect(svc.lists.at(-1)).toMatchObject({ pageCurrent: 2 })
    expect(p.titles()).toHaveLength(5)
    expect(rt.logs().find((l) => l.text === '获取消息列表失败:')).toMatchObject({ level: 'error', source: 'pages/message-center/index' })
    p.fire('reachBottom')
    await flushPromises()
    // The page number must not move on after a failure. If it did, this request would ask for page
    // 3 and messages 6 to 10 would be missing from the list.
    expect(svc.lists.at(-1)).toMatchObject({ pageCurrent: 2 })
    expect(p.titles()).toEqual(rowsOf(10).map((r) => r.title))
  })

  it('a refused reply changes nothing', async () => {
    phone()
    messageService(rowsOf(3))
    const p = await open()
    rt.transport.reply({ code: 500, msg: 'busy', data: null })
    p.fire('reachBottom')
    await flushPromises()
    expect(p.titles()).toHaveLength(3)
    expect(p.footer()).toBe('没有更多了')
  })
})

describe('filters and search', () => {
  it("switching tab while a page loads shows the new filter's rows, never the old one's", async () => {
    phone()
    // Messages 4 to 6 are read. The first page of the unfiltered list holds 1 to 5, so rows of the
    // old filter would be easy to spot in the result.
    const svc = messageService(rowsOf(6, (i) => i > 3))
    const p = await open()
    svc.hold = true
    p.fire('reachBottom')
    await flushPromises()
    await p.w.findAll('.msg-tab')[2].trigger('click')
    await flushPromises()
    expect(svc.lists.at(-1)).toMatchObject({ pageCurrent: 1, param: { readFlag: true } })
    // Both replies are released, page 2 of the old filter first and then page 1 of the new one.
    // The outdated rows must be dropped and not appended.
    svc.release()
    await flushPromises()
    expect(p.titles()).toEqual(['消息4', '消息5', '消息6'])
    expect(p.w.find('.msg-tab-on').text()).toBe('已读 (3)')
  })

  it('the scope menu sets the filter and marks the current one', async () => {
    phone()
    const svc = messageService(rowsOf(4, (i) => i === 1))
    const p = await open()
    // The scope control belongs to the search bar, which has to be opened first.
    await p.w.find('.msg-search-toggle').trigger('click')
    await p.w.find('.msg-scope-current').trigger('click')
    // The tick is part of the text of the current entry, so this also checks which entry is
    // marked.
    expect(p.w.findAll('.msg-scope-menu li').map((li) => li.text())).toEqual(['全部消息✓', '未读消息', '已读消息'])
    await p.w.findAll('.msg-scope-menu li')[1].trigger('click')
    await flushPromises()
    expect(p.w.find('.msg-scope-menu').exists()).toBe(false)
    expect(p.w.find('.msg-scope-current').text()).toBe('未读消息')
    expect(svc.lists.at(-1)).toMatchObject({ param: { readFlag: false } })
    expect(p.titles()).toEqual(['消息2', '消息3', '消息4'])
  })

  it('three characters typed within 300 ms make one request; clearing searches again', async () => {
    phone()
    const svc = messageService(rowsOf(3, () => false, (i) => (i === 2 ? '系统通知' : `消息${i}`)))
    const p = await open()
    await p.w.find('.msg-search-toggle').trigger('click')
    const input = p.w.find('input')
    // Taken as a baseline, because opening the page has already made requests.
    const before = svc.lists.length
    for (const text of ['系', '系统', '系统通']) {
      await input.setValue(text)
      await vi.advanceTimersByTimeAsync(100)
    }
    // The keys fall at 0, 100 and 200 ms and the clock stands at 300, just 100 ms after the last
    // one. The 200 ms that follow complete the pause of 300, and a single request goes out.
    expect(svc.lists).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    // The intermediate texts were never sent; the one request holds the final keyword and starts
    // again from page 1.
    expect(svc.lists.slice(before)).toEqual([expect.objectContaining({ keyword: '系统通', pageCurrent: 1 })])
    expect(p.titles()).toEqual(['系统通知'])

    await p.w.find('.msg-search-clear').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // After clearing, the keyword is left out of the request and not sent as an empty text.
    expect(svc.lists.at(-1)).not.toHaveProperty('keyword')
    expect(p.titles()).toHaveLength(3)
  })
})

describe('cards', () => {
  it('folds a long body, with a toggle; pictures open the preview', async () => {
    phone()
    const svc = messageService([])
    const pics = '<img src="https://cdn.example/1.png"><img src="https://cdn.example/2.png">'
    // The body has 100 characters and two pictures, so it folds, and the folded text mentions the
    // one picture that is left. The short card beside it must offer no toggle.
    svc.rows.push({ id: 'long', title: '长消息', body: `<p>${'很长的内容'.repeat(20)}</p>${pics}`, read: false })
    svc.rows.push({ id: 'short', title: '短消息', body: '<p>短</p>', read: true })
    const p = await open()
    const [long, short] = p.w.findAll('.msg-card')
    expect(short.find('.msg-fold').exists()).toBe(false)
    expect(long.find('.msg-card-body').classes()).toContain('msg-card-body-folded')
    expect(long.find('.msg-card-body').text()).toContain('还有 1 张图片')
    await long.find('.msg-fold').trigger('click')
    expect(long.find('.msg-fold').text()).toBe('收起')
    expect(long.find('.msg-card-body').classes()).not.toContain('msg-card-body-folded')
    expect(long.findAll('.msg-card-body img')).toHaveLength(2)
    await long.find('.msg-fold').trigger('click')
    expect(long.find('.msg-fold').text()).toBe('展开')

    expect(long.find('.msg-images').text()).toBe('查看图片(2张)')
    await long.find('.msg-images').trigger('click')
    // The preview gets both addresses in body order and starts at the first, index 0.
    expect(rt.host.device.calls.filter((c) => c.call === 'previewImage')).toEqual([
      { call: 'previewImage', value: { urls: ['https://cdn.example/1.png', 'https://cdn.example/2.png'], current: 0 } },
    ])
    // The preview sits in the document, outside the page's wrapper, so it is removed by hand to
    // keep it from later tests.
    document.querySelector<HTMLElement>('.rt-preview')?.remove()
  })

  it('marking a message read on the unread tab: counts move at once, then page 1 comes again without it', async () => {
    phone()
    // Message 3 starts as read, so the unread tab shows two rows and the tabs start from 2 unread
    // and 1 read.
    const svc = messageService(rowsOf(3, (i) => i === 3))
    const p = await open()
    await p.w.findAll('.msg-tab')[1].trigger('click')
    await flushPromises()
    expect(p.titles()).toEqual(['消息1', '消息2'])
    // Holding the list separates the two steps: the counts and the card's label must change while
    // the reloaded page is still on its way.
    svc.hold = true
    const lists = svc.lists.length
    await p.w.findAll('.msg-read')[0].trigger('click')
    await flushPromises()
    expect(p.tabs()).toEqual(['全部 (3)', '未读 (1)', '已读 (2)'])
    expect(p.w.findAll('.msg-read')[0].text()).toBe('已读')
    // One reload, with the unread filter kept. Its answer no longer contains message 1, which is
    // what takes the card off the tab.
    expect(svc.lists.slice(lists)).toEqual([expect.objectContaining({ pageCurrent: 1, param: { userId: '1001', readFlag: false } })])
    svc.release()
    await flushPromises()
    expect(p.titles()).toEqual(['消息2'])
    expect(rt.transport.httpCalls.filter((c) => c.method === 'PUT').map((c) => c.url)).toEqual([expect.stringMatching(/\/update\/readflag\/m1$/)])
  })

  it('a read card\'s button does nothing', async () => {
    phone()
    messageService(rowsOf(1, () => true))
    const p = await open()
    await p.w.find('.msg-read').trigger('click')
    await flushPromises()
    // No PUT goes out, so a message is not marked a second time.
    expect(rt.transport.httpCalls.filter((c) => c.method === 'PUT')).toEqual([])
  })
})

describe('the count poll', () => {
  it('reloads page 1 when the unread count moves, every 15 s, and stops when the page closes', async () => {
    phone()
    const svc = messageService(rowsOf(2))
    const p = await open()
    // Taken after opening, so that only loads caused by the poll are counted from here on.
    const lists = svc.lists.length
    await vi.advanceTimersByTimeAsync(15000)
    // The first poll finds the same 2 unread messages, and an unchanged count must not reload the
    // list.
    expect(svc.lists).toHaveLength(lists)
    // Put in front because the page shows rows in the order they arrive; the unread count goes
    // from 2 to 3, which the next poll notices.
    svc.rows.unshift({ id: 'new', title: '新消息', body: '<p>新</p>', read: false })
    await vi.advanceTimersByTimeAsync(15000)
    await flushPromises()
    expect(svc.lists).toHaveLength(lists + 1)
    expect(p.titles()[0]).toBe('新消息')
    expect(p.tabs()[1]).toBe('未读 (3)')

    const counts = () => rt.transport.httpCalls.filter((c) => c.url.includes('uiListReadCount')).length
    const before = counts()
    await rt.host.pages.reLaunch({ url: '/pages/login/empty' })
    // Long enough for four polls, so a timer that outlived the page would show in the count.
    await vi.advanceTimersByTimeAsync(60000)
    expect(counts()).toBe(before)
  })
})
