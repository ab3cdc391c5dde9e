/*
 * Everything here goes through `apiRequest`, which sends the user's id in a header beside the
 * token. Paths come from `API`; ids join the path, and most bodies are passed on exactly as the
 * caller built them. No state is kept between calls, so the rooms that use them must start, commit
 * and end groups in the right order themselves.
 */
import { apiRequest } from '../request'
import { API } from '../endpoints'
import { joinPath, type IdLike } from '../paths'
import type { ContextWord, MeInfo, NoticeRow, NoticeSendReply, Reply, TrainItem, WordEntry, WordListData } from '../replies'
import type { ApiResponse, Params } from '../types'
import type { GroupModes, TrainRoomPlan } from '../roomPlan'
import type { ExplainReply } from '../grammarMaterial'
import { signInBody, type SignInRequest } from './train'

// The live rooms' calls: sign-in and supervisor notices, the word-burst training and the grammar questions.

export const trainOnlineApi = {
  // `signInBody` completes a partial request: `{ studentId: 's1', trainPlanId: 'p1' }` goes out
  // with `signIn: true` and `ifNotify: false` added.
  coachSignIn: (given?: Partial<SignInRequest>): Reply<unknown> => apiRequest.patch(API.TRAIN_ROOM.COACH_SIGN_IN, signInBody(given)),
  sendOnlineMsg: (body: { trainPlanId: IdLike; receiverId: IdLike; msgType: number; title: string }) =>
    apiRequest.post<NoticeSendReply>(API.TRAIN_ROOM.SEND_ON_MSG, body),
  /** Without `trainPlanId` when the room has no plan yet. */
  uiListMsg: (body: { query: { trainPlanId?: IdLike; msgType: string; id?: IdLike } }) =>
    apiRequest.post<ApiResponse<NoticeRow[]>>(API.TRAIN_ROOM.UI_LIST_MSG, body),
  // Posts to the same path as `trainroomApi.updateGroup`, but with the user id header of this
  // client.
  updateGroup: (record: Params): Reply<unknown> => apiRequest.post(API.TRAIN_ROOM.UPDATE_GROUP, record),
}

export const wordTrainApi = {
  // Reads the same path as `trainroomApi.getTrainData`; only the client differs.
  getWordTrainData: (planId: IdLike): Reply<TrainRoomPlan> => apiRequest.get(joinPath(API.TRAIN_WORD.GET_TRAIN_DATA, planId)),
  wordScreenQuery: (body: Params): Reply<WordListData> => apiRequest.post(API.TRAIN_WORD.WORD_SCREEN_QUERY, body),
  wordScreenCommit: (body: Params): Reply<WordListData> => apiRequest.post(API.TRAIN_WORD.WORD_SCREEN_COMMIT, body),
  wordLastQuery: (body: Params): Reply<WordListData> => apiRequest.post(API.TRAIN_WORD.WORD_LAST_QUERY, body),
  wordLastCommit: (body: Params): Reply<WordListData> => apiRequest.post(API.TRAIN_WORD.WORD_LAST_COMMIT, body),
  queryNextGroup: (body: Params): Reply<WordListData> => apiRequest.post(API.TRAIN_WORD.QUERY_NEXT_GROUP, body),
  startBulgeGroup: (body: Params): Reply<GroupModes> => apiRequest.post(API.TRAIN_WORD.START_GROUP, body),
  endBulgeGroup: (body: Params): Reply<unknown> => apiRequest.post(API.TRAIN_WORD.END_GROUP, body),
  commitTrainGroup: (body: Params): Reply<unknown> => apiRequest.post(API.TRAIN_WORD.COMMIT_TRAIN_GROUP, body),
  startTrain: (body: Params): Reply<unknown> => apiRequest.post(API.TRAIN_WORD.START_TRAIN, body),
  endTrain: (body: Params): Reply<unknown> => apiRequest.post(API.TRAIN_WORD.END_TRAIN, body),
  // The snake_case keys are sent as written, unlike the camelCase ids elsewhere. The result may be
  // a number or a string, so convert it before a strict comparison.
  queryCommitMode6: (body: { group_id: IdLike; train_id: IdLike }): Reply<number | string> => apiRequest.post(API.TRAIN_WORD.QUERY_COMMIT_MODE6, body),
  // The id is a query parameter here, not part of the path: `s 1` is sent as `?sid=s%201`.
  querySentenceWords: (sentenceId: IdLike): Reply<ContextWord[]> => apiRequest.get(API.TRAIN_WORD.QUERY_SENTENCE_WORDS, { sid: sentenceId }),
}

export const trainItemApi = {
  /** Successful only when the body's top-level `exist` is true. */
  checkTrainItems: (body: { query: { studentId: IdLike } }): Promise<ApiResponse & { exist?: boolean }> => apiRequest.post(API.TRAIN_ITEM.CHECK_TRAIN_ITEMS, body),
  queryScreen: (body: Params): Reply<TrainItem[]> => apiRequest.post(API.TRAIN_ITEM.QUERY_SCREEN, body),
  commitScreen: (body: Params): Reply<unknown> => apiRequest.post(API.TRAIN_ITEM.COMMIT_SCREEN, body),
  // The id joins the path here, whereas `querySentenceWords` sends its sentence id as a parameter.
  sentenceListSteps: (sentenceId: IdLike): Reply<ExplainReply> => apiRequest.get(joinPath(API.TRAIN_ITEM.SENTENCE_LIST_STEPS, sentenceId)),
  itemStartGroup: (body: Params): Reply<unknown> => apiRequest.post(API.TRAIN_ITEM.ITEM_START_GROUP, body),
  itemEndGroup: (body: Params): Reply<unknown> => apiRequest.post(API.TRAIN_ITEM.ITEM_END_GROUP, body),
  // `word` sits inside `query`, while `ifPreciseQuery` stays beside it at the top level and may be
  // left out.
  uiWordListSimple: (body: { ifPreciseQuery?: boolean; query: { word: string } }): Reply<WordEntry[]> =>
    apiRequest.post(API.TRAIN_ITEM.UI_WORD_LIST_SIMPLE, body),
}

/** The signed-in user's profile, through the second client (the word-burst store). */
export const fetchMe = (): Reply<MeInfo> => apiRequest.get(API.USER.GET_ME)
