/*
 * Runs each service function once against a fake transport and compares the request it sends with
 * a row of one table. A row holds the function's name, a closure that calls it and the expected
 * client, method, url and body. One test compares the table's names with the exports of the index,
 * so a new service function fails until it has a row; the others run the rows and check url, body
 * and headers. Before each test the clock is frozen and a runtime with a stored login is
 * installed, since urls carry the time and headers the login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'
import { BASE_URL } from '../endpoints'
import * as services from './index'
import {
  authApi,
  baseApi,
  bindRequestApi,
  coachApi,
  creditApi,
  fetchMe,
  huifupayApi,
  idFaceApi,
  invoiceApi,
  messageApi,
  multimodeApi,
  parentApi,
  paymentApi,
  reportApi,
  rtcApi,
  studentApi,
  systemApi,
  trainApi,
  trainItemApi,
  trainOnlineApi,
  trainRecordApi,
  trainroomApi,
  trainStatusApi,
  userApi,
  wordApi,
  wordSpellApi,
  wordTrainApi,
} from './index'

/**
 * The month argument counts from zero, so 2 is March. The value is fixed because GET urls carry
 * the current time in milliseconds; with the real clock no expected url could be written down in
 * advance.
 */
const NOW = Date.UTC(2025, 2, 1, 2, 3, 4)
/**
 * The parameter that ends the url of a GET. With the frozen clock it reads `_t=1740794584000` in
 * every row, so the rows can be built when the module loads, before any test has set the clock.
 */
const T = `_t=${NOW}`
const B = BASE_URL

/**
 * Names the way a request leaves. `request` and `apiRequest` are recorded in the same list and
 * differ by the `X-User-Id` header, while `upload` has a list of its own.
 */
type Client = 'request' | 'apiRequest' | 'upload'
/**
 * What one call must send. `client`, `method` and `url` are required in each row; the optional
 * fields describe the body, the missing login and settings that few calls have.
 */
interface Expect {
  client: Client
  method: string
  /** Everything after BASE_URL. */
  url: string
  /**
   * Leaving this out is also an expectation: the body is still compared, so a GET or DELETE row
   * without `data` fails when the call sends one.
   */
  data?: unknown
  /**
   * Describes the result and does not change the call: when true, the request must have no
   * `Authorization` header, as for a password reset or an SMS code, which are needed before login.
   */
  skipAuth?: boolean
  /**
   * Further fields of the recorded call, compared one by one by name, such as the longer timeout
   * and `arraybuffer` response type of the word export or the file path and form data of an
   * upload.
   */
  extra?: Record<string, unknown>
}

/**
 * Builds a row's expectation for the first client. `more` is spread last, so it can add `skipAuth`
 * or `extra` and would also win over the fields set before it.
 */
const R = (method: string, url: string, data?: unknown, more: Partial<Expect> = {}): Expect => ({ client: 'request', method, url, data, ...more })
/**
 * The same for the second client. Choosing between this and `R` matters even where the urls are
 * equal: `userApi.getMe` and `fetchMe` both read `/api/v1/user/me`, but only the second must send
 * the user's id.
 */
const A = (method: string, url: string, data?: unknown, more: Partial<Expect> = {}): Expect => ({ client: 'apiRequest', method, url, data, ...more })

const body = { k: 'v' }
/**
 * The same idea for list calls, with a filter and paging. It shows that a given query keeps its
 * own `pageCurrent` and `pageSize`, whereas the rows without an argument expect a default such as
 * `{ query: {} }`.
 */
const list = { query: { vocabId: 'v1' }, pageCurrent: 1, pageSize: 20 }

/**
 * The calls are closures because the table is built while the module loads, before `beforeEach`
 * has installed the runtime; a direct call here would be sent too early. Names must read
 * `object.function`, exactly as exported, or the completeness test fails. Several ids hold a
 * space, slash or question mark on purpose, to show that they are encoded: `p/1` becomes `p%2F1`
 * and `c?1` becomes `c%3F1`, so an id cannot split the path or start a query.
 */
const CASES: Array<[string, () => Promise<unknown>, Expect]> = [
  ['systemApi.querySystemInfo', () => systemApi.querySystemInfo(), R('GET', `/api/v1/fe/system/info?${T}`)],

  ['authApi.login', () => authApi.login({ user_type: 'S', phone: '13800000000', password: 'pw' }),
    R('POST', '/api/v1/auth/token', { user_type: 'S', phone: '13800000000', password: 'pw' })],
  ['authApi.resetPassword', () => authApi.resetPassword({ phone: '138', code: '1234', password: 'pw' }),
    R('POST', '/api/v1/auth/reset-password', { phone: '138', code: '1234', password: 'pw' }, { skipAuth: true })],
  ['authApi.sendVerifyCode', () => authApi.sendVerifyCode('138'),
    R('POST', '/api/v1/base/sms', { areaCode: '+86', phone: '138', type: '3' }, { skipAuth: true })],
  ['authApi.loginTrialCoach', () => authApi.loginTrialCoach(body), R('POST', '/api/v1/auth/login/trial-coach', body)],
  ['authApi.logout', () => authApi.logout(), R('DELETE', '/api/v1/auth/token')],
  ['authApi.register', () => authApi.register(body), R('POST', '/api/v1/auth/register', body)],

  ['userApi.getMe', () => userApi.getMe(), R('GET', `/api/v1/user/me?${T}`)],
  ['userApi.getUser', () => userApi.getUser('u 7'), R('GET', `/api/v1/users/u%207?${T}`)],
  ['userApi.updateBaseInfo', () => userApi.updateBaseInfo('u1', body), R('PUT', '/api/v1/users/baseInfo/u1', body)],
  ['userApi.updatePhone', () => userApi.updatePhone({ phone: '139', code: '88' }), R('POST', '/api/v1/users/update-phone', { phone: '139', code: '88' })],
  ['userApi.resetUserPassword', () => userApi.resetUserPassword({ oldPassword: 'a', newPassword: 'b' }),
    R('POST', '/api/v1/users/reset-password', { oldPassword: 'a', newPassword: 'b' })],
  ['userApi.changePassword', () => userApi.changePassword(body), R('POST', '/api/v1/fe/users/changePwd', body)],
  ['userApi.sign', () => userApi.sign(body), R('POST', '/api/v1/users/sign', body)],
  ['userApi.unsign', () => userApi.unsign(body), R('POST', '/api/v1/users/unsign', body)],
  ['userApi.deleteStudentRelation', () => userApi.deleteStudentRelation('p1', 's1'), R('DELETE', '/api/v1/users/p1/student/s1')],
  ['userApi.deleteParentRelation', () => userApi.deleteParentRelation('p1', 'c?1'), R('DELETE', '/api/v1/users/p1/student/c%3F1')],
  ['userApi.getContactById', () => userApi.getContactById('a1'), R('GET', `/api/v1/fe/users/contact/findById/a1?${T}`)],

  ['baseApi.sendSms', () => baseApi.sendSms({ phone: '138', type: '4' }),
    R('POST', '/api/v1/base/sms', { areaCode: '+86', phone: '138', type: '4' }, { skipAuth: true })],
  ['baseApi.baseUpload', () => baseApi.baseUpload('_doc/front.jpg', { side: 'front' }),
    { client: 'upload', method: 'POST', url: '/api/v1/base/upload', extra: { filePath: '_doc/front.jpg', name: 'file', formData: { side: 'front' } } }],

  ['idFaceApi.getInitVerify', () => idFaceApi.getInitVerify({ returnUrl: 'r', metaInfo: 'm', frontUrl: 'f', backUrl: 'b' }),
    R('POST', '/api/v1/idFace/getInitVerify', { returnUrl: 'r', metaInfo: 'm', frontUrl: 'f', backUrl: 'b' })],
  ['idFaceApi.submitVerify', () => idFaceApi.submitVerify({ CertifyId: 'c1' }), R('POST', '/api/v1/idFace/submitVerify', { CertifyId: 'c1' })],

  ['parentApi.getParentLinkStudents', () => parentApi.getParentLinkStudents(), R('GET', `/api/v1/fe/parent/parentLinkStudents?${T}`)],
  ['parentApi.getStudentsLinkParent', () => parentApi.getStudentsLinkParent(), R('GET', `/api/v1/fe/student/studentLinkParent?${T}`)],
  ['parentApi.setActiveStudent', () => parentApi.setActiveStudent('c1'), R('POST', '/api/v1/parent/activeStudent/c1', {})],

  ['bindRequestApi.getPendingBindRequests', () => bindRequestApi.getPendingBindRequests(), R('GET', `/api/v1/bind-requests/pending?${T}`)],
  ['bindRequestApi.updateBindRequestStatus', () => bindRequestApi.updateBindRequestStatus('r1', { id: 'r1', status: 'accepted' }),
    R('PUT', '/api/v1/bind-requests/r1/status', { id: 'r1', status: 'accepted' })],
  ['bindRequestApi.createBindRequest', () => bindRequestApi.createBindRequest({ phone: '138', relationship: 'father', permissions: { canViewReport: true } }),
    R('POST', '/api/v1/bind-requests', { phone: '138', relationship: 'father', permissions: { canViewReport: true } })],
  ['bindRequestApi.deleteBindRequest', () => bindRequestApi.deleteBindRequest('r1'), R('DELETE', '/api/v1/bind-requests/r1')],
  ['bindRequestApi.searchInvitations', () => bindRequestApi.searchInvitations('size=200'), R('GET', `/api/v1/mark/search?size=200&${T}`)],
  ['bindRequestApi.acceptInvitation', () => bindRequestApi.acceptInvitation({ planId: 'p1' }), R('POST', '/api/v1/mark/accept', { planId: 'p1' })],

  ['studentApi.getStudentStats', () => studentApi.getStudentStats('id=5'), R('GET', `/api/v1/students/stats?id=5&${T}`)],
  ['studentApi.bindPermission', () => studentApi.bindPermission({ userId: 'u1', permissions: [] }),
    R('POST', '/api/v1/students/bind-permission', { userId: 'u1', permissions: [] })],
  ['studentApi.platListTopSpeed', () => studentApi.platListTopSpeed({ periodType: 'week' }), R('POST', '/api/v1/fe/student/plat/uilistTopSpeed', { periodType: 'week' })],
  ['studentApi.meListTopSpeed', () => studentApi.meListTopSpeed({ studentId: 's1' }), R('POST', '/api/v1/fe/student/me/uilistTopSpeed', { studentId: 's1' })],
  ['studentApi.styleUiList', () => studentApi.styleUiList(), R('POST', '/api/v1/fe/style/uilist', { pageCurrent: 1, pageSize: 100 })],
  ['studentApi.listConfigStyleDefault', () => studentApi.listConfigStyleDefault({ studentId: 's1' }),
    R('POST', '/api/v1/fe/student/listConfigStyleDefault', { studentId: 's1' })],
  ['studentApi.updateConfigStyleDefault', () => studentApi.updateConfigStyleDefault({ studentId: 's1', defaultStyleId: '-1' }),
    R('POST', '/api/v1/fe/student/updateConfigStyleDefault', { studentId: 's1', defaultStyleId: '-1' })],
  ['studentApi.queryAllowSelect', () => studentApi.queryAllowSelect('top speed'), R('GET', `/api/v1/be/settings/queryAllowSelect?objectType=top%20speed&${T}`)],
  ['studentApi.changeVocab', () => studentApi.changeVocab({ param: { studentId: 's1' } }), R('POST', '/api/v1/fe/student/changeVocab', { param: { studentId: 's1' } })],
  ['studentApi.listOpenVocabs', () => studentApi.listOpenVocabs(list), R('POST', '/api/v1/fe/student/listOpenVocabs', list)],

  ['trainRecordApi.getStudentRecord', () => trainRecordApi.getStudentRecord(list), R('POST', '/api/v1/fe/stu/userCreditsSum/uilist', list)],
  ['trainRecordApi.getStudentTrainRecord', () => trainRecordApi.getStudentTrainRecord(list), R('POST', '/api/v1/fe/train/plan/uilistRpt', list)],

  ['reportApi.getScreeningReport', () => reportApi.getScreeningReport('p1'), R('GET', `/api/v1/train/p1/screening-report?${T}`)],
  ['reportApi.getBlugedReport', () => reportApi.getBlugedReport('p 1'), R('GET', `/api/v1/train/p%201/bluged-report?${T}`)],
  ['reportApi.getReportPdfUrl', () => reportApi.getReportPdfUrl('p1', { type: 'gra' }), R('POST', '/api/v1/train/p1/bluged-report/pdf-download', { type: 'gra' })],

  ['coachApi.getCoachStats', () => coachApi.getCoachStats(), R('GET', `/api/v1/coach/train-stats?${T}`)],
  ['coachApi.getCoachPlans', () => coachApi.getCoachPlans('page=1&size=10'), R('GET', `/api/v1/coach/myPlans?page=1&size=10&${T}`)],
  ['coachApi.coachWithdraw', () => coachApi.coachWithdraw({ userId: 'c1', amount: 5 }), R('POST', '/api/v1/credit/coach/withdraw', { userId: 'c1', amount: 5 })],
  ['coachApi.getRewardSum', () => coachApi.getRewardSum(), R('GET', `/api/v1/fe/reward/sum?${T}`)],
  ['coachApi.getRewardList', () => coachApi.getRewardList(body), R('POST', '/api/v1/fe/reward/list', body)],

  ['paymentApi.getPayments', () => paymentApi.getPayments(), R('GET', `/api/v1/payments?${T}`)],
  ['paymentApi.setDefaultPayment', () => paymentApi.setDefaultPayment('a1'), R('POST', '/api/v1/payment/default/a1', {})],
  ['paymentApi.createPayment', () => paymentApi.createPayment({ method: 'alipay', accountNo: 'x' }), R('POST', '/api/v1/payment', { method: 'alipay', accountNo: 'x' })],

  ['creditApi.getCreditList', () => creditApi.getCreditList(body), R('POST', '/api/v1/fe/credit/transaction/uilist', body)],
  // A missing query text leaves "?" alone, never "?undefined".
  ['creditApi.getStudentCredits', () => creditApi.getStudentCredits(), R('GET', `/api/v1/credits?&${T}`)],
  ['creditApi.getCreditStats', () => creditApi.getCreditStats(), R('GET', `/api/v1/credit/stats?${T}`)],
  ['creditApi.getMyRule', () => creditApi.getMyRule(), R('GET', `/api/v1/credit/myRule?${T}`)],
  ['creditApi.getCoachCreditStats', () => creditApi.getCoachCreditStats(), R('GET', `/api/v1/credit/coachStats?${T}`)],

  ['huifupayApi.payRefundTotal', () => huifupayApi.payRefundTotal({ totalRefundAmt: 3 }),
    R('POST', '/api/v1/fe/payorder/create/gongzh/payrefund/total', { totalRefundAmt: 3 })],
  ['huifupayApi.payParentRefundTotal', () => huifupayApi.payParentRefundTotal({ totalRefundAmt: 3, studentId: 's1' }),
    R('POST', '/api/v1/fe/parent/create/gongzh/payrefund/total', { totalRefundAmt: 3, studentId: 's1' })],

  ['trainApi.getPlan', () => trainApi.getPlan('p/1'), R('GET', `/api/v1/train/plan/p%2F1?${T}`)],
  ['trainApi.getSelfPlan', () => trainApi.getSelfPlan(), R('GET', `/api/v1/train/plan/self?${T}`)],
  ['trainApi.getMyPlans', () => trainApi.getMyPlans('status=2'), R('GET', `/api/v1/train/myPlans?status=2&${T}`)],
  ['trainApi.getSchedulePlans', () => trainApi.getSchedulePlans('size=200'), R('GET', `/api/v1/train/mySchedulePlans?size=200&${T}`)],
  ['trainApi.getRecentPlan', () => trainApi.getRecentPlan(), R('GET', `/api/v1/train/recent-plan?${T}`)],
  ['trainApi.cancelTrain', () => trainApi.cancelTrain({ cancel: 'sick', planId: 'p1' }), R('POST', '/api/v1/train/cancel', { cancel: 'sick', planId: 'p1' })],
  ['trainApi.getScreeningPending', () => trainApi.getScreeningPending('p1'), R('GET', `/api/v1/train/screening-pending/p1?${T}`)],
  ['trainApi.getScreeningStat', () => trainApi.getScreeningStat(), R('GET', `/api/v1/train/screening-stat?${T}`)],
  ['trainApi.getTrainResult', () => trainApi.getTrainResult('p1'), R('GET', `/api/v1/train/result/p1?${T}`)],
  ['trainApi.postTrainReview', () => trainApi.postTrainReview({ trainPlanId: 'p1', rating: 5 }), R('POST', '/api/v1/trainReview/post', { trainPlanId: 'p1', rating: 5 })],
  ['trainApi.getTrainReviewDetail', () => trainApi.getTrainReviewDetail('p1'), R('GET', `/api/v1/trainReview/p1?${T}`)],
  ['trainApi.getBlugedResource', () => trainApi.getBlugedResource('vocabId=3'), R('GET', `/api/v1/train/bluged-resource?vocabId=3&${T}`)],
  ['trainApi.getNextBluged', () => trainApi.getNextBluged('p1'), R('GET', `/api/v1/train/p1/next-bluged?${T}`)],
  ['trainApi.createPlan', () => trainApi.createPlan(body), R('POST', '/api/v1/train/plan', body)],
  ['trainApi.createPlansBatch', () => trainApi.createPlansBatch([body, body]), R('POST', '/api/v1/train/planBatch', [body, body])],
  ['trainApi.blugedScreening', () => trainApi.blugedScreening('p1', 3), R('GET', `/api/v1/train/p1/bluged-screening?progress=3&${T}`)],
  ['trainApi.autoAssign', () => trainApi.autoAssign({ planId: ['p1', 'p2'], coachId: 'c1' }),
    R('POST', '/api/v1/mark/student/autoassign', { planId: ['p1', 'p2'], coachId: 'c1' })],
  ['trainApi.uiListWords', () => trainApi.uiListWords({ param: { planId: 'p1' } }), R('POST', '/api/v1/fe/train/multimode/uiListWords', { param: { planId: 'p1' } })],

  ['trainStatusApi.updateStatus', () => trainStatusApi.updateStatus(body), R('POST', '/api/v1/train/plan/status', body)],
  ['trainStatusApi.submitPlan', () => trainStatusApi.submitPlan(body), R('POST', '/api/v1/train/plan/submit', body)],
  ['trainStatusApi.submitBlugedPlan', () => trainStatusApi.submitBlugedPlan(body), R('POST', '/api/v1/train/plan/submit-bluged', body)],
  ['trainStatusApi.submitBlugedScreening', () => trainStatusApi.submitBlugedScreening(body), R('POST', '/train/plan/submit-bluged-screening', body)],

  ['multimodeApi.startMultimode', () => multimodeApi.startMultimode({ param: { bludgedId: 'b1', groupNo: '2' } }),
    R('POST', '/api/v1/fe/train/multimode/start', { param: { bludgedId: 'b1', groupNo: '2' } })],
  ['multimodeApi.endMultimode', () => multimodeApi.endMultimode({ param: { bludgedId: 'b1', groupNo: '2' } }),
    R('POST', '/api/v1/fe/train/multimode/end', { param: { bludgedId: 'b1', groupNo: '2' } })],

  ['rtcApi.getToken', () => rtcApi.getToken(42), R('POST', '/api/v1/rtc/token?id=42', { channelId: '42' })],
  ['rtcApi.startRecord', () => rtcApi.startRecord(42), R('POST', '/api/v1/rtc/record/start', { channelId: '42' })],

  ['wordApi.getAudios', () => wordApi.getAudios(['a', 'b']), R('POST', '/api/v1/word/audios', { words: ['a', 'b'] })],
  ['wordApi.getReviewHistory', () => wordApi.getReviewHistory('u1', 'w1'), R('GET', `/api/v1/word/review-historys/u1/w1?${T}`)],
  ['wordApi.updateWordType', () => wordApi.updateWordType({ vocabId: 'v', wordId: 'w', toNewWord: true }),
    R('POST', '/api/v1/train/plan-personal/new-word', { vocabId: 'v', wordId: 'w', toNewWord: true })],

  ['trainroomApi.getTrainGrayGra', () => trainroomApi.getTrainGrayGra('s1'), R('GET', `/api/v1/fe/users/trainPlan/getTrainGrayGra/s1?${T}`)],
  ['trainroomApi.getTrainData', () => trainroomApi.getTrainData('p1'), R('GET', `/api/v1/fe/users/trainPlan/getTrainData/p1?${T}`)],
  ['trainroomApi.startGroup', () => trainroomApi.startGroup({ trainPlanId: 'p1', groupId: 'g1' }),
    R('POST', '/api/v1/fe/users/trainPlan/startGroup', { trainPlanId: 'p1', groupId: 'g1' })],
  ['trainroomApi.endGroup', () => trainroomApi.endGroup({ trainPlanId: 'p1', groupId: 'g1' }),
    R('POST', '/api/v1/fe/users/trainPlan/endGroup', { trainPlanId: 'p1', groupId: 'g1' })],
  ['trainroomApi.getTrainGroup', () => trainroomApi.getTrainGroup('p1', 'g 1'), R('GET', `/api/v1/fe/users/trainPlan/getTrainGroup/p1?groupId=g%201&${T}`)],
  ['trainroomApi.startRest', () => trainroomApi.startRest({ trainPlanId: 'p1', groupId: 'g1' }),
    R('POST', '/api/v1/fe/users/trainPlan/startRest', { trainPlanId: 'p1', groupId: 'g1' })],
  ['trainroomApi.endRest', () => trainroomApi.endRest({ restId: 'r1' }), R('POST', '/api/v1/fe/users/trainPlan/endRest', { restId: 'r1' })],
  ['trainroomApi.updateGroup', () => trainroomApi.updateGroup(body), R('POST', '/api/v1/fe/users/trainPlan/updateGroup', body)],
  // Only the plan given: the coach signs in (studentId stays "0").
  ['trainroomApi.signIn', () => trainroomApi.signIn({ trainPlanId: 'p1' }),
    R('PATCH', '/api/v1/fe/coach/trainonline/signIn', { studentId: '0', signIn: true, ifNotify: false, trainPlanId: 'p1' })],

  ['trainOnlineApi.coachSignIn', () => trainOnlineApi.coachSignIn({ studentId: 's1', trainPlanId: 'p1' }),
    A('PATCH', '/api/v1/fe/coach/trainonline/signIn', { studentId: 's1', signIn: true, ifNotify: false, trainPlanId: 'p1' })],
  ['trainOnlineApi.sendOnlineMsg', () => trainOnlineApi.sendOnlineMsg({ trainPlanId: 'p1', receiverId: 'a1', msgType: 100, title: 't' }),
    A('POST', '/api/v1/fe/coach/trainonline/sendOnlineMsg', { trainPlanId: 'p1', receiverId: 'a1', msgType: 100, title: 't' })],
  ['trainOnlineApi.uiListMsg', () => trainOnlineApi.uiListMsg({ query: { trainPlanId: 'p1', msgType: '100' } }),
    A('POST', '/api/v1/fe/coach/trainonline/uilistMsg', { query: { trainPlanId: 'p1', msgType: '100' } })],
  ['trainOnlineApi.updateGroup', () => trainOnlineApi.updateGroup(body), A('POST', '/api/v1/fe/users/trainPlan/updateGroup', body)],

  ['wordTrainApi.getWordTrainData', () => wordTrainApi.getWordTrainData('p1'), A('GET', `/api/v1/fe/users/trainPlan/getTrainData/p1?${T}`)],
  ['wordTrainApi.wordScreenQuery', () => wordTrainApi.wordScreenQuery(body), A('POST', '/api/v1/fe/train/bulge/review/queryScreen', body)],
  ['wordTrainApi.wordScreenCommit', () => wordTrainApi.wordScreenCommit(body), A('POST', '/api/v1/fe/train/bulge/review/commitScreen', body)],
  ['wordTrainApi.wordLastQuery', () => wordTrainApi.wordLastQuery(body), A('POST', '/api/v1/fe/train/bulge/review/queryLast', body)],
  ['wordTrainApi.wordLastCommit', () => wordTrainApi.wordLastCommit(body), A('POST', '/api/v1/fe/train/bulge/review/commitLast', body)],
  ['wordTrainApi.queryNextGroup', () => wordTrainApi.queryNextGroup(body), A('POST', '/api/v1/fe/train/bulge/review/queryNext', body)],
  ['wordTrainApi.startBulgeGroup', () => wordTrainApi.startBulgeGroup(body), A('POST', '/api/v1/fe/train/bulge/startGroup', body)],
  ['wordTrainApi.endBulgeGroup', () => wordTrainApi.endBulgeGroup(body), A('POST', '/api/v1/fe/train/bulge/endGroup', body)],
  ['wordTrainApi.commitTrainGroup', () => wordTrainApi.commitTrainGroup(body), A('POST', '/api/v1/fe/train/bulge/commitTrainGroup', body)],
  ['wordTrainApi.startTrain', () => wordTrainApi.startTrain(body), A('POST', '/api/v1/fe/train/bulge/startTrain', body)],
  ['wordTrainApi.endTrain', () => wordTrainApi.endTrain(body), A('POST', '/api/v1/fe/train/bulge/endTrain', body)],
  ['wordTrainApi.queryCommitMode6', () => wordTrainApi.queryCommitMode6({ group_id: 'g1', train_id: 'p1' }),
    A('POST', '/api/v1/fe/train/bulge/queryCommitMode6', { group_id: 'g1', train_id: 'p1' })],
  ['wordTrainApi.querySentenceWords', () => wordTrainApi.querySentenceWords('s 1'), A('GET', `/api/v1/fe/train/bulge/querySentenceWords?sid=s%201&${T}`)],

  ['trainItemApi.checkTrainItems', () => trainItemApi.checkTrainItems({ query: { studentId: 's1' } }),
    A('POST', '/api/v1/fe/train/item/checkTrainItems', { query: { studentId: 's1' } })],
  ['trainItemApi.queryScreen', () => trainItemApi.queryScreen(body), A('POST', '/api/v1/fe/item/queryScreen', body)],
  ['trainItemApi.commitScreen', () => trainItemApi.commitScreen(body), A('POST', '/api/v1/fe/item/commitScreen', body)],
  ['trainItemApi.sentenceListSteps', () => trainItemApi.sentenceListSteps('s1'), A('GET', `/api/v1/fe/item/sentence/listSteps/s1?${T}`)],
  ['trainItemApi.itemStartGroup', () => trainItemApi.itemStartGroup(body), A('POST', '/api/v1/fe/train/item/startGroup', body)],
  ['trainItemApi.itemEndGroup', () => trainItemApi.itemEndGroup(body), A('POST', '/api/v1/fe/train/item/endGroup', body)],
  ['trainItemApi.uiWordListSimple', () => trainItemApi.uiWordListSimple({ ifPreciseQuery: true, query: { word: 'go' } }),
    A('POST', '/api/v1/fe/train/uiwords/uilistSimple', { ifPreciseQuery: true, query: { word: 'go' } })],

  ['fetchMe', () => fetchMe(), A('GET', `/api/v1/user/me?${T}`)],

  ['messageApi.getMessageReadCount', () => messageApi.getMessageReadCount('u1'),
    A('POST', '/api/v1/fe/plat/usermsg/uiListReadCount', { userId: 'u1', param: { userId: 'u1' } })],
  ['messageApi.getMessageList', () => messageApi.getMessageList({ userId: 'u1', pageCurrent: 1, pageSize: 5, param: { userId: 'u1', readFlag: false } }),
    A('POST', '/api/v1/fe/plat/usermsg/uilist', { userId: 'u1', pageCurrent: 1, pageSize: 5, param: { userId: 'u1', readFlag: false } })],
  ['messageApi.updateReadFlag', () => messageApi.updateReadFlag('m1'), A('PUT', '/api/v1/fe/plat/usermsg/update/readflag/m1', {})],

  ['wordSpellApi.vocabUiList', () => wordSpellApi.vocabUiList(), A('POST', '/api/v1/fe/wordspell/wsvocab/uilist', { query: {} })],
  ['wordSpellApi.wordsUiList', () => wordSpellApi.wordsUiList(list), A('POST', '/api/v1/fe/wordspell/wswords/uilist', list)],
  ['wordSpellApi.spellTrainUiList', () => wordSpellApi.spellTrainUiList(), A('POST', '/api/v1/fe/wordspell/train/uilist', { query: {} })],
  ['wordSpellApi.spellTrainWordsUiList', () => wordSpellApi.spellTrainWordsUiList(), A('POST', '/api/v1/fe/wordspell/trainwords/uilist', { query: {} })],
  ['wordSpellApi.vocabUiUpdate', () => wordSpellApi.vocabUiUpdate({ id: 'v1', name: 'n' }), A('POST', '/api/v1/fe/wordspell/wsvocab/uiupdate', { id: 'v1', name: 'n' })],
  ['wordSpellApi.vocabDeleteById', () => wordSpellApi.vocabDeleteById('v1'), A('DELETE', '/api/v1/fe/wordspell/wsvocab/deleteById/v1', undefined)],
  ['wordSpellApi.vocabFindById', () => wordSpellApi.vocabFindById('v1'), A('GET', `/api/v1/fe/wordspell/wsvocab/findById/v1?${T}`)],
  ['wordSpellApi.wordsFindById', () => wordSpellApi.wordsFindById('w1'), A('GET', `/api/v1/fe/wordspell/wswords/findById/w1?${T}`)],
  ['wordSpellApi.wordsUpdateIfSpell', () => wordSpellApi.wordsUpdateIfSpell({ id: 'w1', ifSpell: true }),
    A('PATCH', '/api/v1/fe/wordspell/wswords/updateIfSpell', { id: 'w1', ifSpell: true })],
  ['wordSpellApi.exportWords', () => wordSpellApi.exportWords({ query: { vocabId: 'v1' }, pageSize: 0 }),
    A('POST', '/api/v1/fe/wordspell/student/export/words', { ifExport: true, pageSize: 10000, query: { vocabId: 'v1' } }, {
      extra: { timeout: 60000, responseType: 'arraybuffer' },
    })],
  ['wordSpellApi.spellTrainUiCommit', () => wordSpellApi.spellTrainUiCommit({ trainWords: '00001,apple' }),
    A('POST', '/api/v1/fe/wordspell/train/uicommit', { trainWords: '00001,apple' })],

  ['invoiceApi.invoiceFindStudent', () => invoiceApi.invoiceFindStudent('s1'), A('GET', `/api/v1/fe/invoice/findStudent/s1?${T}`)],
  ['invoiceApi.invoiceTitleList', () => invoiceApi.invoiceTitleList(), A('POST', '/api/v1/fe/invoice-title/list', { query: {} })],
  ['invoiceApi.invoiceTitleFindById', () => invoiceApi.invoiceTitleFindById('t1'), A('POST', '/api/v1/fe/invoice-title/findById/t1', {})],
  ['invoiceApi.invoiceTitleUpdate', () => invoiceApi.invoiceTitleUpdate(body), A('PUT', '/api/v1/fe/invoice-title/update', body)],
  ['invoiceApi.invoiceTitleSave', () => invoiceApi.invoiceTitleSave(body), A('POST', '/api/v1/fe/invoice-title/save', body)],
  ['invoiceApi.invoiceTitleDelete', () => invoiceApi.invoiceTitleDelete('t1'), A('POST', '/api/v1/fe/invoice-title/delete/t1', {})],
  ['invoiceApi.invoiceList', () => invoiceApi.invoiceList(), A('POST', '/api/v1/fe/invoice/list', { query: {} })],
  ['invoiceApi.invoiceSave', () => invoiceApi.invoiceSave(body), A('POST', '/api/v1/fe/invoice/save', body)],
  ['invoiceApi.invoiceUpdate', () => invoiceApi.invoiceUpdate(body), A('PUT', '/api/v1/fe/invoice/update', body)],
  ['invoiceApi.invoiceApply', () => invoiceApi.invoiceApply({ id: 'i1', commitAt: '2025-03-01T10:00:00+08:00' }),
    A('POST', '/api/v1/fe/invoice/apply', { id: 'i1', commitAt: '2025-03-01T10:00:00+08:00' })],
]

/**
 * Replaced before each test and shared by the hooks and the tests. Read it inside a test only,
 * since it is still unset while the table above is built.
 */
let rt: ReturnType<typeof installAppRuntime>

// Gives each test its own runtime, so requests recorded by one test do not count in the next,
// where exactly one is expected.
beforeEach(() => {
  // Faking the timers also stops the clock. The tests never advance it, so a call that had to wait
  // for a timeout to fire would not finish here.
  vi.useFakeTimers()
  // Has to come before the calls, because the time is read when a url is built. A single
  // millisecond of difference from `NOW` would break the comparison of every GET url.
  vi.setSystemTime(NOW)
  // The stored login feeds the headers: `tok` must appear as `Bearer tok` and the id `u1` as
  // `X-User-Id`. The token stands both on its own and inside `userInfo`, with the same value, so
  // one expected header fits both clients. `userInfo` is stored as JSON text, not as an object.
  rt = installAppRuntime({ storage: { accessToken: 'tok', userInfo: JSON.stringify({ id: 'u1', token: 'tok' }) } })
})

// Undoes the setup in reverse order, the runtime first and then the clock. Vitest runs this after
// a failed test too, so a broken row does not leave its fake runtime or frozen time to the next
// one.
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

describe('service functions', () => {
  // Works in both directions: an export without a row and a row whose function was renamed or
  // removed both fail. That is why a new service function needs an entry in the table in the same
  // change.
  it('the table names every service function exactly once', () => {
    const names = CASES.map(([name]) => name)
    // Turns the exports of the index into names of the same form as the table's. Types do not
    // appear, as they have no value at run time; `flatMap` lets one export give several names, one
    // or none.
    const exported = Object.entries(services).flatMap(([objName, value]) => {
      // Of the functions exported directly, only `fetchMe` counts as a service call; others give
      // an empty list and need no row. A second direct service function would have to be named
      // here as well, or its row would look like one without an export.
      if (typeof value === 'function') return objName === 'fetchMe' ? [objName] : []
      // An object gives one name for each of its keys, so `paymentApi` yields
      // `paymentApi.getPayments`, `paymentApi.setDefaultPayment` and `paymentApi.createPayment`.
      // The keys are not checked to be functions, so a constant placed in such an object would
      // also ask for a row.
      return Object.keys(value as object).map((fn) => `${objName}.${fn}`)
    })
    // A set drops repeats, so a name used twice makes it smaller than the list: three names with
    // one repeated give 2 against 3.
    expect(new Set(names).size).toBe(names.length)
    // Sorting makes the order of rows and exports irrelevant. Both lists are copied first because
    // `sort` reorders an array in place. Comparing whole arrays, not just their lengths, makes the
    // failure show which name is missing or extra.
    expect([...names].sort()).toEqual([...exported].sort())
  })

  // Each row becomes a test of its own, with the tuple spread over the three parameters. `%s`
  // takes the first of them, so the function's name is the test's title and the parameter itself
  // stays unused.
  it.each(CASES)('%s', async (_name, call, want) => {
    // Sends the request now that clock, storage and transport are in place. Awaiting it ensures
    // the request has been recorded before it is inspected, and a rejected promise fails the test
    // at this point.
    await call()
    // Uploads are recorded apart from ordinary requests. A row with the wrong kind of client
    // therefore finds an empty list and fails on the length below.
    const calls = want.client === 'upload' ? rt.transport.uploads : rt.transport.httpCalls
    // Exactly one request may leave for each call, so a repeated attempt or an additional lookup
    // would be noticed. It also guarantees that the first entry exists before its fields are read.
    expect(calls).toHaveLength(1)
    const sent = calls[0]
    // The fields one kind of call has and the other lacks, read by name.
    const fields: Record<string, unknown> = { ...sent }
    // Compares the complete address, including the order of parameters, the encoding and the time
    // stamp. A row gives only the part after the base, so a change of `BASE_URL` needs no edits in
    // the table.
    expect(sent.url).toBe(B + want.url)
    // Splitting a text at the base gives one more piece than there are occurrences, hence the
    // minus one: a url with the base once gives two pieces and a count of 1. As the url already
    // equals base plus `want.url`, this refuses a row whose own `url` holds the base again.
    expect(sent.url.split(B).length - 1).toBe(1)
    // An upload is described by a file path, a field name and form data instead of a method and a
    // body, so those two are compared for ordinary requests only. The upload's own fields are
    // checked through `extra` at the end.
    if (want.client !== 'upload') {
      expect(fields.method).toBe(want.method)
      // Compares by value, so an equal copy of the body passes. `toEqual` ignores keys whose value
      // is undefined: `{ a: 1, b: undefined }` equals `{ a: 1 }`. A row without `data` demands
      // that the body is undefined.
      expect(fields.data).toEqual(want.data)
      // The time stamp must come last, after the caller's own parameters: `page=1&size=10` gives
      // `?page=1&size=10&_t=...`, and a path without parameters gives `?_t=...`. Other methods
      // carry no stamp, which the url comparison above already shows.
      if (want.method === 'GET') expect(sent.url.endsWith(T)).toBe(true)
    }
    // Only the second client names the user; skipAuth calls carry no credentials.
    expect(sent.header['X-User-Id']).toBe(want.client === 'apiRequest' ? 'u1' : undefined)
    // Without `skipAuth` the token from storage is required with either client and for uploads
    // too. With it the header must be missing altogether, even though a login is stored.
    expect(sent.header.Authorization).toBe(want.skipAuth ? undefined : 'Bearer tok')
    // Most rows have no `extra`, and the empty object then makes the loop run zero times. Only the
    // named fields are compared, so others on the recorded call do not matter. `toEqual` is needed
    // because a value may itself be an object, like the upload's `formData`.
    for (const [key, value] of Object.entries(want.extra ?? {})) expect(fields[key]).toEqual(value)
  })

  // Some functions accept more than one form of argument, and the table can hold only one row for
  // each name. The other forms are therefore called here, one after another, and compared as a
  // list.
  it('takes the other readings of a few argument shapes', async () => {
    // The table passes the bare number 42; here the channel comes wrapped in an object. Both must
    // give the same kind of body, with the number turned into text: 7 becomes `{ channelId: '7'
    // }`.
    await rtcApi.startRecord({ channelId: 7 })
    // With a body of its own as second argument, the url still takes its id from the first, while
    // the body's number is turned into text as before.
    await rtcApi.getToken(7, { channelId: 7 })
    // An object that already has `words` must not be wrapped a second time; the plain array in the
    // table, `['a', 'b']`, is the form that gets wrapped.
    await wordApi.getAudios({ words: ['x'] })
    // A bare status is completed to a body that includes the request's id. The id is encoded in
    // the path only: the url has `r%202`, the body keeps `r 2`.
    await bindRequestApi.updateBindRequestStatus('r 2', 'rejected')
    // Removing the base by its length leaves the short paths for comparison. The list is in the
    // order of sending, which is fixed because each call is awaited before the next, and its exact
    // length means that none of them sent a second request.
    expect(rt.transport.httpCalls.map((c) => [c.url.slice(B.length), c.data])).toEqual([
      ['/api/v1/rtc/record/start', { channelId: '7' }],
      ['/api/v1/rtc/token?id=7', { channelId: '7' }],
      ['/api/v1/word/audios', { words: ['x'] }],
      ['/api/v1/bind-requests/r%202/status', { id: 'r 2', status: 'rejected' }],
    ])
  })

  // Callers rely on fields beside `data`, namely `exist` for the item check and `pkey` for the id
  // of a saved invoice, so a client that returned only `data` would break them.
  it('hands each reply body back unchanged, top-level fields included', async () => {
    // One reply serves both calls below. `data` is null on purpose: with code 200 that is still a
    // success, and the body must arrive whole instead of being replaced by its empty `data`.
    rt.transport.reply({ code: 200, msg: 'ok', data: null, exist: true, pkey: 'k9' })
    // Compares the entire body, so a dropped field and an added one both fail.
    await expect(trainItemApi.checkTrainItems({ query: { studentId: 's1' } })).resolves.toEqual({ code: 200, msg: 'ok', data: null, exist: true, pkey: 'k9' })
    // Needs only `pkey`, the part a caller reads after saving; `toMatchObject` accepts the other
    // fields without naming them.
    await expect(invoiceApi.invoiceSave(body)).resolves.toMatchObject({ pkey: 'k9' })
  })
})
