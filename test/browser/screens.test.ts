import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { appStage, layer, openPhone, SHOT_DIR, signInByToken, topRoute, waitForTop } from './fixtures'
import { axeCheck, layoutCheck, type AllowedFinding } from './screen-checks'
import { SCREENS, SIZES, topView, type ScreenRow } from './screens'

// Every built screen at a phone's, a tablet's and a desktop window's size: no serious or critical accessibility
// finding, no text over another text, nothing outside the window, every control big enough to hit.


// Findings that a screen's own design makes on purpose, each with its reason.
const ALLOWED_AXE: AllowedFinding[] = [
  {
    rule: 'color-contrast',
    target: /^\.rp-(switch|tier|stamp)\b|^\.rp-download .*\.rp-save/,
    reason: "the training report draws these in its theme's accent (the theme table's colour); on the light themes' grey the red reaches 4.25:1",
  },
  {
    rule: 'color-contrast',
    target: /\.(explain-hint|room-tip)$/,
    reason: "the rooms' control row keeps its tip line in the rooms' named tip orange (#ff6600), in grammar questions too",
  },
]

const stage = appStage()

/** Waits until the documents on screen have finished their transitions (a popup sliding in is not yet laid out). */
async function settled(page: Page) {
  for (const f of page.frames()) {
    await f
      .evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      )
      .catch(() => undefined)
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

async function open(row: ScreenRow, size: keyof typeof SIZES): Promise<Page> {
  const { page } = await openPhone(stage.browser, stage.app, { viewport: SIZES[size] })
  await page.waitForFunction(() => window.__pageHost?.pages.entries.some((e) => e.state === 'shown'))
  if (row.who) await signInByToken(page, stage.app, row.who)
  if (row.storage) {
    await page.evaluate((kept) => {
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, JSON.stringify(value))
    }, row.storage)
  }
  await page.evaluate((url) => window.__pageHost!.pages.reLaunch({ url: `/${url}` }), row.url)
  const route = row.url.split('?')[0]
  await row.ready(await topView(page, route), page)
  await settled(page)
  return page
}

for (const size of Object.keys(SIZES) as Array<keyof typeof SIZES>) {
  describe(`at the ${size}'s size`, () => {
    // The rows of one size run together; the stand-in goes back to its seed before each size.
    beforeAll(() => stage.app.hook('POST', 'reset'))
    describe.concurrent('every screen', () => {
      for (const row of SCREENS) {
        it.skipIf(Boolean(row.open))(row.open ? `${row.name} (open: ${row.open})` : row.name, async () => {
          const page = await open(row, size)
          try {
            const problems = [
              ...(await axeCheck(page, ALLOWED_AXE)).map((f) => `axe ${f.rule} (${f.impact}): ${f.targets.join(', ')}`),
              ...(await layoutCheck(page)).map((f) => `${f.kind}: ${f.what}${f.other ? ` over ${f.other}` : ''}`),
            ]
            if (problems.length) {
              mkdirSync(SHOT_DIR, { recursive: true })
              const shot = join(SHOT_DIR, `${size}-${row.name.replace(/\W+/g, '-')}.png`)
              await page.screenshot({ path: shot })
              // The whole list beside the screenshot: the assertion's diff shortens a long one.
              writeFileSync(shot.replace(/\.png$/, '.txt'), problems.join('\n') + '\n')
              expect(problems, `screenshot: ${shot}`).toEqual([])
            }
          } finally {
            await page.context().close()
          }
        })
      }
    })
  })
}

describe('with a keyboard', () => {
  const LOGIN = 'pages/login/login'

  it('Tab reaches every control of the login page with a visible focus; Enter in the password field runs the login, agreement check first', async () => {
    const { context, page } = await openPhone(stage.browser, stage.app)
    await waitForTop(page, LOGIN)
    const form = layer(page, LOGIN)
    const reached: Array<{ name: string; outline: string }> = []
    for (let i = 0; i < 13; i++) {
      await page.keyboard.press('Tab')
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement
          // The agreement box is drawn by its neighbour: its focus ring is there.
          const drawn = el.classList.contains('login-tick-box') ? (el.nextElementSibling as HTMLElement) : el
          return { name: el.getAttribute('aria-label') || el.textContent!.trim() || el.getAttribute('placeholder') || '', outline: getComputedStyle(drawn).outlineStyle }
        }),
      )
    }
    expect(reached.map((r) => r.name)).toEqual([
      '学生',
      'Lunvik师',
      '请输入账号',
      '请输入密码',
      '显示密码',
      '登录',
      '已阅读并同意《用户协议》和《隐私政策》',
      '《用户协议》',
      '《隐私政策》',
      '注册账号',
      '设备测试',
      '忘记密码',
      '前往Orvandel官网',
    ])
    expect(reached.filter((r) => r.outline === 'none')).toEqual([])

    await form.locator('.login-account').fill('13800000001')
    await form.locator('.login-password').fill('123456')
    await form.locator('.login-password').press('Enter')
    await expect.poll(() => page.locator('.rt-toast').textContent()).toBe('请先阅读并勾选《用户协议》和《隐私政策》')
    expect(await topRoute(page)).toBe(LOGIN)

    await form.locator('.login-tick-box').focus()
    await page.keyboard.press('Space')
    expect(await form.getByRole('checkbox', { name: '已阅读并同意《用户协议》和《隐私政策》' }).isChecked()).toBe(true)
    await form.locator('.login-password').press('Enter')
    await waitForTop(page, 'pages/student/personal')
    await context.close()
  })
})
