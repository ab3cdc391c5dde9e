/*
 * Drives real browser phones against a running app to check camera, microphone and live-room video
 * from the user's side. The device tests open the check pages through the page host and compare
 * the status and result texts. The room tests put a coach, a student and sometimes a parent on the
 * same plan, each in a separate context with a media probe installed, and compare counters read
 * before and after an action, because a playing stream shows only as growth. Signing in must come
 * before navigation, and the plan id must be stored before a room is opened.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, FrameLocator, Page } from 'playwright-core'
import { appStage, frame, layer, signInByToken, waitForTop, type DemoAccount } from './fixtures'
import { mediaProbe, readMedia, shownFrames } from './video-probe'

/**
 * The tests share the same accounts and the same plan, and they mute, drop sockets and leave
 * rooms, so the stage is set to reset for each of them.
 */
const stage = appStage({ reset: 'eachTest' })

const ONLINE_PLAN = '2002'

/** Signs in by token once the page host has its first page; answers the user id. */
async function signIn(page: Page, who: DemoAccount | 'parent'): Promise<string> {
  // Until the host object exists the optional chain yields undefined and the fallback makes it 0,
  // so the wait goes on instead of throwing inside the page.
  await page.waitForFunction(() => (window.__pageHost?.pages.entries.length ?? 0) > 0)
  return (await signInByToken(page, stage.app, who)).userId
}

/**
 * Needs the page host to be present, which signIn has waited for. It only asks for the navigation;
 * callers follow it with waitForTop before they touch the new page.
 */
const open = (page: Page, url: string) => page.evaluate((u) => window.__pageHost!.pages.navigateTo({ url: u }), url)

/**
 * The returned locator is looked up again on each use, so a test can leave for the camera check,
 * come back and go on reading results through the same value.
 */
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
    // The pattern is anchored at the start only, so whatever text follows these words does not
    // matter here.
    await expect.poll(() => check.locator('[data-status]').textContent(), { timeout: 15000 }).toMatch(/^摄像头画面正常/)
    // The fake camera really plays in the preview.
    await expect.poll(() => check.locator('video[data-local-preview="camera-check-local"]').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
    // Waits for the mask to leave the DOM altogether; a mask that is merely hidden would not
    // satisfy this.
    await check.locator('[data-mask]').waitFor({ state: 'detached' })
    await check.getByRole('button', { name: '完成检测' }).click()
    await waitForTop(page, 'pages/student/device-test')
    // The result is polled because it arrives after the return to this page. The status below is
    // read once, relying on this poll having already succeeded.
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
      // This runs in the page's own document, so the layer is found by its full selector rather
      // than by a locator. A width such as "37%" parses to 37; a missing width parses to NaN,
      // which is not above 0, so the wait simply continues.
      const fill = document.querySelector<HTMLElement>('.rt-layer[data-route="pages/student/device-test"] .dt-level-fill')
      return !!fill && parseFloat(fill.style.width) > 0
    })
    // The expected text reports three seconds of sampling, so the result cannot be there at once
    // and the poll is given ten seconds.
    await expect
      .poll(() => test.locator('[data-result="mic"] .dt-result-text').textContent(), { timeout: 10000 })
      .toBe('麦克风录音正常（已实时采集 3 秒音量）')
    await context.close()
  })

  it('without the camera permission the check says so and the device test shows the refusal', async () => {
    // An empty permission list starts the phone without the camera grant, which is what separates
    // this run from the first test.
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
    // The dialog lies over the frame, so it has to be dismissed before this button can take a
    // click.
    await check.getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/student/device-test')
    await expect
      .poll(() => test.locator('[data-status]').textContent())
      .toBe('❌ 摄像头权限未开启，请在系统设置中允许后重试')
    expect(await test.locator('[data-result="camera"] .dt-result-text').textContent()).toBe('摄像头权限未开启')
    await context.close()
  })
})

/**
 * One signed-in phone in a room. The id is the member's own and picks whose socket to drop; other
 * is the user whose picture this member is expected to show. The test that creates a member closes
 * its context.
 */
interface Member {
  page: Page
  context: BrowserContext
  route: string
  id: string
  other: string
  room: FrameLocator
}

/** A member on the online plan's room page, its media watched. */
async function enter(who: DemoAccount | 'parent', opts: { refuse?: boolean } = {}): Promise<Member> {
  // The probe goes in as an init script, which runs before the page's own scripts, so it is in
  // place before the room opens any media.
  const { context, page } = await stage.phone({ initScript: mediaProbe(opts) })
  const id = await signIn(page, who)
  // Everyone but the coach uses the student's room page, so a parent enters there too.
  const route = who === 'coach' ? 'pages/train/room-coach' : 'pages/train/room-stu'
  // The value is stored as JSON, quotes included, and must be written before the room opens below.
  await page.evaluate((planId) => localStorage.setItem('trainPlanId', JSON.stringify(planId)), ONLINE_PLAN)
  await open(page, `/${route}`)
  await waitForTop(page, route)
  // The coach looks for 1001, the student. The student and the parent both look for 1002, the
  // coach.
  return { page, context, route, id, other: who === 'coach' ? '1001' : '1002', room: frame(page, route) }
}

/**
 * For polls that depend on a connection being set up or torn down, which can take far longer than
 * Vitest's built-in one second.
 */
const MEDIA_WAIT = { timeout: 20000 }

/** Waits until the member's decoded picture of the other has grown by `more` frames from now. */
async function framesGrow(m: Member, more = 5): Promise<void> {
  // The baseline is taken at the call, so earlier frames do not count: starting from 120 with the
  // default of 5, the wait ends at 125 or more.
  const from = (await readMedia(m.room)).framesDecoded
  await expect.poll(async () => (await readMedia(m.room)).framesDecoded - from, MEDIA_WAIT).toBeGreaterThanOrEqual(more)
}

/** The member's remote view plays the other's picture and its connection brings the other's voice. */
async function seesAndHears(m: Member): Promise<void> {
  // Decoding is checked first, then the view belonging to the other user, then the audio. Frames
  // decoded on the connection alone would not prove that they reach the right view.
  await framesGrow(m)
  const shown = await shownFrames(m.room, m.other)
  await expect.poll(() => shownFrames(m.room, m.other), MEDIA_WAIT).toBeGreaterThan(shown)
  const heard = (await readMedia(m.room)).audioReceived
  await expect.poll(async () => (await readMedia(m.room)).audioReceived, MEDIA_WAIT).toBeGreaterThan(heard)
}

const remoteBadge = (m: Member) => m.room.locator('[data-badge="remote"]').textContent()

/**
 * The log hangs on the window of the room's frame, so two separate evaluate calls can share it.
 */
type BadgeLog = Window & { __badges?: string[] }

/** From now on, every text the remote badge shows is kept in the member's room. */
const recordBadge = (m: Member) =>
  m.room.locator('[data-badge="remote"]').evaluate((badge) => {
    // The window and the local constant get the same array, so what the observer pushes is what
    // badgesSeen later reads. Calling this again starts an empty list. The text shown at the
    // moment of the call is not recorded, only changes after it.
    const seen: string[] = ((badge.ownerDocument.defaultView as BadgeLog).__badges = [])
    new MutationObserver(() => seen.push(badge.textContent ?? '')).observe(badge, { subtree: true, childList: true, characterData: true })
  })
/**
 * Gives a copy of the log as it stands, or an empty list if recording was never started in this
 * document.
 */
const badgesSeen = (m: Member) => m.room.locator('body').evaluate((body) => (body.ownerDocument.defaultView as BadgeLog).__badges ?? [])

describe('video in the live rooms', () => {
  it('coach and student see and hear each other; a mute stops the voice; hiding the page lets the camera go', async () => {
    const coach = await enter('coach')
    const student = await enter('student')
    for (const m of [coach, student]) await seesAndHears(m)
    expect(await remoteBadge(coach)).toBe('学 在线')
    expect(await remoteBadge(student)).toBe('Lunvik 在线')
    // One connection each way, and the card says what the other sends.
    for (const m of [coach, student]) expect((await readMedia(m.room)).open).toBe(1)
    // The camera takes the encoder's size and rate, and no more than that goes out.
    for (const m of [coach, student]) {
      // One reading serves all the checks below, so the camera settings and the sent size belong
      // to the same moment.
      const sent = await readMedia(m.room)
      expect(sent.camera).toEqual({ width: 480, height: 480, frameRate: 10 })
      // Without this check a sent size of 0 by 0 would pass the upper limit below although nothing
      // had gone out.
      expect(sent.sentWidth).toBeGreaterThan(0)
      expect(Math.max(sent.sentWidth, sent.sentHeight)).toBeLessThanOrEqual(480)
    }
    const studentCard = coach.room.locator('.rt-remote-card[data-rtc-user="1001"]')
    expect(await studentCard.getAttribute('data-picture')).toBe('on')
    await expect.poll(() => studentCard.getAttribute('data-voice')).toBe('on')

    // The student mutes: no more audio packets reach the coach, though the picture runs on.
    await student.room.locator('[data-control="mic"]').click()
    // Once this attribute turns off, the coach's side has learned of the mute; only then does it
    // make sense to take a silent baseline.
    await expect.poll(() => studentCard.getAttribute('data-audio')).toBe('off')
    expect(await studentCard.getAttribute('data-voice')).toBe('off')
    // Five more frames give audio packets already under way time to arrive before the count is
    // fixed.
    await framesGrow(coach)
    const muted = await readMedia(coach.room)
    // Twenty frames at the camera's rate of 10 a second span about two seconds, in which the audio
    // count has to stay exactly the same while the picture advances.
    await framesGrow(coach, 20)
    expect((await readMedia(coach.room)).audioReceived).toBe(muted.audioReceived)
    await student.room.locator('[data-control="mic"]').click()
    await expect.poll(async () => (await readMedia(coach.room)).audioReceived, MEDIA_WAIT).toBeGreaterThan(muted.audioReceived)
    await expect.poll(() => studentCard.getAttribute('data-voice')).toBe('on')

    // The student turns the camera off and on again: the coach's view goes to the card and back to the picture.
    await student.room.locator('[data-control="local-video"]').click()
    await expect.poll(() => studentCard.getAttribute('data-picture')).toBe('off')
    expect(await studentCard.getAttribute('data-video')).toBe('off')
    await student.room.locator('[data-control="local-video"]').click()
    await expect.poll(() => studentCard.getAttribute('data-picture'), MEDIA_WAIT).toBe('on')
    await framesGrow(coach)

    // The student's room goes under another page: its camera and its connection go, and the coach sees it leave.
    expect((await readMedia(student.room)).liveCameras).toBe(1)
    // The room stays in the page stack beneath the new page, so its frame can still be read for
    // cameras and connections while it is covered.
    await open(student.page, '/pages/aboutus/aboutus')
    await waitForTop(student.page, 'pages/aboutus/aboutus')
    await expect.poll(async () => (await readMedia(student.room)).liveCameras).toBe(0)
    expect((await readMedia(student.room)).open).toBe(0)
    await expect.poll(() => remoteBadge(coach), MEDIA_WAIT).toBe('学 连接')
    expect((await readMedia(coach.room)).open).toBe(0)

    // Back to the room: in again, both ways, on one connection each.
    await student.page.evaluate(() => void window.__pageHost!.pages.navigateBack())
    await waitForTop(student.page, student.route)
    for (const m of [coach, student]) await seesAndHears(m)
    for (const m of [coach, student]) expect((await readMedia(m.room)).open).toBe(1)
    await coach.context.close()
    await student.context.close()
  })

  // Runs once for each side, since either end may lose its socket and both must recover without a
  // tap.
  it.each([['coach'], ['student']] as const)('after the %s\'s room socket drops, picture and voice come back by themselves', async (who) => {
    const coach = await enter('coach')
    const student = await enter('student')
    for (const m of [coach, student]) await seesAndHears(m)
    const dropped = who === 'coach' ? coach : student
    // Counts connections made so far, taken before the drop so that a later, higher number proves
    // a new one was created.
    const made = (await readMedia(dropped.room)).made
    // Recording starts before the drop because the connecting text may be gone again before a poll
    // could catch it.
    for (const m of [coach, student]) await recordBadge(m)
    await stage.app.hook('POST', 'drop-sockets', { userId: dropped.id, socket: 'video' })
    // A new connection replaces the old one: never two at once.
    await expect.poll(async () => (await readMedia(dropped.room)).made, MEDIA_WAIT).toBeGreaterThan(made)
    for (const m of [coach, student]) await seesAndHears(m)
    for (const m of [coach, student]) expect((await readMedia(m.room)).open).toBe(1)
    // Meanwhile each side's badge said the other was connecting.
    expect(await badgesSeen(coach)).toContain('学 连接')
    expect(await badgesSeen(student)).toContain('Lunvik 连接')
    expect(await remoteBadge(coach)).toBe('学 在线')
    expect(await remoteBadge(student)).toBe('Lunvik 在线')
    await coach.context.close()
    await student.context.close()
  })

  it('after the student\'s page reloads and the room is opened again, the coach holds one connection that carries both ways', async () => {
    const coach = await enter('coach')
    const student = await enter('student')
    for (const m of [coach, student]) await seesAndHears(m)
    // A reload discards the room page with its connection but keeps local storage, so the stored
    // plan id is still there when the room is reopened.
    await student.page.reload()
    await waitForTop(student.page, 'pages/student/personal')
    await expect.poll(() => remoteBadge(coach), MEDIA_WAIT).toBe('学 连接')
    // Opened only after the coach's badge has shown the departure, so that the old connection and
    // the new one do not blur together.
    await open(student.page, `/${student.route}`)
    await waitForTop(student.page, student.route)
    for (const m of [coach, student]) await seesAndHears(m)
    // Two made in all, the first and the one after the reload, with just one still open.
    expect(await readMedia(coach.room)).toMatchObject({ open: 1, made: 2 })
    await coach.context.close()
    await student.context.close()
  })

  it('a watching parent sees the room and sends nothing; the coach and the student each hold one connection to it', async () => {
    const coach = await enter('coach')
    const student = await enter('student')
    const parent = await enter('parent')
    await framesGrow(parent)
    // One connection to the coach and one to the student.
    await expect.poll(async () => (await readMedia(parent.room)).open, MEDIA_WAIT).toBe(2)
    expect(await readMedia(parent.room)).toMatchObject({ audioSent: 0, liveCameras: 0 })
    // Although two connections are open, the remote cell holds a single video.
    expect(await parent.room.locator('[data-cell="remote"] video[data-remote-video]').count()).toBe(1)
    for (const m of [coach, student]) {
      // Each of the two now holds one connection to the other and one to the parent, and their own
      // exchange must still run.
      await expect.poll(async () => (await readMedia(m.room)).open, MEDIA_WAIT).toBe(2)
      await seesAndHears(m)
    }
    for (const m of [coach, student, parent]) await m.context.close()
  })

  it('a student whose camera and microphone are refused still sees and hears the coach', async () => {
    const coach = await enter('coach')
    const student = await enter('student', { refuse: true })
    // Only the student's side is checked this way; the coach would wait in vain for frames from a
    // student who sends none.
    await seesAndHears(student)
    // The student sends nothing; the coach sees the student present, camera and microphone off, no picture.
    expect(await readMedia(student.room)).toMatchObject({ audioSent: 0, liveCameras: 0, open: 1 })
    await expect.poll(() => remoteBadge(coach), MEDIA_WAIT).toBe('学 在线')
    const card = coach.room.locator('.rt-remote-card[data-rtc-user="1001"]')
    // A count does not wait, so it is read after the badge has shown the student present;
    // otherwise zero could just mean that nobody had joined yet.
    expect(await card.count()).toBe(0)
    expect((await readMedia(coach.room)).framesDecoded).toBe(0)
    await coach.context.close()
    await student.context.close()
  })
})
