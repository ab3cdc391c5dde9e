import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../../service/data/seed'
import { SHEET_LIMITS } from '../../src/utils/workbook'
import { wordRows, xlsxOf } from '../workbook-fixture'
import { native, signIn, stackForFile } from './helpers'

// Files sent to the stand-in through the device host's upload road, as the app sends them: spreadsheets that
// would freeze the service, and ID photos that are no pictures, come from no coach, or pile up.

/** Reading a sheet near the row bound takes seconds of a loaded machine's time; no test here waits on less. */
const SHEET_TEST_TIMEOUT = 60_000

const current = stackForFile()
const api = (path: string) => `${current().serviceOrigin}${path}`
let fileNo = 0

/** Puts the bytes into the device's documents and uploads them by their path. */
async function upload(path: string, bytes: Uint8Array, header: Record<string, string>) {
  const device = `_doc/up/${++fileNo}.bin`
  await mkdir(join(current().filesDir, '_doc/up'), { recursive: true })
  await writeFile(join(current().filesDir, device), bytes)
  const a = await native(current().appOrigin, 'upload', { url: api(path), filePath: device, name: 'file', header, formData: {}, timeout: 60000 })
  expect(a.ok, a.errMsg).toBe(true)
  return JSON.parse(String(a.data)) as { code: number; msg: string; data: any }
}

async function as(phone: string) {
  const { token } = await signIn(current().appOrigin, current().serviceOrigin, phone)
  const call = async (method: string, path: string, data?: unknown) =>
    (await native(current().appOrigin, 'http', { url: api(path), method, header: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, data, timeout: 10000 })).data
  return { token, call }
}

describe('a spreadsheet cannot freeze the service', () => {
  const importSheet = (token: string, bytes: Uint8Array, name = '导入') =>
    upload('/api/v1/fe/wordspell/student/upload/words', bytes, { Authorization: `Bearer ${token}`, 'vocab-name': encodeURIComponent(name) })

  it.each([
    ['a small workbook that inflates to 128 MB', () => xlsxOf(wordRows(5), 128 * 1024 * 1024), '表格内容超过上限'],
    ['a workbook of more rows than the bound', () => xlsxOf(wordRows(SHEET_LIMITS.rows)), `表格超过${SHEET_LIMITS.rows}行`],
  ])('refuses %s, and the student imports a real one afterwards', async (_, file, msg) => {
    const { token, call } = await as(DEMO_PHONES.student)
    expect(await importSheet(token, file())).toMatchObject({ code: 500, msg })
    const made = await importSheet(token, xlsxOf(wordRows(3)), '之后')
    expect(made.code).toBe(200)
    expect((await call('POST', '/api/v1/fe/wordspell/wswords/uilist', { query: { vocabId: made.data } })).total).toBe(3)
  }, SHEET_TEST_TIMEOUT)

  it("answers other users while a large sheet is read", async () => {
    const student = await as(DEMO_PHONES.student)
    const coach = await as(DEMO_PHONES.coach)
    let reading = true
    const imported = importSheet(student.token, xlsxOf(wordRows(50_000))).finally(() => (reading = false))
    // The coach keeps calling while the import runs; with the read on the service's own thread, none of
    // these would be answered until the sheet was read.
    let answered = 0
    while (reading) {
      const me = await coach.call('GET', '/api/v1/user/me')
      if (reading && me.code === 200) answered++
    }
    expect((await imported).code).toBe(200)
    expect(answered).toBeGreaterThan(20)
  }, SHEET_TEST_TIMEOUT)
})

describe('ID photo uploads', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  const picture = (n: number) => Buffer.concat([PNG, Buffer.from([n])])
  const uploadPhoto = (token: string, bytes: Uint8Array) => upload('/api/v1/base/upload', bytes, { Authorization: `Bearer ${token}` })
  const initVerify = (call: Awaited<ReturnType<typeof as>>['call'], frontUrl: string, backUrl: string) =>
    call('POST', '/api/v1/idFace/getInitVerify', { returnUrl: `${current().serviceOrigin}/coach-info`, metaInfo: '{"deviceType":"h5"}', frontUrl, backUrl })

  it.each([
    ['a student', DEMO_PHONES.student, picture(1), 403],
    ['a parent', DEMO_PHONES.parent, picture(1), 403],
    ['a coach, of an HTML page', DEMO_PHONES.coach, Buffer.from('<!doctype html><script>alert(1)</script>'), 400],
    ['a coach, of a PDF', DEMO_PHONES.coach, Buffer.from('%PDF-1.4\n'), 400],
  ])('are refused from %s', async (_, phone, bytes, code) => {
    const { token } = await as(phone)
    expect((await uploadPhoto(token, bytes)).code).toBe(code)
  })

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['PNG', PNG],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    ['HEIC', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(8)])],
  ])('take a %s picture from a coach', async (_, bytes) => {
    const { token } = await as(DEMO_PHONES.coach)
    expect(await uploadPhoto(token, bytes)).toMatchObject({ code: 200, data: { key: expect.stringMatching(/^upload\//) } })
  })

  it("keep a coach's latest few, and none once a verification used them", async () => {
    const coach = await as(DEMO_PHONES.coach)
    const keys: string[] = []
    for (let i = 0; i < 6; i++) keys.push((await uploadPhoto(coach.token, picture(i))).data.key)
    expect((await initVerify(coach.call, keys[0], keys[5])).code).toBe(400)
    expect((await initVerify(coach.call, keys[1], keys[5])).code).toBe(400)
    expect((await initVerify(coach.call, keys[2], keys[5])).code).toBe(200)
    // The verification took them all: the same keys, or another kept one, open nothing more.
    expect((await initVerify(coach.call, keys[2], keys[5])).code).toBe(400)
    expect((await initVerify(coach.call, keys[3], keys[4])).code).toBe(400)
  })
})
