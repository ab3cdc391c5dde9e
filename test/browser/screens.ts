/*
 * Holds a table of screens and the helpers that bring each one to a settled state. A row's `ready`
 * gets two handles: the view, which is the opened route's own layer or frame, and the page, which
 * also reaches popups drawn outside that view. `topView` finds such a view once the route is on
 * top. Nothing here asserts: a screen that never shows its selector fails because a Playwright
 * wait runs out. The rows depend on the app's class names, button labels and plan ids, so renaming
 * one of those means changing the row too.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core'
import { frame, layer, waitForTop } from './fixtures'

// Every built screen as a person reaches it: who is signed in, the route it opens, and what shows once it is
// ready (a state further in is reached by taps). The screen checks run over each row at every window size.

/** A phone's, a tablet's and a desktop window's size. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
  desktop: { width: 1280, height: 800 },
}

/**
 * `null` is for screens opened with nobody signed in, as the login rows and the device test do.
 */
export type Who = 'student' | 'coach' | 'parent' | null

/**
 * Two rows may open the same URL and differ only in `ready`: 'points' stops at the cards, while
 * 'points, recharge' goes on to the amount form. Only the name tells such rows apart, so keep it
 * distinct.
 */
export interface ScreenRow {
  name: string
  who: Who
  /** The route opened, with its query. */
  url: string
  /** Kept in the page's storage before the route opens (as the runtime keeps values: JSON). */
  storage?: Record<string, string>
  /** Findings still open on this screen, said in a line: the row is listed but skipped until they are fixed. */
  open?: string
  /** Waits until the screen shows its content; taps through to the state checked. */
  ready(view: Locator | FrameLocator, page: Page): Promise<void>
}

/**
 * Waits on the first match in document order, because `waitFor` throws when a bare locator matches
 * several elements. With a list such as '.hall-card, .hall-empty' either one makes the row ready.
 * If the first match is hidden the wait goes on, even when a later match is visible.
 */
const shown = (view: Locator | FrameLocator, selector: string) => view.locator(selector).first().waitFor({ state: 'visible' })

/** A home greets with its unread messages first: close the greeting as the user does. */
async function closedWelcome(view: Locator | FrameLocator, selector: string) {
  // The greeting has to appear: a home that opens without one times out here and never gets to the
  // selector.
  await shown(view, '.welcome-card')
  await view.locator('.welcome-close').click()
  // Detached is stricter than hidden: a card that is still fading out counts as present, so the
  // home is not checked underneath it.
  await view.locator('.welcome-card').waitFor({ state: 'detached' })
  await shown(view, selector)
}

/** The spelling page opens on its vocabularies: tap another tab as the user does. */
async function spellTab(view: Locator | FrameLocator, name: string) {
  // A visible vocabulary card shows that the first tab has its content, so the tap does not land
  // on a page that is still loading.
  await shown(view, '.vt-card')
  // A string name matches any part of the label, ignoring case, so a tab that shows more text
  // around the word is still found.
  await view.getByRole('tab', { name }).click()
  // `:visible` filters before `first()` picks. Without it, a hidden panel earlier in the document
  // would be the one waited on, and the wait would run out.
  await view.locator('[role=tabpanel]:visible').first().waitFor()
}

/** The report once its cover is gone and its figures have counted up. */
async function reportShown(view: Locator | FrameLocator) {
  // The minutes come first because a detached wait also passes when nothing matches yet. Asked the
  // other way round, the cover's wait could pass on a page that has drawn nothing.
  await view.locator('.rp-minutes').waitFor()
  await view.locator('.rp-cover').waitFor({ state: 'detached' })
}

// Rows of one window size run at the same time: a row that changes a plan has a plan of its own.
export const SCREENS: ScreenRow[] = [
  { name: 'login', who: null, url: 'pages/login/login', ready: (v) => shown(v, '.login-submit') },
  {
    name: 'login, agreement',
    who: null,
    url: 'pages/login/login',
    // No wait is needed before the tap, since `click` itself waits for the link to be visible and
    // enabled.
    ready: async (v) => {
      await v.locator('.login-link-user').click()
      await shown(v, '.agreement-popup, [role=dialog]')
    },
  },
  {
    name: 'login, forgotten password',
    who: null,
    url: 'pages/login/login',
    // The dialog is accepted by its role or by its popup class, whichever element comes first in
    // the document.
    ready: async (v) => {
      await v.locator('.login-forgot').click()
      await shown(v, '[role=dialog], .van-popup')
    },
  },
  { name: 'student home, welcome', who: 'student', url: 'pages/student/personal', ready: (v) => shown(v, '.welcome-card') },
  { name: 'student home', who: 'student', url: 'pages/student/personal', ready: (v) => closedWelcome(v, '.day-plan') },
  { name: 'parent home', who: 'parent', url: 'pages/student/personal', ready: (v) => closedWelcome(v, '.day-plan') },
  { name: 'coach home', who: 'coach', url: 'pages/coach/personal', ready: (v) => closedWelcome(v, '.day-plan') },
  { name: 'student settings', who: 'student', url: 'pages/student/set', ready: (v) => shown(v, '.st-card') },
  {
    name: 'parent settings, switching the child',
    who: 'parent',
    url: 'pages/student/set',
    // The switch is tapped inside the view, but the options are looked up from the page, so they
    // are found even when the popup is drawn outside the route's layer. `.sp:visible` leaves out a
    // popup that is mounted but closed.
    ready: async (v, page) => {
      await shown(v, '.st-card')
      await v.locator('.st-switch').click()
      await page.locator('.sp:visible .st-option').first().waitFor()
    },
  },
  { name: 'points', who: 'student', url: 'pages/student/research', ready: (v) => shown(v, '.cr-card') },
  {
    name: 'points, recharge',
    who: 'student',
    url: 'pages/student/research',
    // Waiting for a card first means the records are in place behind the form. The tap needs
    // exactly one button whose name contains the label, as Playwright refuses to click an
    // ambiguous match.
    ready: async (v, page) => {
      await shown(v, '.cr-card')
      await v.getByRole('button', { name: '充值' }).click()
      await page.locator('.amount-form').waitFor()
    },
  },
  { name: 'invoices', who: 'student', url: 'pages/student/invoice', ready: (v) => shown(v, '.iv-row') },
  {
    name: 'invoices, applying',
    who: 'student',
    url: 'pages/student/invoice',
    // Stops at the visible submit button without pressing it, so this row applies for nothing and
    // can share the account's invoices with the other invoice rows.
    ready: async (v, page) => {
      await shown(v, '.iv-row')
      await v.getByRole('button', { name: '申请开票' }).click()
      await page.locator('.ia:visible .ia-submit').waitFor()
    },
  },
  {
    name: 'invoices, saved titles',
    who: 'student',
    url: 'pages/student/invoice',
    // Needs at least one saved title: with an empty list no `.it-row` appears and the row times
    // out.
    ready: async (v, page) => {
      await shown(v, '.iv-row')
      await v.getByRole('button', { name: '发票抬头管理' }).click()
      await page.locator('.it:visible .it-row').first().waitFor()
    },
  },
  { name: 'message centre', who: 'student', url: 'pages/message-center/index', ready: (v) => shown(v, '.msg-page') },
  { name: 'about', who: 'student', url: 'pages/aboutus/aboutus', ready: (v) => shown(v, '.about-name') },
  { name: 'software download', who: 'student', url: 'pages/webview/index', ready: (v) => shown(v, '.dl-page') },
  { name: 'device test', who: null, url: 'pages/student/device-test', ready: (v) => shown(v, '.dt-tile') },
  { name: 'camera check', who: 'student', url: 'pages/student/camera-check', ready: (v) => shown(v, 'video, .camera-check') },
  {
    name: 'coach room, waiting',
    who: 'coach',
    url: 'pages/train/room-coach?trainPlanId=2001',
    // Reads the room's state from its attribute instead of from any text. Nothing is tapped, so
    // the plan stays in the state it was opened in.
    ready: (v) => v.locator('.room-main[data-status="0"]').waitFor(),
  },
  {
    name: 'student room, online',
    who: 'student',
    url: 'pages/train/room-stu?trainPlanId=2002',
    // Waits for the same status value as the waiting coach room, but on plan 2002, so neither row
    // depends on the other's room.
    ready: (v) => v.locator('.room-main[data-status="0"]').waitFor(),
  },
  {
    name: 'classic coach room, greeting',
    who: 'coach',
    url: 'pages/coach/training-room?trainPlanId=2003',
    ready: (v) => shown(v, '.coach-greeting'),
  },
  {
    name: 'classic student room, waiting',
    who: 'student',
    url: 'pages/student/training-room?trainPlanId=2003',
    ready: (v) => shown(v, '.stu-waiting'),
  },
  {
    name: 'coach room, rest',
    who: 'coach',
    url: 'pages/train/room-coach?trainPlanId=2010',
    // Walks plan 2010 from its opening state into a rest. These taps move the plan on, which is
    // why no other row opens 2010.
    ready: async (v) => {
      await v.getByRole('button', { name: '学生已到' }).click()
      await v.getByRole('button', { name: '签到' }).click()
      await v.getByRole('button', { name: '开始训练' }).click()
      // Waits for both the new status and a word on the screen before tapping rest. The status
      // alone could change before the first word is drawn.
      await v.locator('.room-main[data-status="1"] .screen-word').waitFor()
      await v.getByRole('button', { name: 'rest' }).click()
      await shown(v, '.room-rest')
    },
  },
  // The student's pages off the home.
  { name: 'spelling, vocabularies', who: 'student', url: 'pages/student/word-spell/index', ready: (v) => shown(v, '.vt-card') },
  { name: 'spelling, materials', who: 'student', url: 'pages/student/word-spell/index', ready: (v) => spellTab(v, '材料') },
  { name: 'spelling, grading', who: 'student', url: 'pages/student/word-spell/index', ready: (v) => spellTab(v, '批改') },
  { name: 'spelling, records', who: 'student', url: 'pages/student/word-spell/index', ready: (v) => spellTab(v, '记录') },
  {
    name: 'spelling, a word',
    who: 'student',
    url: 'pages/student/word-spell/index',
    // Skips the wait for a card, as the click on the first row waits for that row by itself. The
    // dialog is then sought from the page, outside the view.
    ready: async (v, page) => {
      await v.locator('.vt-row').first().click()
      await page.locator('.spell-dialog:visible').first().waitFor()
    },
  },
  { name: 'training records', who: 'student', url: 'pages/student/training-record/index', ready: (v) => shown(v, '.rec-card') },
  {
    name: 'training records, overview',
    who: 'student',
    url: 'pages/student/training-record/index',
    // Opens the overview from the first tile, then waits for a row inside the popup, so an
    // overview that has opened but is still empty does not count as ready.
    ready: async (v, page) => {
      await shown(v, '.rec-card')
      await v.locator('.tr-tile').first().click()
      await page.locator('.ov-popup .ov-row').first().waitFor()
    },
  },
  { name: 'speed rankings', who: 'student', url: 'pages/student/speed-rankings?personalInfoFormId=1001', ready: (v) => shown(v, '.sr-platform .sr-row') },
  { name: 'training report', who: 'student', url: 'pages/student/bluged-report?planId=2007&israte=1', ready: reportShown },
  {
    name: 'training report, rating',
    who: 'student',
    url: 'pages/student/bluged-report?planId=2007',
    // The URL leaves out `israte=1`, which the other two report rows carry. This is the row that
    // expects the rating stars, and they are waited for only after the cover is gone.
    ready: async (v, page) => {
      await reportShown(v)
      await page.locator('.rp-rating .rate-star').first().waitFor()
    },
  },
  {
    name: 'training report, sentences',
    who: 'student',
    url: 'pages/student/bluged-report?planId=2007&israte=1',
    // The tile is tapped after the cover has left, since an element lying over it would hold the
    // click back. An English line in the list, not the bare popup, marks the state as reached.
    ready: async (v, page) => {
      await reportShown(v)
      await v.locator('.rp-tile-sentences').click()
      await page.locator('.rp-sentences .rp-en').first().waitFor()
    },
  },
  { name: 'word screening', who: 'student', url: 'pages/student/student-screening', ready: (v) => shown(v, '.ss-card') },
  { name: 'word self-check', who: 'student', url: 'pages/student/word-check', ready: (v) => shown(v, '.wc-word') },
  { name: 'screening report', who: 'student', url: 'pages/student/screening-report?planId=5001', ready: (v) => shown(v, '.sr-word, .sr-row') },
  { name: 'exclusive plan', who: 'student', url: 'pages/student/exclusive', ready: (v) => shown(v, '.ex-row') },
  { name: 'inviting a coach', who: 'student', url: 'pages/student/create-plans', ready: (v) => shown(v, '.cp-type') },
  { name: 'my trainings', who: 'student', url: 'pages/student/my-train?trainType=all', ready: (v) => shown(v, '.card') },
  { name: 'student profile', who: 'student', url: 'pages/student/student-info/index', ready: (v) => shown(v, '.si-row[data-field="grade"] em') },
  // The coach's pages.
  { name: 'invitation hall', who: 'coach', url: 'pages/coach/receive', ready: (v) => shown(v, '.hall-card, .hall-empty') },
  { name: 'coach plans', who: 'coach', url: 'pages/coach/my-plan', ready: (v) => shown(v, '.cp-card, .cp-empty') },
  { name: 'coach income', who: 'coach', url: 'pages/coach/my-income', ready: (v) => shown(v, '.mi-row') },
  { name: 'rewards and penalties', who: 'coach', url: 'pages/coach/reward-punish-list', ready: (v) => shown(v, '.rp-row') },
  { name: 'payout accounts', who: 'coach', url: 'pages/coach/withdraw-set', ready: (v) => shown(v, '.ws-option') },
  { name: 'coach profile', who: 'coach', url: 'pages/coach/info', ready: (v) => shown(v, '.ci-verify .ci-value') },
  {
    name: 'coach profile, verification consent',
    who: 'coach',
    url: 'pages/coach/info',
    // Ends at the consent control without ticking it, so the verification itself is not started by
    // this row.
    ready: async (v, page) => {
      await v.locator('.ci-verify').click()
      await page.locator('.idv-agree').waitFor()
    },
  },
  { name: 'coach settings', who: 'coach', url: 'pages/coach/set', ready: (v) => shown(v, '.set-item') },
  {
    name: 'coach settings, password',
    who: 'coach',
    url: 'pages/coach/set',
    // `hasText` narrows the list of settings to the one holding this label. The label must appear
    // in a single item, or the click is refused as ambiguous.
    ready: async (v, page) => {
      await v.locator('.set-item', { hasText: '修改密码' }).click()
      await page.locator('.pd-change').waitFor()
    },
  },
  // The quick pass room (plan 2004) and a grammar question room (plan 2005) once started.
  {
    name: 'quick pass, coach waiting',
    who: 'coach',
    url: 'pages/student/grammer-quick-pass/index',
    storage: { trainPlanId: '2004' },
    // The route has no query, so the plan id reaches the page through `storage`. The student's row
    // uses the same plan 2004, which works because neither row taps anything.
    ready: (v) => shown(v, '.room-student'),
  },
  {
    name: 'quick pass, student preparing',
    who: 'student',
    url: 'pages/student/grammer-quick-pass/index',
    storage: { trainPlanId: '2004' },
    // Uses the coach row's URL and storage. Only `who` differs, and with it the selector that is
    // expected.
    ready: (v) => shown(v, '.prep-line'),
  },
  {
    name: 'coach room, grammar question',
    who: 'coach',
    url: 'pages/train/room-coach?trainPlanId=2005',
    // Signs in before marking the student as arrived, the reverse of the rest row. Both taps come
    // before the start in either case.
    ready: async (v) => {
      await v.getByRole('button', { name: '签到' }).click()
      await v.getByRole('button', { name: '学生已到' }).click()
      await v.getByRole('button', { name: '开始训练' }).click()
      await shown(v, '.gq-option')
    },
  },
]

/** The view of the page on top: a main-bundle page's layer or a full-screen page's frame. */
export async function topView(page: Page, route: string): Promise<Locator | FrameLocator> {
  // Has to come before the entries are read: until the route is on top, the last entry may still
  // be the previous page, with a different `fullScreen`.
  await waitForTop(page, route)
  // This callback runs in the browser, so it can use only `window` and its own variables, and it
  // must return a plain value.
  const fullScreen = await page.evaluate(() => {
    const entries = window.__pageHost!.pages.entries
    return entries[entries.length - 1].meta.fullScreen
  })
  // Layers and frames both offer `locator` and `getByRole`, so `ready` can treat the two alike.
  return fullScreen ? frame(page, route) : layer(page, route)
}
