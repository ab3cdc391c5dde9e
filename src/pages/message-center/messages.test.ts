/*
 * Checks the pure helpers that turn a service row into a message card, with literal bodies and
 * dates and no mocks. Most cases call one helper directly; the fold length and the defaults go
 * through `toMessageCard`, which combines them.
 */
import { describe, expect, it } from 'vitest'
import { collapseMessageBody, formatMessageTime, imageAddresses, toMessageCard } from './messages'

const img = (n: number) => `<img src="https://cdn.example/${n}.png">`

describe('message cards', () => {
  // The limit itself does not fold: the test is `body.length > LONG_BODY`, so 80 stays short and
  // 81 is long.
  it.each([
    [80, false],
    [81, true],
  ])('a body of %i characters folds: %s', (length, isLong) => {
    expect(toMessageCard({ id: 1, platMsgTemplate: { body: 'x'.repeat(length) } }).isLong).toBe(isLong)
  })

  it('a body with three pictures folds to its text, the first picture and a note of two more', () => {
    // Three tags give a note of 3 - 1 = 2. The text after the first picture, 中间 and 结尾, is
    // dropped.
    const body = `<p>看图</p>${img(1)}<p>中间</p>${img(2)}${img(3)}<p>结尾</p>`
    expect(collapseMessageBody(body)).toBe(`<p>看图</p>${img(1)}<div class="msg-more-images">... (还有 2 张图片，点击展开查看)</div>`)
    expect(collapseMessageBody(`<p>a</p>${img(1)}<p>b</p>`)).toBe(`<p>a</p>${img(1)}<p>b</p>`)
    expect(collapseMessageBody('')).toBe('')
  })

  it('reads entities in a picture address', () => {
    expect(imageAddresses('<img src="https://cdn.example/a.png?x=1&amp;y=2">')).toEqual(['https://cdn.example/a.png?x=1&y=2'])
  })

  it("takes every picture's address in order, in either quotes, web addresses only", () => {
    // The unquoted `src=x` never matches the pattern, while the `javascript:` and `data:`
    // addresses match and are then filtered out.
    const body = `${img(1)}<IMG alt='b' src='http://cdn.example/2.jpg'><img src="javascript:alert(1)"><img src=x onerror="y"><img src="data:image/png;base64,AA">`
    expect(imageAddresses(body)).toEqual(['https://cdn.example/1.png', 'http://cdn.example/2.jpg'])
  })

  it.each([
    ['2025-03-01T19:05:09+08:00', '2025-03-01 19:05:09'],
    ['2025-03-01T11:05:09Z', '2025-03-01 19:05:09'],
    ['昨天', '昨天'],
    [null, ''],
  ])('time of %j is %j (device in China time)', (createdAt, time) => {
    // Fields are read in local time, so 11:05:09Z gives 19:05:09 only on a UTC+8 machine.
    expect(formatMessageTime(createdAt)).toBe(time)
  })

  it('fills the defaults: "消息" for no title, unread for no flag', () => {
    expect(toMessageCard({ id: 7, platMsgTemplate: null })).toEqual({
      id: '7',
      title: '消息',
      content: '',
      collapsedContent: '',
      images: [],
      time: '',
      read: false,
      expanded: false,
      isLong: false,
    })
  })
})
