/*
 * Exercises the download sheet and the rating popup against a faked transport and a faked file
 * store. Each test scripts the service's reply, mounts a bare page that runs both composables,
 * calls their methods directly and then reads the recorded requests, toasts and open flags. The
 * replies have to be in place before the method is called, since the request goes out inside it.
 */
import { installFakeFiles, type FakeFiles } from '@runtime/testing/fake-files'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useReportDownloads, useReportRating } from './useReportDownloads'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok' }, drainTimers: true })
let files: FakeFiles
beforeEach(() => {
  files = installFakeFiles()
  files.files.set('_doc/tmp/sheet.pdf', new Uint8Array([37, 80, 68, 70]))
})

type Downloads = ReturnType<typeof useReportDownloads>
async function mount(): Promise<{ d: Downloads; r: ReturnType<typeof useReportRating> }> {
  // The composables need a component's setup to run in, so the page assigns them out to these
  // variables; they are filled once mountPage has resolved.
  let d!: Downloads
  let r!: ReturnType<typeof useReportRating>
  const View = defineComponent({
    setup() {
      d = useReportDownloads(() => '2007', () => ({ reportSeq: 12 }))
      r = useReportRating(() => '2007')
      return () => h('div')
    },
  })
  await rt.mountPage(View, { route: 'pages/student/bluged-report' })
  return { d, r }
}

/**
 * Answers whatever HTTP call comes next with the same reply, so a test that needs a second answer
 * calls it again.
 */
const pdfReply = (data: unknown, statusCode = 200) => {
  rt.transport.onHttp = () => ({ statusCode, header: {}, data })
}
const toasts = () => rt.toasts.map((t) => t.title)

describe('保存PDF', () => {
  it('downloads the sheet without token or cookies, keeps a copy and opens it', async () => {
    pdfReply({ code: 200, data: { downloadUrl: 'http://127.0.0.1:8081/files/report-2007-word.pdf' } })
    rt.transport.onDownload = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/sheet.pdf' })
    const { d } = await mount()
    d.openSheet('word')
    await d.savePdf()
    expect(rt.transport.httpCalls[0].data).toEqual({ type: 'word', colorMode: true, pdfWordSize: true, translateShow: true })
    // The empty header is the point here: the stored access token must not travel to the file's
    // address.
    expect(rt.transport.downloads[0]).toMatchObject({ url: 'http://127.0.0.1:8081/files/report-2007-word.pdf', header: {} })
    expect(d.open.value).toBe(false)
    expect(files.viewed).toEqual([{ path: '_doc/tmp/sheet.pdf', fileType: 'pdf', showMenu: true }])
    // savePdf does not wait for the public copy, so the test polls until a file with the expected
    // name appears.
    await expect.poll(() => [...files.files.keys()].some((k) => k.includes('暴增词_12.pdf'))).toBe(true)
  })

  it.each([
    ['a reply without an address shows its message', { code: 500, msg: '生成失败' }, '生成失败'],
    ['a reply without message or address', { code: 200, data: {} }, '导出失败'],
  ])('%s and keeps the sheet', async (_, body, text) => {
    pdfReply(body)
    const { d } = await mount()
    d.openSheet('sentence')
    await d.savePdf()
    // Compared as one array so that a failure shows the toast, the sheet's state and the download
    // count together.
    expect([toasts().at(-1), d.open.value, rt.transport.downloads.length]).toEqual([text, true, 0])
  })

  it('a failed call shows "导出失败: " and the failure\'s message', async () => {
    // Status 500 makes the service call throw, unlike a refusal with status 200, and that is why
    // the prefix appears before the message.
    pdfReply({ code: 500, msg: '服务暂不可用' }, 500)
    const { d } = await mount()
    d.openSheet('word')
    await d.savePdf()
    expect(toasts().at(-1)).toBe('导出失败: 服务暂不可用')
    expect(d.open.value).toBe(true)
  })

  it.each([
    ['a download that is not HTTP 200', () => ({ statusCode: 404, header: {}, tempFilePath: '' })],
    ['a failed download', () => Promise.reject({ errMsg: 'downloadFile:fail' })],
  ])('%s shows "下载失败，请稍后重试"', async (_, answer) => {
    pdfReply({ code: 200, data: { downloadUrl: 'http://127.0.0.1:8081/x.pdf' } })
    rt.transport.onDownload = answer as never
    const { d } = await mount()
    d.openSheet('word')
    await d.savePdf()
    expect(toasts().at(-1)).toBe('下载失败，请稍后重试')
    // The last loading entry is null once the indicator has been hidden, which must also happen
    // when the download fails.
    expect(rt.loading.at(-1)).toBeNull()
  })

  it('fetches only web addresses, and says when the viewer cannot open the file', async () => {
    pdfReply({ code: 200, data: { downloadUrl: 'javascript:alert(1)' } })
    const { d } = await mount()
    d.openSheet('word')
    await d.savePdf()
    // The address is refused before any request, so the download count stays 0 while the user sees
    // the same toast as for a failed download.
    expect([rt.transport.downloads.length, toasts().at(-1)]).toEqual([0, '下载失败，请稍后重试'])

    pdfReply({ code: 200, data: { downloadUrl: 'https://files.example/x.pdf' } })
    rt.transport.onDownload = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/sheet.pdf' })
    // The download itself succeeds this time; the refusal comes from the viewer, through the fail
    // callback of openDocument.
    files.viewerRefuses = true
    d.openSheet('word')
    await d.savePdf()
    await expect.poll(() => toasts()).toContain('打开PDF失败')
  })

  it('resets only the colour mode on each opening', async () => {
    const { d } = await mount()
    d.openSheet('word')
    // Changes three options, then opens again: colorMode returns to true while the other two keep
    // the user's false.
    Object.assign(d.options, { colorMode: false, translateShow: false, pdfWordSize: false })
    d.openSheet('word')
    expect({ ...d.options }).toEqual({ kind: 'word', colorMode: true, translateShow: false, pdfWordSize: false })
  })
})

describe('提交评价', () => {
  // Columns are the reply body, the HTTP status, the expected toast and whether the popup stays
  // open. A 200 status with a refusing code shows the reply's own message or a default, while a
  // 500 status takes the catch branch with its fixed text.
  it.each([
    [{ code: 200, data: { id: 'RV1' } }, 200, '评分成功', false],
    [{ code: 400, msg: '请选择1到5星' }, 200, '请选择1到5星', true],
    [{ code: 400 }, 200, '评分失败', true],
    [{ code: 500 }, 500, '获取连接参数失败: 服务器错误', true],
  ])('answer %o → %s', async (body, status, text, stillOpen) => {
    pdfReply(body, status)
    const { r } = await mount()
    r.open.value = true
    await r.submit()
    // The rating was never chosen, so its initial 0 is sent; submit does not check the value
    // itself.
    expect(rt.transport.httpCalls.at(-1)!.data).toEqual({ trainPlanId: '2007', rating: 0 })
    expect([toasts().at(-1), r.open.value]).toEqual([text, stillOpen])
  })
})
