/*
 * Checks the cookie jar from parsing `Set-Cookie` headers through expiry to storage failures. Each
 * test runs on a clock frozen at `NOW` and a newly installed app runtime, so expiry times can be
 * compared to the millisecond. The tests save through the public functions or write the stored jar
 * directly, then read back the jar, the built header and the error log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { buildCookieHeader, getCookies, removeCookie, saveCookies } from './cookies'

/**
 * A whole second, which `toUTCString` needs to round-trip exactly, as it drops milliseconds.
 */
const NOW = Date.UTC(2025, 2, 1, 2, 3, 4)
/**
 * The text holds a comma after the weekday, so the rows using it also prove that a single header
 * string is not cut there.
 */
const inSeconds = (s: number) => new Date(NOW + s * 1000).toUTCString()

let rt: ReturnType<typeof installAppRuntime>

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  rt = installAppRuntime()
})

afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Comparing this complete list also catches a second, unexpected error.
 */
const errors = () => rt.logs().filter((l) => l.level === 'error').map((l) => l.text)

describe('saveCookies', () => {
  // Label, answer header, expected jar. `expires` is an absolute time in milliseconds, or null
  // when no usable limit was given: `Max-Age=60` gives `NOW + 60000`. Where both attributes
  // appear, the first one decides, even if it cannot be read.
  const ROWS: Array<[string, Record<string, string | string[]>, Record<string, { value: string; expires: number | null }>]> = [
    ['two cookies in one list', { 'Set-Cookie': ['a=1; Path=/', 'b=2; HttpOnly'] }, { a: { value: '1', expires: null }, b: { value: '2', expires: null } }],
    ['the lower-case header', { 'set-cookie': 'a=1' }, { a: { value: '1', expires: null } }],
    ['a value holding "=" stays whole', { 'Set-Cookie': ' tok=x=y==; Secure' }, { tok: { value: 'x=y==', expires: null } }],
    ['an entry without "="', { 'Set-Cookie': ['bare', ''] }, {}],
    ['an empty value', { 'Set-Cookie': 'a=' }, {}],
    ['an empty name', { 'Set-Cookie': '=v' }, {}],
    ['max-age', { 'Set-Cookie': 'a=1; Max-Age=60' }, { a: { value: '1', expires: NOW + 60000 } }],
    ['max-age 0 is stored already expired', { 'Set-Cookie': 'a=1; max-age=0' }, { a: { value: '1', expires: NOW } }],
    ['a negative max-age', { 'Set-Cookie': 'a=1; max-age=-5' }, { a: { value: '1', expires: NOW - 5000 } }],
    ['max-age that is no number', { 'Set-Cookie': 'a=1; max-age=soon' }, { a: { value: '1', expires: null } }],
    ['expires, whole seconds only', { 'Set-Cookie': `a=1; Expires=${new Date(NOW + 90700).toISOString()}` }, { a: { value: '1', expires: NOW + 90000 } }],
    ['a past expires date', { 'Set-Cookie': `a=1; expires=${inSeconds(-30)}` }, { a: { value: '1', expires: NOW - 30000 } }],
    ['expires before max-age: the date decides', { 'Set-Cookie': `a=1; expires=${inSeconds(100)}; max-age=10` }, { a: { value: '1', expires: NOW + 100000 } }],
    ['max-age before expires: the number decides', { 'Set-Cookie': `a=1; max-age=10; expires=${inSeconds(100)}` }, { a: { value: '1', expires: NOW + 10000 } }],
    ['an unreadable date decides too', { 'Set-Cookie': 'a=1; expires=someday; max-age=10' }, { a: { value: '1', expires: null } }],
    ['no Set-Cookie', { 'Content-Type': 'application/json' }, {}],
  ]

  it.each(ROWS)('%s', (_label, header, jar) => {
    // `getCookies` returns expired entries as well, which is why the rows with a zero or negative
    // max-age still expect a cookie.
    saveCookies(header)
    expect(getCookies()).toEqual(jar)
  })

  it('replaces only the cookie set again', () => {
    saveCookies({ 'Set-Cookie': ['a=1', 'b=2'] })
    saveCookies({ 'Set-Cookie': 'a=3' })
    // The exact string also fixes the order: a cookie set again keeps its place.
    expect(buildCookieHeader()).toBe('a=3; b=2')
  })

  it('starts a fresh jar when the stored one is not JSON', () => {
    // Valid JSON on the outside, holding the text `{broken`, so it is the inner text that fails to
    // parse.
    rt.storage.setItem('app_cookies', JSON.stringify('{broken'))
    expect(getCookies()).toEqual({})
    expect(errors()).toEqual(['获取cookie失败:'])
    saveCookies({ 'Set-Cookie': 'n=1' })
    expect(JSON.parse(rt.stored('app_cookies') as string)).toEqual({ n: { value: '1', expires: null } })
  })

  it('drops a cookie it cannot write and logs it, without throwing', () => {
    rt.edges.failing.add('storage.write')
    expect(() => saveCookies({ 'Set-Cookie': 'a=1' })).not.toThrow()
    expect(errors()).toEqual(['设置cookie失败:'])
    // Writing must work again before the read, so that the empty jar comes from the lost write
    // alone.
    rt.edges.failing.delete('storage.write')
    expect(getCookies()).toEqual({})
  })
})

describe('buildCookieHeader', () => {
  it('joins the live cookies in jar order and drops the expired ones from the jar', () => {
    // `gone` expires exactly at `NOW` and already counts as expired; `a` has no limit and stays.
    saveCookies({ 'Set-Cookie': ['a=1', 'gone=1; max-age=0', 'b=x=y; max-age=60', 'old=1; max-age=-1'] })
    expect(buildCookieHeader()).toBe('a=1; b=x=y')
    // Has to come after the header is built, since building it is what removes the expired
    // entries.
    expect(Object.keys(getCookies())).toEqual(['a', 'b'])
  })

  it('stops sending a cookie once its time is up', () => {
    saveCookies({ 'Set-Cookie': 'a=1; max-age=60' })
    // The last live millisecond; at 60000 the time equals `expires` and the cookie is no longer
    // sent.
    vi.setSystemTime(NOW + 59999)
    expect(buildCookieHeader()).toBe('a=1')
    vi.setSystemTime(NOW + 60000)
    expect(buildCookieHeader()).toBe('')
  })

  it.each([
    ['an empty jar', {}],
    ['a jar of expired cookies', { a: { value: '1', expires: NOW - 1 } }],
  ])('gives no header for %s', (_label, jar) => {
    // Encoded twice because the jar is kept as JSON text inside a JSON value.
    rt.storage.setItem('app_cookies', JSON.stringify(JSON.stringify(jar)))
    expect(buildCookieHeader()).toBe('')
    expect(getCookies()).toEqual({})
  })
})

describe('removeCookie', () => {
  it('writes the jar back without the cookie', () => {
    saveCookies({ 'Set-Cookie': 'loginUser=7' })
    removeCookie('loginUser')
    // Removing the last cookie leaves an empty jar in storage, not a missing key.
    expect(rt.stored('app_cookies')).toBe('{}')
  })

  it('logs a storage failure and does not throw', () => {
    rt.edges.failing.add('storage.write')
    // This test saves no cookie first, so the expected error shows that the jar is written back
    // even for a name it does not hold.
    expect(() => removeCookie('loginUser')).not.toThrow()
    expect(errors()).toEqual(['移除cookie失败:'])
  })
})
