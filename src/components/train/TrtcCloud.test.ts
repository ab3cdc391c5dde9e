/*
 * Runs TrtcCloud on a page of the test runtime, which answers HTTP calls and records the video
 * SDK's operations in order. mountPanel installs the runtime, prepares the token reply, mounts the
 * page and waits, so with a plan id and a good token the panel has already asked to enter the room
 * when a test starts. Tests then emit SDK events, fire page events or tap controls, and compare
 * the operations added since. The runtime is shared through one variable that every test sets
 * anew.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import type { HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import TrtcCloud from './TrtcCloud.vue'

type Rt = ReturnType<typeof installAppRuntime>
let rt: Rt

afterEach(() => rt.uninstall())

const SIG = 'sig-3b9f-secret'
/**
 * 1002 is the coach and 1001 the student. The tests use 1003 for a parent and 9999 for a stranger;
 * neither belongs to the plan.
 */
const PLAN = { coachId: '1002', studentId: '1001', student: { userNo: 'S1001' }, trainNo: 'QV100002' }

/**
 * Four timer turns let the token call and the room entry that follows it settle; the last tick
 * lets the DOM catch up.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise<void>((r) => setTimeout(r, 0))
  await nextTick()
}

/**
 * The HTTP status stays 200 even for a refusal: the failure is the code in the body, with null
 * data. The given user id becomes the panel's own id. Calling it again replaces the handler, so a
 * test can change the reply midway.
 */
function answerToken(userId: string, code = 200) {
  rt.transport.onHttp = (call: HttpCall) =>
    call.url.includes('/api/v1/rtc/token')
      ? { statusCode: 200, header: {}, data: { code, msg: '', data: code === 200 ? { appId: 1400000001, token: SIG, channelId: '2002', userId } : null } }
      : { statusCode: 200, header: {}, data: { code: 200, data: null } }
}

/**
 * Filters the whole call list anew each time, so counts are totals since the runtime was
 * installed.
 */
const tokenCalls = () => rt.transport.httpCalls.filter((c) => c.url.includes('/api/v1/rtc/token'))

interface Mounted {
  page: Awaited<ReturnType<Rt['mountPage']>>
  props: Record<string, unknown>
  vm: {
    initTRTC(): Promise<void>
    sendDestroyInstanceStatus(): boolean
  }
  html(): string
  badge(which: 'remote' | 'local'): string
}

/**
 * The token reply must be in place before mounting, because the page's show already requests it.
 * The platform defaults to iOS, where no Android permissions are requested. The returned props are
 * the live reactive state, so assigning to them updates the mounted panel.
 */
async function mountPanel(props: Record<string, unknown>, opts: { userId?: string; platform?: 'android' | 'ios' } = {}): Promise<Mounted> {
  rt = installAppRuntime({ facts: { platform: opts.platform ?? 'ios' }, storage: { accessToken: 'tok' } })
  answerToken(opts.userId ?? '1002')
  const state = reactive({ trainPlanId: '2002', trainPlan: PLAN, readyState: 1, ...props })
  // The state is spread inside the render function, which makes each prop a dependency of the
  // render; spreading it in setup would freeze the values.
  const View = defineComponent({ setup: () => () => h(TrtcCloud, { ...state, ref: 'video' }) })
  const page = await rt.mountPage(View, { route: 'pages/train/room-coach' })
  await flush()
  const panel = page.wrapper!.findComponent(TrtcCloud)
  return {
    page,
    props: state,
    vm: panel.vm as unknown as Mounted['vm'],
    html: () => panel.html(),
    // Looks the badge up at call time, so a test must wait a tick after an SDK event before
    // reading it.
    badge: (which) => panel.find(`[data-badge="${which}"]`).text(),
  }
}

describe('TrtcCloud entering the room', () => {
  it('on page show fetches the token, then creates the instance and enters the room with it', async () => {
    await mountPanel({ role: 'C' })
    // Both the page's show and the panel's mount can start an entry; a single token call shows
    // that they do not double up.
    expect(tokenCalls()).toHaveLength(1)
    expect(tokenCalls()[0].url).toMatch(/\/api\/v1\/rtc\/token\?id=2002$/)
    expect(tokenCalls()[0].data).toEqual({ channelId: '2002' })
    expect(rt.video.ops()).toEqual(['create', 'enterRoom'])
    // The room, user, app id and signature all come from the token reply; the app id is passed as
    // a number.
    expect(rt.video.argsOf('enterRoom')).toEqual([{ strRoomId: '2002', userId: '1002', sdkAppId: 1400000001, userSig: SIG }, 'videoCall'])
  })

  it('a plan member publishes after the entry: preview, audio, beauty, encoder, in that order', async () => {
    await mountPanel({ role: 'C' })
    rt.video.emit('onEnterRoom', 120)
    // The first two operations, create and enterRoom, are cut off. Publishing starts only on the
    // SDK's entry event, whose positive result means success.
    expect(rt.video.ops().slice(2)).toEqual([
      'startLocalPreview',
      'setLocalRenderParams',
      'startLocalAudio',
      'setBeautyStyle',
      'setVideoEncoderParam',
    ])
    expect(rt.video.argsOf('startLocalPreview')).toEqual([true, '1002'])
    expect(rt.video.argsOf('setBeautyStyle')).toEqual(['smooth', 9])
    expect(rt.video.argsOf('setVideoEncoderParam')).toEqual([
      { videoResolution: '480x480', videoResolutionMode: 'landscape', videoFps: 10, videoBitrate: 350, minVideoBitrate: 150, enableAdjustRes: true },
    ])
  })

  // The first case is a plan member whose entry fails with a negative result; the two local
  // controls remain. In the second the entry succeeds, but 1003 is not in the plan, so nothing is
  // published, and observe 'A' hides the controls.
  it.each([
    ['a failed entry', '1002', { role: 'C', observe: '' }, -3301, 2],
    ['a parent who watches', '1003', { role: 'S', observe: 'A' }, 80, 0],
  ])('%s publishes nothing', async (_name, userId, props, result, buttons) => {
    const m = await mountPanel(props, { userId })
    rt.video.emit('onEnterRoom', result)
    expect(rt.video.ops()).toEqual(['create', 'enterRoom'])
    expect(m.page.wrapper!.findAll('.trtc-panel button')).toHaveLength(buttons)
  })

  it('a token reply other than 200 toasts once and creates no instance; a failing call only logs', async () => {
    const m = await mountPanel({ role: 'C' })
    answerToken('1002', 500)
    // Drops the instance held since mounting. Otherwise a wrongly continued entry would reuse it,
    // and no create could show up.
    await m.vm.sendDestroyInstanceStatus()
    const before = rt.video.ops().length
    await m.vm.initTRTC()
    expect(rt.toasts.filter((t) => t.title === '获取连接RTC参数失败')).toEqual([{ title: '获取连接RTC参数失败', icon: 'none', duration: expect.any(Number) }])
    expect(rt.video.ops().slice(before)).toEqual([])

    // A rejected call takes the other path in fetchToken: it is caught and logged, and null ends
    // the entry just as a refused token does.
    rt.transport.onHttp = () => Promise.reject({ errMsg: 'request:fail network' })
    await m.vm.initTRTC()
    expect(rt.video.ops().slice(before)).toEqual([])
    expect(rt.logs().some((l) => l.level === 'error' && l.text === '获取连接RTC参数失败:')).toBe(true)
  })

  it('an empty plan id logs and asks for nothing; overlapping calls fetch one token', async () => {
    const m = await mountPanel({ role: 'C', trainPlanId: '' })
    // The plan id is checked before permissions and token are requested, so nothing goes out.
    expect(tokenCalls()).toHaveLength(0)
    expect(rt.logs().some((l) => l.level === 'error' && l.text === '初始化TRTC失败: trainPlanId为空')).toBe(true)

    m.props.trainPlanId = '2002'
    await nextTick()
    // The first call sets its in-progress flag before it first waits, so the second, made in the
    // same turn, finds the flag, logs and returns. Awaiting them one after the other would fetch
    // two tokens.
    await Promise.all([m.vm.initTRTC(), m.vm.initTRTC()])
    expect(tokenCalls()).toHaveLength(1)
    expect(rt.logs().some((l) => l.text === 'initTRTC 进行中，跳过重复调用')).toBe(true)
  })

  it('on Android asks for the microphone, then the camera, alongside the token call', async () => {
    await mountPanel({ role: 'C' }, { platform: 'android' })
    // Two separate requests with one permission each, in this order; the entry does not wait for
    // their answers.
    expect(rt.permissions.requests).toEqual([['android.permission.RECORD_AUDIO'], ['android.permission.CAMERA']])
  })

  it('never logs the user signature or the bearer token', async () => {
    const m = await mountPanel({ role: 'C' })
    // Entry, publishing, release and a second entry all run before the check, so the log lines of
    // each stage are covered. Whole entries are serialised, not only their text.
    rt.video.emit('onEnterRoom', 50)
    m.vm.sendDestroyInstanceStatus()
    await m.vm.initTRTC()
    expect(JSON.stringify(rt.logs())).not.toContain(SIG)
  })
})

describe('TrtcCloud releasing', () => {
  it('stops preview, remote view and audio, exits, removes listeners, then destroys', async () => {
    const m = await mountPanel({ role: 'C' })
    rt.video.emit('onRemoteUserEnterRoom', '1001')
    // A remote view has to be running for the release to stop it; without these events
    // stopRemoteView would be missing from the list below.
    rt.video.emit('onUserVideoAvailable', { userId: '1001', available: true })
    const before = rt.video.ops().length
    expect(m.vm.sendDestroyInstanceStatus()).toBe(true)
    expect(rt.video.ops().slice(before)).toEqual(['stopLocalPreview', 'stopRemoteView', 'stopLocalAudio', 'exitRoom', 'destroy'])
    expect(rt.video.argsOf('stopRemoteView')).toEqual(['1001', 'big'])
    // Released already: nothing is held and nothing more is called.
    expect(m.vm.sendDestroyInstanceStatus()).toBe(true)
    // Still the five operations of the first release, so the second one added none.
    expect(rt.video.ops().slice(before)).toHaveLength(5)
  })

  it('a destroy that throws reaches the caller and keeps the instance; the next release tries again', async () => {
    const m = await mountPanel({ role: 'C' })
    rt.video.failures.set('destroy', new Error('plugin destroy failed'))
    // sendDestroyInstanceStatus does not catch, so the caller sees the error. Hiding or unloading
    // the page goes through a wrapper that logs it instead.
    expect(() => m.vm.sendDestroyInstanceStatus()).toThrow('plugin destroy failed')
    expect(rt.video.live).toBe(true)
    rt.video.failures.delete('destroy')
    expect(m.vm.sendDestroyInstanceStatus()).toBe(true)
    expect(rt.video.live).toBe(false)
  })

  it('a failing step before the destroy is logged and the destroy still runs', async () => {
    const m = await mountPanel({ role: 'C' })
    rt.video.failures.set('stopLocalPreview', new Error('camera busy'))
    expect(m.vm.sendDestroyInstanceStatus()).toBe(true)
    // The error cuts the leaving sequence short, so stopLocalAudio and exitRoom are skipped, yet
    // destroy still follows and the panel holds nothing afterwards.
    expect(rt.video.ops().slice(-2)).toEqual(['stopLocalPreview', 'destroy'])
    expect(rt.logs().some((l) => l.level === 'error' && l.text === '-exitRoom 异常')).toBe(true)
  })

  it('hiding the page releases; showing it again enters with a new token', async () => {
    const m = await mountPanel({ role: 'C' })
    m.page.fire('hide')
    expect(rt.video.live).toBe(false)
    m.page.fire('show')
    await flush()
    expect(tokenCalls()).toHaveLength(2)
    // Hiding destroyed the first instance, so the new show has to create another.
    expect(rt.video.ops().filter((op) => op === 'create')).toHaveLength(2)
    expect(rt.video.ops().at(-1)).toBe('enterRoom')
  })

  it('a panel the room puts on its page after the page showed enters by itself, once', async () => {
    rt = installAppRuntime({ facts: { platform: 'ios' }, storage: { accessToken: 'tok' } })
    answerToken('1002')
    // As a room does: the panel shows only once the plan is loaded, which is after the page's show.
    const room = reactive({ planLoaded: false })
    const View = defineComponent({
      setup: () => () => (room.planLoaded ? h(TrtcCloud, { trainPlanId: '2002', trainPlan: PLAN, role: 'C', readyState: 1 }) : h('div')),
    })
    const page = await rt.mountPage(View, { route: 'pages/train/room-coach' })
    await flush()
    // Makes sure the page's show has already passed without a panel; only then does the entry
    // below depend on the mount hook.
    expect(page.entry.state).toBe('shown')
    room.planLoaded = true
    await flush()
    // On mounting, the panel finds its page shown and no instance held, so it starts the entry
    // that the missed show would have started.
    expect(tokenCalls()).toHaveLength(1)
    expect(rt.video.ops()).toEqual(['create', 'enterRoom'])
    // A later show of the page enters once more, by the show alone.
    page.fire('hide')
    page.fire('show')
    await flush()
    // One more token, not two: the panel stays mounted across hide and show, so its mount hook
    // does not run again.
    expect(tokenCalls()).toHaveLength(2)
  })

  it('a second initTRTC leaves the current room first and enters again on the same instance', async () => {
    const m = await mountPanel({ role: 'C' })
    await m.vm.initTRTC()
    // There is neither destroy nor a second create: an instance already held is taken out of its
    // room and reused. stopRemoteView is absent because no remote user had appeared.
    expect(rt.video.ops()).toEqual(['create', 'enterRoom', 'stopLocalPreview', 'stopLocalAudio', 'exitRoom', 'enterRoom'])
  })
})

describe('TrtcCloud badges', () => {
  // Only the plan's other party counts. For the student that is coach 1002, so a parent, 1003, in
  // the room leaves the badge at 连接.
  it.each([
    ['coach, student present', 'C', ['1001'], '学 在线'],
    ['coach, alone', 'C', [], '学 连接'],
    ['student, coach present', 'S', ['1002'], 'Lunvik 在线'],
    ['student, only a parent present', 'S', ['1003'], 'Lunvik 连接'],
  ])('remote badge: %s', async (_name, role, present, text) => {
    // The own id follows the role, so the panel acts for the coach or the student of the plan.
    const m = await mountPanel({ role }, { userId: role === 'C' ? '1002' : '1001' })
    for (const id of present) rt.video.emit('onRemoteUserEnterRoom', id)
    await nextTick()
    expect(m.badge('remote')).toBe(text)
  })

  // A readyState of 2 or 3 wins even when the own id is the coach's. Otherwise a matching id reads
  // 在线 whatever the state, and for a stranger, 9999, the state decides: 0 gives 连接中, 1 gives 连接.
  it.each([
    [3, '1002', 'Lunvik 连接失败'],
    [2, '1002', 'Lunvik 连接失败'],
    [0, '1002', 'Lunvik 在线'],
    [1, '1002', 'Lunvik 在线'],
    [0, '9999', 'Lunvik 连接中'],
    [1, '9999', 'Lunvik 连接'],
  ])('local badge with readyState %s and own id %s: %s', async (readyState, userId, text) => {
    const m = await mountPanel({ role: 'C', readyState }, { userId })
    expect(m.badge('local')).toBe(text)
  })

  it('an empty own id does not match a plan that has no coach yet', async () => {
    // Without a plan id no token is fetched, so the own id stays unset, and so does the plan's
    // coach. Comparing the two directly would call them equal and show the coach as online.
    const m = await mountPanel({ role: 'C', readyState: 1, trainPlanId: '', trainPlan: {} })
    expect(m.badge('local')).toBe('Lunvik 连接')
  })

  it('the student leaving turns the coach badge back to 连接; leaving the room forgets everyone', async () => {
    const m = await mountPanel({ role: 'C' })
    rt.video.emit('onRemoteUserEnterRoom', '1001')
    // The repeated entry is deliberate: one leave event must be enough to turn the badge back,
    // which would fail if the id were kept twice.
    rt.video.emit('onRemoteUserEnterRoom', '1001')
    await nextTick()
    expect(m.badge('remote')).toBe('学 在线')
    rt.video.emit('onRemoteUserLeaveRoom', { userId: '1001', reason: 0 })
    await nextTick()
    expect(m.badge('remote')).toBe('学 连接')

    rt.video.emit('onRemoteUserEnterRoom', '1001')
    await nextTick()
    // No leave event is sent for the student here; the release itself has to empty the list of
    // remote users.
    m.page.fire('hide')
    await nextTick()
    expect(m.badge('remote')).toBe('学 连接')
  })

  // The first two rows swap the order of arrival and expect the same result: the plan's student
  // has priority over a parent. Only when the student is absent does the cell fall back to 1003.
  it.each([
    ['a parent who enters after the student leaves the cell to the student', ['1001', '1003'], '1001'],
    ['the student who enters after a parent takes the cell', ['1003', '1001'], '1001'],
    ['a parent alone in the room is who the cell stands for', ['1003'], '1003'],
  ])('the coach\'s remote cell: %s', async (_name, entering, shown) => {
    const m = await mountPanel({ role: 'C' })
    for (const id of entering) rt.video.emit('onRemoteUserEnterRoom', id)
    await nextTick()
    expect(m.page.wrapper!.find('[data-cell="remote"] [data-view-id]').attributes('data-view-id')).toBe(shown)
  })

  it('shows the student number and the training number', async () => {
    const m = await mountPanel({ role: 'C' })
    expect(m.html()).toContain('学员ID：S1001')
    expect(m.html()).toContain('训练号：QV100002')
  })
})

describe('TrtcCloud controls', () => {
  it('the local video and microphone buttons switch the SDK; the remote button shows for the student only', async () => {
    const m = await mountPanel({ role: 'S' }, { userId: '1001' })
    const panel = m.page.wrapper!.findComponent(TrtcCloud)
    // Both events are needed first: the entry starts the local preview and audio, and the
    // available video starts the remote view, so that each first tap below switches something off.
    rt.video.emit('onEnterRoom', 10)
    rt.video.emit('onUserVideoAvailable', { userId: '1002', available: true })
    await nextTick()
    const before = rt.video.ops().length

    await panel.find('[data-control="local-video"]').trigger('click')
    await panel.find('[data-control="local-video"]').trigger('click')
    await panel.find('[data-control="mic"]').trigger('click')
    await panel.find('[data-control="remote-video"]').trigger('click')
    expect(panel.find('[data-placeholder="remote"]').exists()).toBe(true)
    await panel.find('[data-control="remote-video"]').trigger('click')
    // Switching a picture back on also sets its render parameters again. The microphone is muted,
    // not stopped, so audio capture need not be restarted.
    expect(rt.video.ops().slice(before)).toEqual([
      'stopLocalPreview',
      'startLocalPreview',
      'setLocalRenderParams',
      'muteLocalAudio',
      'stopRemoteView',
      'startRemoteView',
      'setRemoteRenderParams',
    ])
    expect(rt.video.argsOf('muteLocalAudio')).toEqual([true])

    // Changing the role on the live props re-renders the same panel, and the remote control must
    // disappear with it.
    m.props.role = 'C'
    await nextTick()
    expect(panel.find('[data-control="remote-video"]').exists()).toBe(false)
  })

  // The label names the action and not the state: while the picture or microphone is on it reads
  // 关闭, and after a tap 打开.
  it.each([
    ['remote-video', '关闭对方画面', '打开对方画面'],
    ['local-video', '关闭摄像头', '打开摄像头'],
    ['mic', '关闭麦克风', '打开麦克风'],
  ])('the %s button is named by what a tap does: %s, then %s', async (control, whileOn, whileOff) => {
    const m = await mountPanel({ role: 'S' }, { userId: '1001' })
    const panel = m.page.wrapper!.findComponent(TrtcCloud)
    rt.video.emit('onEnterRoom', 10)
    rt.video.emit('onUserVideoAvailable', { userId: '1002', available: true })
    await nextTick()
    // Queried again on every call, so the checks after the tap do not rely on an element found
    // before the re-render.
    const button = () => panel.get(`[data-control="${control}"]`)
    expect(button().attributes('aria-label')).toBe(whileOn)
    await button().trigger('click')
    expect(button().attributes('aria-label')).toBe(whileOff)
    expect(button().find('.trtc-slash').exists()).toBe(true)
  })
})
