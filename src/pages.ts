import type { PageMeta } from '@runtime'

// The app's page registry, in page-table order; the first route is the entry page. One row per route:
// its page-table entry and its view, a file under src/. Main-bundle views load when the page first opens;
// each full-screen row is a bundle of its own, whose HTML entry and boot file the build makes from the row.
// A row without a view opens the placeholder page.
export interface PageRow {
  route: string
  title: string
  orientation: PageMeta['orientation']
  fullScreen: boolean
  pullDownRefresh: boolean
  view?: string
}

type Row = [route: string, title: string, orientation: PageMeta['orientation'], fullScreen: boolean, refresh: boolean, view?: string]

const ROWS: Row[] = [
  ['pages/login/empty', '空白页', 'portrait', false, false, 'pages/login/empty.vue'],
  ['pages/login/login', '登录', 'portrait', false, false, 'pages/login/login.vue'],
  ['pages/student/personal', '学生端首页', 'portrait-primary', false, true, 'pages/student/personal.vue'],
  ['pages/student/training-room', '学生训练室', 'landscape-primary', true, true, 'pages/student/training-room.vue'],
  ['pages/student/grammer-quick-pass/index', '语法速通', 'landscape-primary', true, true, 'pages/student/grammer-quick-pass/index.vue'],
  ['pages/student/device-test', '设备测试', 'portrait', false, false, 'pages/student/device-test.vue'],
  ['pages/student/camera-check', '摄像头预览检测', 'portrait', true, false, 'pages/student/camera-check.vue'],
  ['pages/student/student-info/index', '个人信息', 'portrait', false, false, 'pages/student/student-info/index.vue'],
  ['pages/student/create-plans', '邀请Lunvik', 'portrait', false, true, 'pages/student/create-plans.vue'],
  ['pages/student/my-train', '我的训练', 'portrait', false, false, 'pages/student/my-train.vue'],
  ['pages/student/training-record/index', '训练记录', 'portrait', false, true, 'pages/student/training-record/index.vue'],
  ['pages/student/exclusive', '专属计划', 'portrait', false, true, 'pages/student/exclusive/index.vue'],
  ['pages/student/speed-rankings', '背速榜', 'portrait', false, true, 'pages/student/speed-rankings/index.vue'],
  ['pages/student/student-screening', '单词筛查', 'portrait', false, true, 'pages/student/student-screening/index.vue'],
  ['pages/student/word-check', '单词自查', 'portrait', false, false, 'pages/student/word-check/index.vue'],
  ['pages/student/word-spell/index', '单词拼写', 'portrait', false, false, 'pages/student/word-spell/index.vue'],
  ['pages/student/screening-report', '筛查详情', 'portrait', false, false, 'pages/student/screening-report/index.vue'],
  ['pages/student/research', '我的Korrim', 'portrait', false, false, 'pages/student/research.vue'],
  ['pages/student/invoice', '发票管理', 'portrait', false, false, 'pages/student/invoice.vue'],
  ['pages/student/set', '设置', 'portrait', false, false, 'pages/student/set.vue'],
  ['pages/student/bluged-report', '训练报告', 'portrait-primary', false, false, 'pages/student/bluged-report/index.vue'],
  ['pages/coach/personal', '教练端首页', 'portrait-primary', false, true, 'pages/coach/personal.vue'],
  ['pages/coach/training-room', '教练训练室', 'landscape-primary', true, true, 'pages/coach/training-room.vue'],
  ['pages/coach/device-test', '设备测试', 'portrait', false, false, 'pages/coach/device-test.vue'],
  ['pages/coach/receive', 'Lunvik礼堂', 'portrait', false, false, 'pages/coach/receive.vue'],
  ['pages/coach/set', '设置', 'portrait', false, false, 'pages/coach/set.vue'],
  ['pages/coach/my-plan', '我的Lunvik', 'portrait', false, false, 'pages/coach/my-plan.vue'],
  ['pages/coach/my-income', '我的收入', 'portrait-primary', false, false, 'pages/coach/my-income.vue'],
  ['pages/coach/reward-punish-list', '奖惩记录', 'portrait-primary', false, false, 'pages/coach/reward-punish-list.vue'],
  ['pages/coach/withdraw-set', '提现到账方式', 'portrait-primary', false, false, 'pages/coach/withdraw-set.vue'],
  ['pages/coach/info', '个人信息', 'portrait-primary', false, false, 'pages/coach/info.vue'],
  ['pages/coach/id-verify', '实名认证', 'portrait-primary', false, false, 'pages/coach/id-verify.vue'],
  ['pages/aboutus/aboutus', '关于我们', 'portrait', false, false, 'pages/aboutus/aboutus.vue'],
  ['pages/webview/index', '软件下载', 'portrait', false, false, 'pages/webview/index.vue'],
  ['pages/train/room-coach', 'Lunvik师训练室', 'landscape-primary', true, true, 'pages/train/room-coach.vue'],
  ['pages/train/room-stu', '学生训练室', 'landscape-primary', true, true, 'pages/train/room-stu.vue'],
  ['pages/message-center/index', '消息中心', 'portrait', false, false, 'pages/message-center/index.vue'],
]

export const PAGE_ROWS: readonly PageRow[] = ROWS.map(([route, title, orientation, fullScreen, pullDownRefresh, view]) => ({
  route,
  title,
  orientation,
  fullScreen,
  pullDownRefresh,
  view,
}))

/** The view a row opens: its own, or the placeholder page. */
export const PLACEHOLDER_VIEW = 'pages/components/PlaceholderPage.vue'

export const PAGE_TABLE: readonly PageMeta[] = PAGE_ROWS.map(({ route, title, orientation, fullScreen, pullDownRefresh }) => ({
  route,
  title,
  orientation,
  fullScreen,
  pullDownRefresh,
  // The software-download page is the only one with the system title bar.
  systemTitleBar: route === 'pages/webview/index',
  scrollIndicator: route !== 'pages/student/bluged-report',
}))

export const ENTRY_PAGE = PAGE_TABLE[0].route

/** The pages a start opens: their views are in the main bundle itself, so the first page needs no fetch. */
export const START_ROUTES: readonly string[] = [ENTRY_PAGE, 'pages/login/login']

/** Each full-screen page is its own bundle, built from its HTML entry under frames/. */
export function frameUrl(route: string): string {
  return `/frames/${route}.html`
}
