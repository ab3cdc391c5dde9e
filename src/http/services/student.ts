/*
 * Turns calls about a student into requests to the service: a method takes its address from `API`,
 * adds an id or query through the path helpers where one is needed, and returns the promise of the
 * shared `request` client. No state is kept and no failure is caught here, so callers handle
 * rejections themselves. List calls of the training records expose the whole reply, since totals
 * and paging sit beside the rows.
 */
import { request } from '../client'
import { API } from '../endpoints'
import { fillPath, withQueryText, withQueryValue, type IdLike } from '../paths'
import type {
  BlugedReport, OpenVocabs, OverviewPeriods, OverviewRow, Reply, ReportPdf, ScreeningReport, SettingEntry, SpeedRankEntry, StyleChoice, StyleRecord, StudentStats,
  TrainingOverview, TrainingRecord,
} from '../replies'
import type { Params, UiListQuery, UiListReply } from '../types'

// The student's statistics, rankings, styles and vocabularies, records and reports.

export const studentApi = {
  /** `query` is a query text such as "id=" and a user id. */
  getStudentStats: (query?: string): Reply<StudentStats> => request.get(withQueryText(API.STUDENT.STATS, query)),
  bindPermission: (body: { userId: IdLike; permissions: unknown }): Reply<unknown> => request.post(API.STUDENT.BIND_PERMISSION, body),
  platListTopSpeed: (body: Params): Reply<SpeedRankEntry[]> => request.post(API.STUDENT.PLAT_LIST_TOP_SPEED, body),
  meListTopSpeed: (body: { studentId: IdLike }): Reply<SpeedRankEntry[]> => request.post(API.STUDENT.ME_LIST_TOP_SPEED, body),
  // Without an argument this asks for page 1 with 100 rows. A body that is given replaces the
  // default whole, so it must carry both fields.
  styleUiList: (body: { pageCurrent: number; pageSize: number } = { pageCurrent: 1, pageSize: 100 }): Reply<StyleRecord[]> =>
    request.post(API.STUDENT.STYLE_UI_LIST, body),
  listConfigStyleDefault: (body: { studentId: IdLike }): Reply<StyleChoice> => request.post(API.STUDENT.LIST_CONFIG_STYLE_DEFAULT, body),
  /** `defaultStyleId` "-1" clears the choice. */
  updateConfigStyleDefault: (body: { studentId: IdLike; defaultStyleId: IdLike }): Reply<unknown> =>
    request.post(API.STUDENT.UPDATE_CONFIG_STYLE_DEFAULT, body),
  /** `objectType` "topspeed" or "report". */
  queryAllowSelect: (objectType: string): Reply<SettingEntry[]> => request.get(withQueryValue(API.STUDENT.QUERY_ALLOW_SELECT, 'objectType', objectType)),
  // The caller supplies the `param` wrapper; the body is sent as given.
  changeVocab: (body: { param: Params }): Reply<unknown> => request.post(API.STUDENT.CHANGE_VOCAB, body),
  listOpenVocabs: (query: UiListQuery): Reply<OpenVocabs> => request.post(API.STUDENT.LIST_OPEN_VOCABS, query),
}

export const trainRecordApi = {
  // The type argument on `request.post` gives the return type here, so changing it changes what
  // callers see.
  getStudentRecord: (query: UiListQuery) => request.post<UiListReply<OverviewRow>>(API.TRAIN_RECORD.GET_STUDENT_RECORD, query),
  /** With `ifAgg`: the figures in `dataAgg`, the period bounds in `dataExtend`. */
  getStudentTrainRecord: (query: UiListQuery): Promise<UiListReply<TrainingRecord> & { dataAgg?: TrainingOverview | null; dataExtend?: OverviewPeriods | null }> =>
    request.post(API.TRAIN_RECORD.GET_STUDENT_TRAIN_RECORD, query),
}

export const reportApi = {
  getScreeningReport: (planId: IdLike): Reply<ScreeningReport> => request.get(fillPath(API.REPORT.SCREENING, { id: planId })),
  getBlugedReport: (planId: IdLike): Reply<BlugedReport> => request.get(fillPath(API.REPORT.BLUGED, { id: planId })),
  // The plan goes into the address and `options` alone forms the body.
  getReportPdfUrl: (planId: IdLike, options: Params): Reply<ReportPdf> => request.post(fillPath(API.REPORT.PDFURL, { id: planId }), options),
}
