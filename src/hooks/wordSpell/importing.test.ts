/*
 * Runs the import from picking a file to the upload, with faked files, picker and transport but a
 * real workbook and the real parser. A helper writes a sheet, lets a test spoil it, and hands it
 * to the importer; the upload tests build on the pending import this leaves. Success and failure
 * are told apart by the returned value and the toast, and a call log shows what happened to the
 * vocabulary list afterwards.
 */
import * as XLSX from '@e965/xlsx'
import { describe, expect, it, vi } from 'vitest'
import { createLogger, removeStorageSync } from '@runtime'
import { installFakeFiles } from '@runtime/testing/fake-files'
import { appRuntimeEachTest } from '../../../test/runtime-each-test'
import { useAppToast } from '@/utils/appToast'
import { createSpellCore } from './core'
import { chooseExcelFile, createImport, MAX_SHEET_BYTES, READ_TIMEOUT } from './importing'
import { parseSpellSheet } from './sheet'

/**
 * The upload tests expect this stored token in the Authorization header.
 */
const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok-9' } })
const toast = () => useAppToast().title.value

/**
 * Each inner array becomes one row of a genuine xlsx workbook.
 */
function sheetBytes(data: unknown[][]): Uint8Array {
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(data), 'S')
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer)
}
/**
 * Two template header rows, then two words: hence "2 valid, 2 skipped" in the success toast.
 */
const GOOD = sheetBytes([['t'], ['h'], ['apple', '苹果'], ['pear', '梨']])

describe('picking a sheet', () => {
  it('a cancel picks nothing and says nothing; another failure says so', async () => {
    installFakeFiles()
    // The picker answers null for a cancel. Cancel and failure both give null to the caller, so
    // only the toast tells them apart.
    rt.edges.picker = async () => null
    expect(await chooseExcelFile()).toBeNull()
    expect(toast()).toBe('')
    rt.edges.picker = async () => Promise.reject(new Error('denied'))
    expect(await chooseExcelFile()).toBeNull()
    expect(toast()).toBe('选择文件失败，请重试')
  })

  it('copies the pick under a name of its own, keeping the picked name for the screen', async () => {
    const files = installFakeFiles()
    // The picked name has a parent path, Chinese characters and an upper-case extension; of these
    // only the extension, in lower case, may reach the copy's path.
    rt.edges.picker = async () => ({ name: '../单词/表.XLSX', bytes: GOOD })
    const picked = await chooseExcelFile()
    expect(picked!.name).toBe('../单词/表.XLSX')
    expect(picked!.path).toMatch(/^_doc\/tmp\/chosen\/\d+-\d+\.xlsx$/)
    // The copy must hold the same bytes as the pick.
    expect(files.files.get(picked!.path)).toEqual(GOOD)
  })
})

/**
 * The dependencies write to one log, so a test can check which were called and in what order.
 */
function importer() {
  const core = createSpellCore()
  const calls: string[] = []
  const deps = {
    loadFirstVocabPage: async () => {
      calls.push('list')
      core.vocabsById.value = new Map([
        ['v9', { id: 'v9', name: '期中复习', vocabIndex: 1, total: 2, createdAt: '' }],
        ['v1', { id: 'v1', name: '旧的', vocabIndex: 2, total: 1, createdAt: '' }],
      ])
      // The wanted v9 comes second, so a lookup by name cannot pass by taking the first entry.
      core.vocabOrder.value = ['v1', 'v9']
      return true
    },
    selectVocab: async (id: string) => void calls.push(`select ${id}`),
    loadVocabWords: async (id: string) => void calls.push(`reload ${id}`),
    // The page parses in a worker; here the same parse runs in place.
    parseSheet: (bytes: Uint8Array) => parseSpellSheet(bytes, 'bytes'),
  }
  return { core, calls, imp: createImport(core, deps, createLogger('t')) }
}

/**
 * `edit` runs after the sheet is written and before it is checked, so it can remove the file or
 * replace a file operation.
 */
async function withPending(bytes = GOOD, edit: (files: ReturnType<typeof installFakeFiles>) => void = () => undefined) {
  const files = installFakeFiles()
  await files.makeDirs('_doc/tmp')
  await files.write('_doc/tmp/a.xlsx', bytes, { overwrite: true })
  edit(files)
  const t = importer()
  // The name is left empty to make the importer take it from the path.
  const ok = await t.imp.handleFileSelect({ path: '_doc/tmp/a.xlsx', name: '' })
  return { ...t, ok }
}

const utf8 = (s: string) => new TextEncoder().encode(s)

describe('checking a picked sheet', () => {
  it('keeps a sheet with words as the pending import, named after its path when it has no name', async () => {
    const { imp, ok } = await withPending()
    expect(ok).toBe(true)
    expect(toast()).toBe('解析成功：有效 2 个单词（跳过模板头部 2 行，忽略无效 0 行）')
    expect([imp.selectedFileName.value, imp.pendingImportData.value.length]).toEqual(['a.xlsx', 2])
  })

  // The oversized file holds no sheet either, so its message shows that size is checked before
  // content. The text and HTML cases carry real word rows, because the spreadsheet library can
  // read both formats and would find words in them. The random bytes come from a formula and are
  // the same on each run.
  it.each([
    ['no words', sheetBytes([['t'], ['h']]), '未找到有效的单词数据！（已跳过前 2 行模板头部）'],
    ['over 10 MB', new Uint8Array(MAX_SHEET_BYTES + 1), '文件解析失败：文件超过10MB'],
    ['plain text', utf8('apple,苹果\npear,梨\nfig,无花果\n'), '文件解析失败：文件不是有效的Excel表格'],
    ['HTML', utf8('<html><body><table><tr><td>t</td></tr><tr><td>h</td></tr><tr><td>apple</td><td>苹果</td></tr></table></body></html>'), '文件解析失败：文件不是有效的Excel表格'],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251), '文件解析失败：文件不是有效的Excel表格'],
    ['a zip signature and nothing else', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8]), '文件解析失败：文件不是有效的Excel表格'],
  ])('refuses a file with %s, leaving no pending import', async (_, bytes, text) => {
    const { ok, imp } = await withPending(bytes)
    expect(ok).toBe(false)
    expect(toast()).toBe(text)
    // The rows, the name and the report must all be blank, so that a refused file leaves nothing
    // to upload.
    expect([imp.pendingImportData.value, imp.selectedFileName.value, imp.importParseReport.value]).toEqual([[], '', null])
  })

  // The sheet itself is good in these cases, so the failure can come only from the edit.
  it.each([
    ['the file cannot be opened', (f: ReturnType<typeof installFakeFiles>) => void (f.stat = () => Promise.reject({ errMsg: 'io error' })), '文件解析失败：获取文件信息失败'],
    ['the path leads nowhere', (f: ReturnType<typeof installFakeFiles>) => void f.files.delete('_doc/tmp/a.xlsx'), '文件解析失败：无法访问所选文件：_doc/tmp/a.xlsx'],
    ['the read fails', (f: ReturnType<typeof installFakeFiles>) => void (f.read = () => Promise.reject({ errMsg: 'io error' })), '文件解析失败：文件读取失败'],
  ])('says so when %s', async (_, edit, text) => {
    const { ok } = await withPending(GOOD, edit)
    expect(ok).toBe(false)
    expect(toast()).toBe(text)
  })

  it('gives up a read that has not ended within its time, and ignores the read ending later', async () => {
    let finish!: (b: Uint8Array) => void
    const files = installFakeFiles()
    await files.makeDirs('_doc/tmp')
    await files.write('_doc/tmp/a.xlsx', GOOD, { overwrite: true })
    // Replaced after the file is written; the read stays open until the test calls `finish`.
    files.read = () => new Promise<Uint8Array>((resolve) => (finish = resolve))
    const { imp } = importer()
    let outcome: boolean | null = null
    // Not awaited, since the promise settles only when the clock is moved below.
    void imp.handleFileSelect({ path: '_doc/tmp/a.xlsx', name: 'a.xlsx' }).then((v) => (outcome = v))
    // One millisecond short of the limit the import is still waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT - 1)
    expect(outcome).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe(false)
    expect(toast()).toBe('文件解析失败：读取文件超时，请重试')
    finish(GOOD)
    // Moves no time, but lets the late read's promise callbacks run before the state is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect([toast(), imp.pendingImportData.value.length]).toEqual(['文件解析失败：读取文件超时，请重试', 0])
  })
})

describe('the upload', () => {
  // A null selection marks an import that must fail without touching the list. With an empty id
  // the new vocabulary is found by its name in the refreshed list, which gives v9.
  it.each([
    ['an id', { code: 200, data: 'v9' }, 'select v9', '导入成功！'],
    ['no id: found by its name', { code: 200, data: '' }, 'select v9', '导入成功！'],
    ['another code', { code: 500, msg: '表格坏了' }, null, '上传词库单词失败：表格坏了'],
    ['a body that is not JSON', '<html>', null, '上传词库单词失败，请稍后重试'],
    ['a failed transfer', 'fail', null, '上传词库单词失败，请检查网络'],
  ])('answered with %s', async (_, body, selected, text) => {
    const { imp, calls } = await withPending()
    // The spaces must be gone both in the header and in the lookup by name.
    imp.importForm.value.vocabName = ' 期中复习 '
    rt.transport.onUpload = () => {
      if (body === 'fail') throw { errMsg: 'uploadFile:fail network' }
      // Upload answers arrive as text, so records are turned into JSON while "<html>" goes out as
      // it is.
      return { statusCode: 200, header: {}, data: typeof body === 'string' ? body : JSON.stringify(body) }
    }
    const first = imp.confirmImport()
    // Called while the first upload is open: it must return false and send nothing, as the single
    // upload counted below confirms.
    expect(await imp.confirmImport()).toBe(false)
    expect(await first).toBe(selected !== null)
    expect(toast()).toBe(text)
    expect(rt.transport.uploads).toHaveLength(1)
    // The name is percent-encoded so that the header value holds only ASCII characters.
    expect(rt.transport.uploads[0]).toMatchObject({ name: 'file', filePath: '_doc/tmp/a.xlsx', header: { Authorization: 'Bearer tok-9', 'vocab-name': encodeURIComponent('期中复习') } })
    // The list is refreshed before the selection, since the new vocabulary has to be in it.
    // Comparing the whole log also shows that no reload was asked for.
    expect(calls).toEqual(selected ? ['list', selected] : [])
    expect(imp.importUploading.value).toBe(false)
  })

  it('sends an empty Authorization header when no token is stored', async () => {
    const { imp } = await withPending()
    // Removed after the importer was made, so the header has to reflect storage at the time of the
    // upload.
    removeStorageSync('accessToken')
    imp.importForm.value.vocabName = '期中复习'
    rt.transport.onUpload = () => ({ statusCode: 200, header: {}, data: JSON.stringify({ code: 200, data: 'v9' }) })
    expect(await imp.confirmImport()).toBe(true)
    // An exact match: the Authorization key stays present with an empty value, and no other header
    // is added.
    expect(rt.transport.uploads[0].header).toEqual({ Authorization: '', 'vocab-name': encodeURIComponent('期中复习') })
  })
})
