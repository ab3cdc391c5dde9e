/*
 * Exercises the file-saving helpers end to end on a simulated Android or iOS device, with fakes
 * standing in for the runtime and its file system. A test that touches the device calls `device`
 * first, because this fills the shared `rt` and `files`. It then plants source bytes or a download
 * answer, runs one operation, and compares the returned value with the toast, the stored bytes,
 * the logs and what the viewer was given. Cleanup waits for leftover timers before the runtime is
 * uninstalled, so a late callback can't run into the next test. The closing group checks pure
 * helpers and needs no device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeFiles, type FakeFiles } from '@runtime/testing/fake-files'
import { installAppRuntime } from '../../test/app-runtime'
import {
  arrayBufferToBase64,
  copyContentUriToSandbox,
  downloadAndSaveFile,
  mimeTypeOf,
  saveBase64File,
  saveLocalFileToPublic,
  saveToDownloads,
  stripFileScheme,
} from './appFileSave'
import { hideAppToast, useAppToast } from './appToast'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const HELLO = 'aGVsbG8gd29ybGQ=' // "hello world"

let rt: ReturnType<typeof installAppRuntime>
let files: FakeFiles

/**
 * Installs the runtime before the fake files and clears the toast last, so tests that expect no
 * message can compare with "". The default versions are 17.0 for iOS and 14 for Android; passing
 * "9" gives an Android without a Downloads collection, which forces the direct write.
 */
function device(platform: 'android' | 'ios', osVersion = platform === 'ios' ? '17.0' : '14') {
  rt = installAppRuntime({ facts: { platform, osVersion } })
  files = installFakeFiles()
  hideAppToast()
}

const toast = () => useAppToast().title.value
/**
 * Matches the whole message, so the fallback warning and the name-query warning are counted apart.
 */
const warnings = (text: string) => rt.logs().filter((l) => l.level === 'warn' && l.text === text)

afterEach(async () => {
  vi.useRealTimers()
  // The toast goes with the test; the loading indicator's second hide is waited for.
  hideAppToast()
  // The `??` and `?.` let the pure helper tests pass when they run alone and `rt` was never set.
  await vi.waitFor(() => expect(rt?.pendingTimers() ?? []).toEqual([]))
  rt?.uninstall()
})

describe('saveBase64File on Android with the media store', () => {
  it.each([
    ['plain Base64', HELLO],
    ['a data-URL prefix', `data:${XLSX};base64,${HELLO}`],
  ])('adds one Downloads entry with the caller name and MIME type (%s)', async (_, base64) => {
    device('android')
    expect(await saveBase64File(base64, '单词拼写导入模板.xlsx')).toBe(true)
    // Comparing with a one-element array also proves that no second entry was made. The MIME type
    // is worked out from the name's extension; the type inside the data URL is cut off with its
    // prefix.
    expect(files.media).toEqual([expect.objectContaining({ displayName: '单词拼写导入模板.xlsx', mimeType: XLSX, relativePath: 'Download' })])
    expect(files.text('Download/单词拼写导入模板.xlsx')).toBe('hello world')
    expect(toast()).toBe('已保存到系统「下载」目录')
    // The sandbox copy is what the viewer shows.
    expect(files.text('_doc/wsfiles/单词拼写导入模板.xlsx')).toBe('hello world')
    expect(files.viewed).toEqual([{ path: '_doc/wsfiles/单词拼写导入模板.xlsx', fileType: 'xlsx', showMenu: true }])
  })

  it('never replaces a file already in Download: the media store takes the next free name', async () => {
    device('android')
    // An earlier file of the same name is planted. The new one must land beside it as "a (1).pdf",
    // with the old bytes unchanged.
    files.files.set('Download/a.pdf', new TextEncoder().encode('old'))
    expect(await saveBase64File(HELLO, 'a.pdf')).toBe(true)
    expect(files.text('Download/a.pdf')).toBe('old')
    expect(files.text('Download/a (1).pdf')).toBe('hello world')
  })

  it('replaces path separators in the name', async () => {
    device('android')
    // The escaped literal holds "../x/y\z.pdf". Its three separators each become "_", giving
    // ".._x_y_z.pdf". The leading dots may stay, since a name is refused for its dots just when it
    // is exactly "." or "..".
    expect(await saveBase64File(HELLO, '../x/y\\z.pdf')).toBe(true)
    expect(files.media[0].displayName).toBe('.._x_y_z.pdf')
    expect(files.text('_doc/wsfiles/.._x_y_z.pdf')).toBe('hello world')
  })

  it('tells the user when the viewer cannot show the saved file', async () => {
    device('android')
    files.viewerRefuses = true
    // The result is still true, because the save is decided before the viewer opens. The viewer's
    // message then replaces the success toast, possibly a little later, hence the wait below.
    expect(await saveBase64File(HELLO, 'a.pdf')).toBe(true)
    await vi.waitFor(() => expect(toast()).toBe('文件已保存，可到系统下载目录查看'))
  })
})

describe('saveToDownloads falling back to a direct write', () => {
  it('without a Downloads collection (Android 9): one warning, then the file goes straight into Download', async () => {
    device('android', '9')
    expect(await saveBase64File(HELLO, 'r.pdf')).toBe(true)
    expect(warnings('MediaStore 保存失败，回退直写公共目录:')).toHaveLength(1)
    expect(files.media).toEqual([])
    expect(files.text('Download/r.pdf')).toBe('hello world')
  })

  // The last column is the number of warnings expected. An insert that gives no address skips the
  // copy without throwing, so nothing is logged. A copy of 0 bytes throws, which logs once and
  // deletes the half-made entry; that is why `files.media` is empty in both rows.
  it.each([
    ['no entry address', (f: FakeFiles) => (f.insertGivesNothing = true), 0],
    ['a copy of 0 bytes', (f: FakeFiles) => (f.mediaWriteBytes = 0), 1],
  ])('media store with %s: direct write', async (_, arrange, warned) => {
    device('android')
    arrange(files)
    files.files.set('_doc/src.pdf', new TextEncoder().encode('pdf'))
    expect(await saveToDownloads('file://_doc/src.pdf', 'copy.pdf')).toBe(true)
    expect(files.text('Download/copy.pdf')).toBe('pdf')
    expect(files.media).toEqual([])
    expect(warnings('MediaStore 保存失败，回退直写公共目录:')).toHaveLength(warned)
  })

  it('a name already in Download fails the save ("文件保存失败") and the template download', async () => {
    device('android', '9')
    files.files.set('Download/t.xlsx', new TextEncoder().encode('mine'))
    // The direct write runs with overwriting off, so the existing file makes the copy reject.
    // `saveBase64File` turns that into false and leaves the user's bytes alone.
    expect(await saveBase64File(HELLO, 't.xlsx')).toBe(false)
    expect(toast()).toBe('文件保存失败')
    expect(files.text('Download/t.xlsx')).toBe('mine')

    files.files.set('_doc/tmp/t.xlsx', new TextEncoder().encode('new'))
    // The transfer itself succeeds with status 200, so the failure below can come from the save
    // step alone. It still ends in the general download message, with the cause in the error log.
    rt.transport.onDownload = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/t.xlsx' })
    expect(await downloadAndSaveFile('http://127.0.0.1:8081/t.xlsx', 't.xlsx')).toBe(false)
    expect(toast()).toBe('下载失败，请稍后重试')
    expect(rt.logs().some((l) => l.level === 'error' && l.text === '保存下载文件失败:')).toBe(true)
  })

  it.each([
    ['missing', null],
    ['empty', new Uint8Array()],
  ])('a %s source throws "源文件无效: " with the path', async (_, bytes) => {
    device('android')
    if (bytes) files.files.set('_doc/x.pdf', bytes)
    await expect(saveToDownloads('file://_doc/x.pdf', 'x.pdf')).rejects.toThrow('源文件无效: _doc/x.pdf')
  })
})

describe('Base64 that decodes to nothing, or not at all', () => {
  // The messages differ because the platforms notice at different points. Android writes the file
  // first and then finds its size is 0, while iOS stops before writing when the decoder returns no
  // bytes.
  it.each([
    ['android', '', '文件数据解析失败'],
    ['android', 'data:application/pdf;base64,', '文件数据解析失败'],
    ['ios', '', '文件保存失败'],
    // The iOS decoder takes no line breaks; Android's skips them.
    ['ios', 'aGVsbG8g\nd29ybGQ=', '文件保存失败'],
  ] as const)('%s, %j: "%s"', async (platform, base64, text) => {
    device(platform)
    expect(await saveBase64File(base64, 'a.pdf')).toBe(false)
    expect(toast()).toBe(text)
    expect(files.viewed).toEqual([])
  })

  it('a decoding error on Android is logged and told as a failed save', async () => {
    device('android')
    // A "=" followed by more data makes the Android decoder throw, so this ends in the outer catch
    // with the general message, not the one for empty data.
    expect(await saveBase64File('abc=d', 'a.pdf')).toBe(false)
    expect(toast()).toBe('文件保存失败')
    expect(rt.logs().find((l) => l.text === '保存 base64 文件失败:')?.level).toBe('error')
  })

  it('Android skips line breaks as its codec does', async () => {
    device('android')
    expect(await saveBase64File('aGVsbG8g\r\nd29ybGQ=', 'a.txt')).toBe(true)
    expect(files.text('Download/a.txt')).toBe('hello world')
  })
})

describe('saveBase64File on iOS', () => {
  it('writes into the documents and opens it from there', async () => {
    device('ios')
    expect(await saveBase64File(`data:application/pdf;base64,${HELLO}`, '报告.pdf')).toBe(true)
    // There is a single copy here: the documents folder is both the public place and the one the
    // viewer reads, unlike Android's sandbox copy plus Download entry.
    expect(files.text('_doc/报告.pdf')).toBe('hello world')
    expect(toast()).toBe('已保存到「文件」App')
    expect(files.viewed).toEqual([{ path: '_doc/报告.pdf', fileType: 'pdf', showMenu: true }])
  })
})

describe('downloadAndSaveFile', () => {
  it.each([
    ['android', '下载失败，请稍后重试'],
    ['ios', '文件下载失败，请稍后重试'],
  ] as const)('HTTP 404 on %s: "%s", false, the indicator hidden twice 150 ms apart', async (platform, text) => {
    // Fake timers go in before the call, so the delayed second hide is scheduled on the clock that
    // the test moves by hand.
    vi.useFakeTimers()
    device(platform)
    rt.transport.onDownload = () => ({ statusCode: 404, header: {}, tempFilePath: '_doc/tmp/x' })
    const result = downloadAndSaveFile('http://127.0.0.1:8081/t.xlsx', 't.xlsx')
    await vi.advanceTimersByTimeAsync(0)
    expect(await result).toBe(false)
    expect(toast()).toBe(text)
    // Each hide is recorded as null. The first comes with the failure; the second is still absent
    // at 149 ms and appears at 150 ms.
    expect(rt.loading).toEqual([{ title: '正在下载...', mask: true }, null])
    await vi.advanceTimersByTimeAsync(149)
    expect(rt.loading).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.loading).toEqual([{ title: '正在下载...', mask: true }, null, null])
  })

  it('Android: the download goes into Download and is not opened', async () => {
    device('android')
    files.files.set('_doc/tmp/1-t.xlsx', new TextEncoder().encode('tpl'))
    rt.transport.onDownload = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/1-t.xlsx' })
    expect(await downloadAndSaveFile('http://127.0.0.1:8081/t.xlsx', '单词拼写导入模板.xlsx')).toBe(true)
    expect(files.text('Download/单词拼写导入模板.xlsx')).toBe('tpl')
    expect(toast()).toBe('下载已完成，文件在系统「下载」目录')
    // Unlike `saveBase64File`, the Android download path never opens the viewer.
    expect(files.viewed).toEqual([])
  })

  it('iOS: the download is kept by the save-file facility and opened from there', async () => {
    device('ios')
    files.files.set('_doc/tmp/1-t.xlsx', new TextEncoder().encode('tpl'))
    rt.transport.onDownload = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/1-t.xlsx' })
    expect(await downloadAndSaveFile('http://127.0.0.1:8081/t.xlsx', 't.xlsx')).toBe(true)
    // The kept file carries the temporary file's name, "1-t.xlsx". On iOS the caller's name is
    // checked but not used for storing.
    expect(files.text('_doc/saved/1-t.xlsx')).toBe('tpl')
    expect(toast()).toBe('已保存到「文件」App')
    expect(files.viewed.map((v) => v.path)).toEqual(['_doc/saved/1-t.xlsx'])
  })

  it('iOS: when saving fails the temporary file is opened, without a toast', async () => {
    device('ios')
    files.files.set('_doc/tmp/1-t.xlsx', new TextEncoder().encode('tpl'))
    rt.edges.failing.add('files.saveFile')
    rt.transport.onDownload = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/1-t.xlsx' })
    // False means the file was not kept, even though the user does get to see it.
    expect(await downloadAndSaveFile('http://127.0.0.1:8081/t.xlsx', 't.xlsx')).toBe(false)
    expect(toast()).toBe('')
    expect(files.viewed.map((v) => v.path)).toEqual(['_doc/tmp/1-t.xlsx'])
  })

  it('a transport failure is a failed download', async () => {
    device('android')
    rt.transport.onDownload = () => {
      throw { errMsg: 'downloadFile:fail network' }
    }
    expect(await downloadAndSaveFile('http://127.0.0.1:8081/t.xlsx', 't.xlsx')).toBe(false)
    expect(toast()).toBe('下载失败，请稍后重试')
  })
})

describe('a name that is no file name', () => {
  const NAMES = ['', '.', '..', 'a\u0000.pdf', 'line\nbreak.pdf', 'tab\t.xlsx', 'del\u007f.pdf']
  // Pairs each of the 7 names with both platforms, giving 14 cases.
  const CASES = (['android', 'ios'] as const).flatMap((platform) => NAMES.map((name) => [platform, name] as const))

  it.each(CASES)('%s: every save refuses %j and writes nothing', async (platform, name) => {
    device(platform)
    files.files.set('_doc/tmp/r.pdf', new TextEncoder().encode('pdf'))
    rt.transport.onDownload = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/r.pdf' })
    // A snapshot of the stored paths, compared again after all three operations, catches a stray
    // file in any folder, the sandbox included.
    const before = [...files.files.keys()].sort()
    expect(await saveBase64File(HELLO, name)).toBe(false)
    expect(toast()).toBe('文件保存失败')
    expect(await saveLocalFileToPublic('_doc/tmp/r.pdf', name)).toBe(false)
    expect(await downloadAndSaveFile('http://127.0.0.1:8081/t.xlsx', name)).toBe(false)
    expect(rt.loading.at(-1) ?? null).toBeNull()
    expect([...files.files.keys()].sort()).toEqual(before)
    expect(files.media).toEqual([])
  })
})

describe('saveLocalFileToPublic', () => {
  it.each([
    ['android', 'Download/报告.pdf', '文件已保存到系统「下载」目录'],
    ['ios', '_doc/报告.pdf', '文件已保存到「文件」App'],
  ] as const)('%s copies to %s', async (platform, target, text) => {
    device(platform)
    files.files.set('_doc/tmp/r.pdf', new TextEncoder().encode('pdf'))
    expect(await saveLocalFileToPublic('file://_doc/tmp/r.pdf', '报告.pdf')).toBe(true)
    expect(files.text(target)).toBe('pdf')
    expect(toast()).toBe(text)
  })

  // Android gets here by catching the throw of `saveToDownloads`, iOS by its own existence check;
  // neither shows a message.
  it.each(['android', 'ios'] as const)('%s: a missing file is false without a toast', async (platform) => {
    device(platform)
    expect(await saveLocalFileToPublic('_doc/tmp/none.pdf', '报告.pdf')).toBe(false)
    expect(toast()).toBe('')
  })
})

describe('copyContentUriToSandbox', () => {
  const URI = 'content://com.android.providers.downloads.documents/document/42'

  // The extension is lower-cased for the copy's path while the returned name keeps its case.
  // Without a display name, "xlsx" is assumed and the generated name is returned. A given name
  // skips the query, so "ignored.xls" must not show up.
  it.each([
    ['a display name ending in ".XLS"', 'Words.XLS', undefined, /^file:\/\/_doc\/wsfiles\/ws_import_\d+\.xls$/, 'Words.XLS'],
    ['no display name', null, undefined, /^file:\/\/_doc\/wsfiles\/ws_import_\d+\.xlsx$/, /^ws_import_\d+\.xlsx$/],
    ['a given name', 'ignored.xls', 'mine.xlsx', /\.xlsx$/, 'mine.xlsx'],
  ])('%s', async (_, displayName, given, path, name) => {
    device('android')
    files.content.set(URI, { name: displayName, bytes: new TextEncoder().encode('sheet') })
    const copy = await copyContentUriToSandbox(URI, given)
    expect(copy?.path).toMatch(path)
    expect(copy?.name).toEqual(typeof name === 'string' ? name : expect.stringMatching(name))
    expect(files.text(stripFileScheme(copy!.path))).toBe('sheet')
  })

  it('a failing name query is only a warning; a failing copy goes to the caller', async () => {
    device('android')
    // Nothing is registered under the address, so both the query and the copy fail. The first is
    // caught and logged, the second rejects.
    await expect(copyContentUriToSandbox(URI)).rejects.toMatchObject({ errMsg: expect.stringContaining('contentCopyTo:fail') })
    expect(warnings('查询所选文件名失败:')).toHaveLength(1)
  })

  it('an empty pick gives nothing', async () => {
    device('android')
    files.content.set(URI, { name: 'a.xlsx', bytes: new Uint8Array() })
    expect(await copyContentUriToSandbox(URI)).toBeNull()
  })
})

describe('small helpers', () => {
  // Only the text after the last dot counts, whatever its case: "a.b.docx" is looked up as "docx".
  // A missing or unlisted extension gives the generic binary type.
  it.each([
    ['a.xlsx', XLSX],
    ['A.XLS', 'application/vnd.ms-excel'],
    ['a.doc', 'application/msword'],
    ['a.b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.pdf', 'application/pdf'],
    ['a.png', 'image/png'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['README', 'application/octet-stream'],
    ['a.zip', 'application/octet-stream'],
  ])('mimeTypeOf(%s)', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type)
  })

  // Inputs of one, two and three bytes cover both padding lengths and none. The single byte 0x66
  // splits into 25 and 32, "Z" and "g", then "==". The last row yields the values 62, 63, 62, 63,
  // reaching the final two characters of the alphabet.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('arrayBufferToBase64(%j) = %s', (bytes, text) => {
    expect(arrayBufferToBase64(new Uint8Array(bytes).buffer)).toBe(text)
  })

  it.each([
    ['file:///storage/a.pdf', '/storage/a.pdf'],
    ['file://_doc/a.pdf', '_doc/a.pdf'],
    ['_doc/a.pdf', '_doc/a.pdf'],
    ['', ''],
  ])('stripFileScheme(%s)', (path, stripped) => {
    expect(stripFileScheme(path)).toBe(stripped)
  })
})
