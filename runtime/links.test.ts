/*
 * Checks that both openers share one address rule and differ only in how they report failure:
 * openURL throws, openLink calls fail. Opened addresses go into a list instead of a browser.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installTestRuntime } from './testing'
import { openLink, openURL } from './links'

let rt: ReturnType<typeof installTestRuntime>
let opened: string[]
function phone() {
  rt = installTestRuntime({ table: [] })
  opened = []
  // Set before the first open, since the browser backend is filled in only where links is still
  // empty.
  rt.edges.links = { open: (url) => void opened.push(url) }
}
// Optional because rt is unset if a test fails before phone() has finished.
afterEach(() => rt?.uninstall())

describe('links', () => {
  // The last one has the right scheme but nothing after the slashes, where at least one character
  // is required.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan', 'app-settings:', '', 'https://'])('neither road opens %j', (url) => {
    phone()
    expect(() => openURL(url)).toThrow(/^openURL:fail unsupported address/)
    const fails: string[] = []
    openLink({ url, fail: (e) => void fails.push(e.errMsg) })
    expect(fails).toEqual(['openLink:fail unsupported address'])
    expect(opened).toEqual([])
  })

  it('opens web addresses and reports a failing opener', () => {
    phone()
    // The spaces are trimmed before the address reaches the backend.
    openURL(' https://dl.example/a ')
    let ok = false
    openLink({ url: 'http://dl.example/b', success: () => (ok = true) })
    expect(opened).toEqual(['https://dl.example/a', 'http://dl.example/b'])
    expect(ok).toBe(true)
    rt.edges.links = {
      open: () => {
        throw new Error('blocked')
      },
    }
    expect(() => openURL('https://dl.example/a')).toThrow('openURL:fail blocked')
    const fails: string[] = []
    openLink({ url: 'https://dl.example/a', fail: (e) => void fails.push(e.errMsg) })
    expect(fails).toEqual(['openLink:fail blocked'])
  })
})
