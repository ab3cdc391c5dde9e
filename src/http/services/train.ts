/*
 * Sends the requests around a training plan, from creating it to running, rating and closing it,
 * and returns the client's promises unhandled. Most bodies pass through as the caller built them.
 * Three are shaped first: `channelBody` reduces a plan or record to a channel, `signInBody`
 * completes a partial sign-in, and `getAudios` wraps a bare word list. The one shared value is the
 * sign-in defaults, which are copied before use.
 */
import { request } from '../client'
import { API } from '../endpoints'
import { fillPath, joinPath, withQueryText, withQueryValue, type IdLike } from '../paths'
import type {
  BlugedResource, CheckResults, CreatedPlan, GrowthDetailReply, PagedRecords, Reply, RtcToken, SchedulePlan, ScreeningPending, ScreeningStat, SelfCheckPlan,
  TrainRating, WordMark, WordReview,
} from '../replies'
import type { Params } from '../types'
import type { GrammarModes } from '../grammarMaterial'
import type { ClassicPlan, ClassicWord } from '../classicPlan'
import type { TrainRoomPlan } from '../roomPlan'

// Plans and their trainings: booking, status, the classic rooms' calls, the quick pass room and video.

export const trainApi = {
  getPlan: (planId: IdLike): Reply<ClassicPlan> => request.get(joinPath(API.TRAIN.PLAN, planId)),
  // Shares the base address of `getPlan` and `createPlan`; the fixed suffix stands where `getPlan`
  // puts an id, so no id is passed.
  getSelfPlan: (): Reply<SelfCheckPlan> => request.get(API.TRAIN.PLAN + '/self'),
  // Takes ready query text rather than an object, so the caller joins the names and values.
  getMyPlans: (query?: string): Reply<PagedRecords<SchedulePlan>> => request.get(withQueryText(API.TRAIN.PLANS, query)),
  getSchedulePlans: (query?: string): Reply<PagedRecords<SchedulePlan>> => request.get(withQueryText(API.TRAIN.SCHEDULE_PLANS, query)),
  getRecentPlan: (): Reply<unknown> => request.get(API.TRAIN.RECENT_PLAN),
  cancelTrain: (body: { cancel: string; planId: IdLike }): Reply<unknown> => request.post(API.TRAIN.CANCEL, body),
  getScreeningPending: (planId: IdLike): Reply<ScreeningPending> => request.get(joinPath(API.TRAIN.SCREENING_PENDING, planId)),
  getScreeningStat: (): Reply<ScreeningStat> => request.get(API.TRAIN.SCREENING_STAT),
  getTrainResult: (planId: IdLike): Reply<CheckResults> => request.get(joinPath(API.TRAIN.RESULT, planId)),
  postTrainReview: (body: { trainPlanId: IdLike; rating: number }): Reply<{ id?: string | number }> => request.post(API.TRAIN.REVIEW, body),
  /** null: the training is not rated yet. */
  getTrainReviewDetail: (planId: IdLike): Reply<TrainRating | null> => request.get(joinPath(API.TRAIN.REVIEW_DETAIL, planId)),
  /** `query` such as "vocabId=" and the vocabulary id. */
  getBlugedResource: (query?: string): Reply<BlugedResource> => request.get(withQueryText(API.TRAIN.BLUGED_RESOURCE, query)),
  getNextBluged: (planId: IdLike): Reply<ClassicPlan> => request.get(fillPath(API.TRAIN.NEXT_BLUGED, { planId })),
  createPlan: (plan: Params): Reply<CreatedPlan> => request.post(API.TRAIN.PLAN, plan),
  /** Each booking as the page builds it; the body is the list itself. */
  createPlansBatch: (plans: readonly object[]): Reply<CreatedPlan[]> => request.post(API.TRAIN.PLAN + 'Batch', plans),
  // The payload has its own optional `data` list, so a caller must unwrap one level more than
  // usual and cope with no words.
  blugedScreening: (planId: IdLike, progress: IdLike): Reply<{ data?: ClassicWord[] }> =>
    request.get(fillPath(API.TRAIN.BLUGED_SCREENING, { planId, progress })),
  // `planId` holds a list here despite its singular name, so one plan still goes in an array.
  autoAssign: (body: { planId: IdLike[]; coachId: IdLike }): Reply<null> => request.post(API.STUDENT.AUTO_ASSIGN, body),
  uiListWords: (body: { param: { planId: IdLike } }): Reply<GrowthDetailReply> => request.post(API.MULTIMODE.UI_LIST_WORDS, body),
}

export const trainStatusApi = {
  updateStatus: (body: Params): Reply<unknown> => request.post(API.TRAIN_STATUS.UPDATE, body),
  submitPlan: (body: Params): Reply<unknown> => request.post(API.TRAIN_STATUS.SUBMIT, body),
  submitBlugedPlan: (body: Params): Reply<unknown> => request.post(API.TRAIN_STATUS.SUBMIT_BLUGED, body),
  submitBlugedScreening: (body: Params): Reply<unknown> => request.post(API.TRAIN_STATUS.SUBMIT_BLUGED_SCREENING, body),
}

export const multimodeApi = {
  // Start and end name the group by the same pair, with `groupNo` as text, so keep both body types
  // in step.
  startMultimode: (body: { param: { bludgedId: IdLike; groupNo: string } }): Reply<unknown> => request.post(API.MULTIMODE.START, body),
  endMultimode: (body: { param: { bludgedId: IdLike; groupNo: string } }): Reply<unknown> => request.post(API.MULTIMODE.END, body),
}

/** The video channel of a plan: its id, or a record that already holds `channelId`. */
function channelBody(plan: IdLike | { channelId: IdLike }): { channelId: string } {
  // An id is used directly and a record gives its `channelId`; both end as text. So 7 and `{
  // channelId: 7 }` each become `{ channelId: "7" }`. A null must not reach this line, because its
  // `typeof` is also "object" and reading the field would throw.
  return { channelId: String(typeof plan === 'object' ? plan.channelId : plan) }
}

export const rtcApi = {
  // The default body reads the parameter before it, so the order of the two matters. `getToken(7)`
  // sends id 7 in the query and channel "7" in the body; a given body changes the channel but not
  // the query id.
  getToken: (planId: IdLike, body: { channelId: IdLike } = { channelId: planId }): Reply<RtcToken> =>
    request.post(withQueryValue(API.RTC.TOKEN, 'id', planId), channelBody(body)),
  startRecord: (plan: IdLike | { channelId: IdLike }): Reply<unknown> => request.post(API.RTC.RECORD_START, channelBody(plan)),
}

export const wordApi = {
  // A bare list is wrapped, so `["cat"]` is sent as `{ words: ["cat"] }`; a record that already
  // has `words` goes unchanged.
  getAudios: (words: string[] | { words: string[] }): Reply<Record<string, string[]>> =>
    request.post(API.WORD.AUDIOS, Array.isArray(words) ? { words } : words),
  // The user id comes before the word id in the address, and both have the same type, so the
  // compiler won't catch a swap.
  getReviewHistory: (userId: IdLike, wordId: IdLike): Reply<WordReview[]> => request.get(joinPath(API.WORD.REVIEW_HISTORY, userId, wordId)),
  updateWordType: (body: { vocabId: IdLike; wordId: IdLike; toNewWord: boolean }): Reply<WordMark> => request.post(API.WORD.UPDATE_TYPE, body),
}

/**
 * The full body of a sign-in. Callers may give any part of it, and `signInBody` fills in the rest.
 */
export interface SignInRequest {
  /** "0" signs the coach in. */
  studentId: IdLike
  signIn: boolean
  ifNotify: boolean
  trainPlanId: IdLike
}

const SIGN_IN_DEFAULTS: SignInRequest = { studentId: '0', signIn: true, ifNotify: false, trainPlanId: '' }

/** The sign-in record: the defaults, with each field the caller gives laid over them. */
export function signInBody(given: Partial<SignInRequest> = {}): SignInRequest {
  // Copied because the loop below writes to it; writing to the shared defaults would carry one
  // caller's values into the next sign-in.
  const body = { ...SIGN_IN_DEFAULTS }
  // Fields given as undefined are skipped, which a plain spread would not do. `{ studentId:
  // undefined, signIn: false }` keeps student "0" and turns `signIn` to false; null and false do
  // replace a default.
  for (const [key, value] of Object.entries(given)) if (value !== undefined) (body as Record<string, unknown>)[key] = value
  return body
}

export const trainroomApi = {
  /** true: the grammar project is open to the student; null: it is not. */
  getTrainGrayGra: (studentId: IdLike): Reply<boolean | null> => request.get(fillPath(API.TRAINROOM.GET_TRAIN_GRAY_GRA, { id: studentId })),
  getTrainData: (planId: IdLike): Reply<TrainRoomPlan> => request.get(fillPath(API.TRAINROOM.GETTRAINDATA, { id: planId })),
  // `startGroup` and `endGroup` take the same pair, so a group is closed with the ids that opened
  // it.
  startGroup: (body: { trainPlanId: IdLike; groupId: IdLike }): Reply<unknown> => request.post(API.TRAINROOM.STARTGROUP, body),
  endGroup: (body: { trainPlanId: IdLike; groupId: IdLike }): Reply<unknown> => request.post(API.TRAINROOM.ENDGROUP, body),
  // The plan fills the address first, then the group is added as a query value.
  getTrainGroup: (planId: IdLike, groupId: IdLike): Reply<GrammarModes> =>
    request.get(withQueryValue(fillPath(API.TRAINROOM.GETTRAINGROUP, { id: planId }), 'groupId', groupId)),
  startRest: (body: { trainPlanId: IdLike; groupId: IdLike }): Reply<string | number> => request.post(API.TRAINROOM.STARTREST, body),
  /** true once the rest is closed. */
  endRest: (body: { restId: IdLike }): Reply<boolean> => request.post(API.TRAINROOM.ENDREST, body),
  updateGroup: (record: Params): Reply<unknown> => request.post(API.TRAINROOM.UPDATEGROUP, record),
  // Called with nothing, it sends the defaults, which sign in the coach without a notification.
  signIn: (given?: Partial<SignInRequest>): Reply<unknown> => request.patch(API.TRAINROOM.SIGNIN, signInBody(given)),
}
