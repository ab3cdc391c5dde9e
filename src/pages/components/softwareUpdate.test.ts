/*
 * Walks goSoftwareUpdate down its chain of fallbacks, once as a web browser and once as a phone.
 * Each test installs a runtime whose link edges and device calls are recorded, then makes one
 * opener after another fail and looks at what was tried next.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'
import { goSoftwareUpdate } from './softwareUpdate'

let rt: ReturnType<typeof installAppRuntime>
afterEach(() => rt?.uninstall())

describe('the download page', () => {
  const URL = 'https://www.orvandel.com/appdownload'
  const calls = () => rt.host.device.calls.map((c) => `${c.call} ${c.value}`)

  it('opens a bare tab in a web browser and this window when the tab is refused', () => {
    rt = installAppRuntime({ facts: { platform: 'web' } })
    const tabs: string[] = []
    // The "here " prefix tells a replaced window from a new tab in the one record.
    rt.edges.links = { open: () => undefined, openBare: (u) => void tabs.push(u), replace: (u) => void tabs.push('here ' + u) }
    goSoftwareUpdate()
    expect(tabs).toEqual([URL])
    rt.edges.links.openBare = () => {
      throw new Error('blocked')
    }
    goSoftwareUpdate()
    expect(tabs).toEqual([URL, 'here ' + URL])
  })

  it('uses the system browser on a phone, then the generic opener, then the clipboard', async () => {
    rt = installAppRuntime({ facts: { platform: 'android' } })
    rt.edges.links = { open: () => undefined }
    goSoftwareUpdate()
    expect(calls()).toEqual([`openURL ${URL}`])

    // Failures add up: openURL stays refused in the later steps, so each call gets one link
    // further down the chain.
    rt.edges.failing.add('openURL')
    goSoftwareUpdate()
    expect(calls().at(-1)).toBe(`openLink ${URL}`)

    rt.edges.failing.add('openLink')
    goSoftwareUpdate()
    // The clipboard text and the dialog are read only after pending promises have run.
    await flushPromises()
    expect(rt.clipboard).toBe(URL)
    expect(rt.modals.at(-1)).toMatchObject({
      title: '下载链接已复制',
      content: '自动打开失败，下载链接已复制到剪贴板，请粘贴到浏览器打开：\n' + URL,
      showCancel: false,
      confirmText: '好的',
    })

    rt.edges.failing.add('clipboard')
    goSoftwareUpdate()
    expect(rt.toasts.at(-1)).toMatchObject({ title: '打开失败，请访问 www.orvandel.com/appdownload', icon: 'none', duration: 3000 })
  })
})
