import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, frame, layer, signInByToken, waitForTop, type DemoAccount } from './fixtures'

const stage = appStage({ reset: 'eachTest' })

const ONLINE_PLAN = '2002'

/** Signs in by token once the page host has its first page; answers the user id. */
async function signIn(page: Page, who: DemoAccount): Promise<string> {
  await page.waitForFunction(() => (window.__pageHost?.pages.entries.length ?? 0) > 0)
  return (await signInByToken(page, stage.app, who)).userId
}

const open = (page: Page, url: string) => page.evaluate((u) => window.__pageHost!.pages.navigateTo({ url: u }), url)

async function openDeviceTest(page: Page) {
  await open(page, '/pages/student/device-test')
  await waitForTop(page, 'pages/student/device-test')
  return layer(page, 'pages/student/device-test')
}

describe('device test in the browser', () => {
  it('the camera check shows the live preview, passes, and hands its result back to the device test', async () => {
    const { context, page } = await stage.phone()
    await signIn(page, 'student')
    const test = await openDeviceTest(page)
    await test.locator('[data-device="camera"]').click()
    await waitForTop(page, 'pages/student/camera-check')
    const check = frame(page, 'pages/student/camera-check')
    await expect.poll(() => check.locator('[data-status]').textContent(), { timeout: 15000 }).toMatch(/^摄像头画面正常/)
    // The fake camera really plays in the preview.
    await expect.poll(() => check.locator('video[data-local-preview="camera-check-local"]').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
    await check.locator('[data-mask]').waitFor({ state: 'detached' })
    await check.getByRole('button', { name: '完成检测' }).click()
    await waitForTop(page, 'pages/student/device-test')
    await expect.poll(() => test.locator('[data-result="camera"] .dt-result-text').textContent()).toBe('摄像头预览正常，画面已出')
    expect(await test.locator('[data-status]').textContent()).toBe('✅ 摄像头预览正常')
    await context.close()
  })

  it('the microphone level moves while the microphone test records', async () => {
    const { context, page } = await stage.phone()
    await signIn(page, 'student')
    const test = await openDeviceTest(page)
    await test.locator('[data-device="mic"]').click()
    await test.locator('[data-level]').waitFor()
    // The fake microphone beeps: some sample shows a level above zero.
    await page.waitForFunction(() => {
      const fill = document.querySelector<HTMLElement>('.rt-layer[data-route="pages/student/device-test"] .dt-level-fill')
      return !!fill && parseFloat(fill.style.width) > 0
    })
    await expect
      .poll(() => test.locator('[data-result="mic"] .dt-result-text').textContent(), { timeout: 10000 })
      .toBe('麦克风录音正常（已实时采集 3 秒音量）')
    await context.close()
  })

  it('without the camera permission the check says so and the device test shows the refusal', async () => {
    const { context, page } = await stage.phone({ permissions: [] })
    await signIn(page, 'student')
    const test = await openDeviceTest(page)
    await test.locator('[data-device="camera"]').click()
    await waitForTop(page, 'pages/student/camera-check')
    const check = frame(page, 'pages/student/camera-check')
    await expect.poll(() => check.locator('[data-status]').textContent(), { timeout: 15000 }).toBe('摄像头权限未开启，无法预览')
    expect(await check.locator('[data-mask]').textContent()).toContain('摄像头权限未开启')
    // The settings offer is a dialog of the page host, over the frame.
    await page.locator('.rt-modal-cancel').click()
    await check.getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/student/device-test')
    await expect
      .poll(() => test.locator('[data-status]').textContent())
      .toBe('❌ 摄像头权限未开启，请在系统设置中允许后重试')
    expect(await test.locator('[data-result="camera"] .dt-result-text').textContent()).toBe('摄像头权限未开启')
    await context.close()
  })
})

describe('video in the live rooms', () => {
  it('in an online plan both rooms show their own live preview and the other member\'s presence', async () => {
    const coach = await stage.phone()
    const student = await stage.phone()
    const people = [
      { ...coach, route: 'pages/train/room-coach', id: await signIn(coach.page, 'coach'), other: '1001', badge: '学 在线' },
      { ...student, route: 'pages/train/room-stu', id: await signIn(student.page, 'student'), other: '1002', badge: 'Lunvik 在线' },
    ]
    for (const p of people) {
      await p.page.evaluate((id) => localStorage.setItem('trainPlanId', JSON.stringify(id)), ONLINE_PLAN)
      await open(p.page, `/${p.route}`)
      await waitForTop(p.page, p.route)
    }
    for (const p of people) {
      const room = frame(p.page, p.route)
      const preview = room.locator(`[data-cell="local"] video[data-local-preview="${p.id}"]`)
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth).catch(() => 0), { timeout: 20000 }).toBeGreaterThan(0)
      const card = room.locator(`[data-cell="remote"] .rt-remote-card[data-rtc-user="${p.other}"]`)
      await expect.poll(() => card.getAttribute('data-video').catch(() => null), { timeout: 20000 }).toBe('on')
      expect(await card.getAttribute('data-present')).toBe('yes')
      await expect.poll(() => room.locator('[data-badge="remote"]').textContent()).toBe(p.badge)
    }
    // The student leaves: the coach's room no longer shows the student as present.
    await student.context.close()
    const coachRoom = frame(coach.page, 'pages/train/room-coach')
    await expect.poll(() => coachRoom.locator('[data-badge="remote"]').textContent(), { timeout: 15000 }).toBe('学 连接')
    await coach.context.close()
  })
})
