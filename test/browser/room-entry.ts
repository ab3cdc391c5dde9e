import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core'
import { DEMO_PHONES } from '../../service/data/seed'
import { LAST_TRAININGS } from '../../service/data/words'
import { signInOverHttp } from '../../service/test-helpers'
import { frame, LOGIN, openPhone, signInByToken, waitForTop, type DemoAccount, type TestApp } from './fixtures'

// A coach's or a student's live room of a plan, entered with a token from the service's sign-in call (the login
// page itself is another test's road), and what a room's word-burst panel shows, read the same way on both sides.

export const ROOM_ROUTE = { coach: 'pages/train/room-coach', student: 'pages/train/room-stu' } as const
/** The rooms are landscape pages: a phone held sideways. */
export const LANDSCAPE = { width: 844, height: 390 }

export interface OpenRoom {
  context: BrowserContext
  page: Page
  room: FrameLocator
  /** The room's frame, for evaluating in it. */
  frame(): Frame
}

// Installed in every frame of the phone. `__panelState` reads the panel in terms both sides share: the card, its
// word, the meaning as open, closed or red (the quick card shows it to the coach alone), the options with their
// colours, the sentence with its highlight and the state of its blank, the match columns with their marks, the
// group screens and the congratulation. `__watchPanel` logs each change of that state with its time.
export const PANEL_SCRIPT = `
window.__panelState = function () {
  var main = document.querySelector('.room-main');
  var panel = main && main.querySelector('.word-panel');
  if (!panel) return 'no panel: ' + (main ? main.textContent.trim() : '');
  var content = panel.querySelector('.panel-content');
  var has = function (el, c) { return el.classList.contains(c); };
  var texts = function (root, sel, mark) {
    return Array.prototype.map.call(root.querySelectorAll(sel), function (el) {
      return el.textContent.trim() + (mark ? mark(el) : '');
    });
  };
  var actionEl = content.querySelector('.panel-action, .panel-notice');
  var action = actionEl ? actionEl.textContent.trim() : '';
  var flash = content.querySelector('.flash-meaning');
  var meaning = !flash || panel.getAttribute('data-mode') === '6' ? ''
    : has(flash, 'red') ? 'red' : has(flash, 'faint') || has(flash, 'hidden') ? 'closed' : 'open';
  var target = content.querySelector('.context-target');
  var wordEl = content.querySelector('.flash-word, .screen-word, .choice-word');
  var box = content.querySelector('.context-box');
  var cards = ['flash-card', 'screen-card', 'choice-card', 'context-card', 'match-card'];
  return JSON.stringify({
    mode: panel.getAttribute('data-mode'),
    card: cards.filter(function (c) { return content.querySelector('.' + c); })[0] || '',
    boundary: action === '本组暴增完成' ? '恭喜你完成本组暴增' : action,
    word: wordEl ? wordEl.textContent.trim() : '',
    meaning: meaning,
    options: texts(content, '.choice-option', function (el) { return has(el, 'right') ? ':green' : has(el, 'wrong') ? ':red' : ''; }),
    sentence: box ? box.textContent : '',
    highlighted: texts(content, '.context-token.highlighted'),
    target: target ? (has(target, 'wrong') ? 'wrong' : has(target, 'right') ? 'right' : 'open') : '',
    match: Array.prototype.map.call(content.querySelectorAll('.match-column'), function (col) {
      return texts(col, '.match-item', function (el) { return has(el, 'selected') ? ':selected' : has(el, 'error') ? ':error' : ''; });
    }),
    congrats: !!panel.querySelector('.panel-congrats')
  });
};
window.__watchPanel = function () {
  var log = (window.__panelLog = []);
  var last = '';
  var note = function () {
    var state = window.__panelState();
    if (state === last) return;
    last = state;
    log.push({ state: state, at: performance.timeOrigin + performance.now() });
  };
  note();
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
};
`

/** Opens the room from the page on top with the plan id in storage. */
export async function openRoom(page: Page, planId: string, room: string): Promise<void> {
  await page.evaluate(
    ({ planId, room }) => {
      localStorage.setItem('trainPlanId', JSON.stringify(planId))
      void window.__pageHost!.pages.navigateTo({ url: `/${room}` })
    },
    { planId, room },
  )
  await waitForTop(page, room)
}

/** Signs in with the service's token call, hands the plan over as the home page does, and opens the room (the live one unless `route` names another). */
export async function openRoomAs(browser: Browser, app: TestApp, who: DemoAccount | 'parent', planId: string, opts: { route?: string } = {}): Promise<OpenRoom> {
  const { context, page } = await openPhone(browser, app, { viewport: LANDSCAPE })
  await context.addInitScript({ content: PANEL_SCRIPT })
  // The entry page routes first (to the login page, with no sign-in yet): a later route would replace the room.
  await waitForTop(page, LOGIN)
  await signInByToken(page, app, who)
  const route = opts.route ?? ROOM_ROUTE[who === 'coach' ? 'coach' : 'student']
  await openRoom(page, planId, route)
  return {
    context,
    page,
    room: frame(page, route),
    frame: () => {
      const found = page.frames().find((f) => f.url().includes(route.split('/').pop()!))
      if (!found) throw new Error(`no frame of ${route}`)
      return found
    },
  }
}

/** What the room's panel shows (see `__panelState`). */
export function panelState(room: OpenRoom): Promise<string> {
  return room.room.locator('.room-main').evaluate(() => (window as any).__panelState())
}

const BULGE = '/api/v1/fe/train/bulge'

/** One of the service's calls made with a coach's token, as the coach's room makes it; a refusal fails the test. */
async function coachCall(app: TestApp, token: string, method: 'POST' | 'PATCH', path: string, body: Record<string, unknown>) {
  const res = await fetch(`${app.serviceOrigin}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg?: string; data: unknown }
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg ?? ''}`)
  return answer.data
}

/**
 * Puts a word-burst plan where a scenario starts, through the service's own calls as the coach's room makes them
 * (no room is open yet): both signed in and the training started; with `group`, the last training's words that
 * the screening asks about judged wrong and the first group started from them. Rooms opened afterwards resume there.
 */
export async function startTrainingOverHttp(app: TestApp, planId: string, opts: { group?: boolean } = {}): Promise<void> {
  const seed = await app.hook<{ data: { plans: Array<{ id: string; studentId: string }> } }>('GET', 'seed')
  const studentId = seed.data.plans.find((p) => p.id === planId)?.studentId
  if (!studentId) throw new Error(`no plan ${planId}`)
  const { token } = await signInOverHttp(app.serviceOrigin, DEMO_PHONES.coach, 'C')
  const call = (method: 'POST' | 'PATCH', path: string, body: Record<string, unknown>) =>
    coachCall(app, token, method, path, { trainPlanId: planId, studentId, ...body })
  for (const who of [studentId, '0']) {
    await call('PATCH', '/api/v1/fe/coach/trainonline/signIn', { studentId: who, signIn: true, ifNotify: false })
  }
  await call('POST', `${BULGE}/startTrain`, { status: 1 })
  if (!opts.group) return
  // The words the screening asks about (not those reviewed already), as many as make a group.
  const last = LAST_TRAININGS[studentId]
  const wordIds = (last?.wordIds ?? []).filter((id) => !last?.reviewedIds.includes(id)).slice(0, 5)
  for (const wordId of wordIds) await call('POST', `${BULGE}/review/commitLast`, { groupId: `S${planId}`, ifError: true, wordId })
  await call('POST', `${BULGE}/startGroup`, { groupNo: '1', groupType: 'train', ifRandomSeq: true, newBulge: 10, wordIds })
}
