/*
 * Checks where the config script lands in a page and that its value cannot break out of the tag,
 * then which asset paths count as unchanging.
 */
import { describe, expect, it } from 'vitest'
import { immutableAsset, injectNativeConfig } from './static'

describe('injectNativeConfig', () => {
  // TAG marks the expected insertion point and is swapped for the real script below.
  it.each([
    ['before the first script', '<head><script src="a.js"></script><script>b</script></head>', '<head>TAG<script src="a.js"></script><script>b</script></head>'],
    ['whatever the letter case', '<body><SCRIPT>x</SCRIPT></body>', '<body>TAG<SCRIPT>x</SCRIPT></body>'],
    ['before </head> when there is no script', '<html><head></head></html>', '<html><head>TAG</head></html>'],
    ['at the start when there is neither', 'text', 'TAGtext'],
  ])('goes %s', (_, html, out) => {
    const tag = '<script>window.__NATIVE_CONFIG__={"platform":"android","baseUrl":"http://127.0.0.1:8081"}</script>'
    expect(injectNativeConfig(html, { platform: 'android', baseUrl: 'http://127.0.0.1:8081' })).toBe(out.replace('TAG', tag))
  })

  it('cannot end its own tag, whatever the value holds', () => {
    const html = injectNativeConfig('<script></script>', { platform: '</script><img src=x onerror=alert(1)>\u2028', baseUrl: '' })
    // One closing tag is the injected script's and one the input's; a third would mean the value
    // had leaked out.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    const json = html.slice(html.indexOf('=') + 1, html.indexOf('</script>'))
    expect(JSON.parse(json).platform).toBe('</script><img src=x onerror=alert(1)>\u2028')
  })
})

describe('immutableAsset', () => {
  // A match needs a hyphen and eight hash characters before the extension, directly under
  // "/assets/"; "iconfont.ttf" lacks the hash and "sub/" adds a folder.
  it.each([
    ['/assets/index-BQt9oDzM.js', true],
    ['/assets/Calendar-C5IE_Htz.css', true],
    ['/assets/vendor-vue-a1b2c3d4.js', true],
    ['/assets/iconfont.ttf', false],
    ['/static/fonts/iconfont.ttf', false],
    ['/frames/pages/train/room-stu.html', false],
    ['/assets/sub/x-BQt9oDzM.js', false],
  ])('%s: %s', (path, immutable) => {
    expect(immutableAsset(path)).toBe(immutable)
  })
})
