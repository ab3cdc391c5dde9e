/*
 * Settles one base URL while the module loads and builds a grouped table of endpoint strings on
 * it. Evaluation runs from top to bottom: the default, the chosen base, the prefixing helper, then
 * the table, whose complete URLs are joined on the spot. Each step uses the constants above it, so
 * moving the table or the base upwards would fail at load. Some groups hold bare paths instead,
 * and the base still has to be put before those by whatever sends the request.
 */
import { nativeConfig } from '@runtime'

// The service's base URL and every endpoint the app calls. Read once per bundle when it loads.

const DEFAULT_BASE_URL = 'http://127.0.0.1:8081'

/**
 * Tries the host's setting, then the build's, then the default, and takes the first that is a
 * non-blank string. Other types and whitespace-only texts count as not set, so a blank host
 * setting falls through to the build setting instead of producing URLs without a host. It cannot
 * fail because of the host's config, which matters because it runs during module load: an
 * exception here would make every import of this module fail.
 */
function readBaseUrl(): string {
  let fromHost: unknown
  try {
    // Throws when nativeConfig itself throws, and also when it returns null or undefined, as the
    // property access then fails. Both cases are treated like an absent host setting.
    fromHost = nativeConfig().baseUrl
  } catch {
    fromHost = undefined
  }
  // Typed unknown so that it passes the same string check as the host value; an unset variable is
  // undefined and drops out there.
  const fromBuild: unknown = import.meta.env.VITE_BASE_URL
  // The array order is the precedence. The predicate trims only to test for blankness and `find`
  // returns the untrimmed text, which is why the return statement trims again. The cast states
  // what the predicate has already checked. With a host value of "" and a usable build value, the
  // first is rejected and the second is chosen; with neither usable the result is undefined, the
  // one case in which `??` brings in the default.
  const chosen = [fromHost, fromBuild].find((v) => typeof v === 'string' && v.trim() !== '') as string | undefined
  // Scheme and host only: a trailing slash would double the one every path starts with.
  return (chosen ?? DEFAULT_BASE_URL).trim().replace(/\/+$/, '')
}

/**
 * Fixed for the life of this module copy. A host setting that changes later reaches neither this
 * constant nor the URLs already joined from it; only a new evaluation of the module picks it up.
 */
export const BASE_URL: string = readBaseUrl()

/**
 * Plain joining without any check: the path must begin with exactly one "/", since the base ends
 * without one. Placeholders such as ":id" pass through unchanged. Give it bare paths only, as a
 * complete URL would get the base twice.
 */
const full = (path: string): string => BASE_URL + path

/**
 * An entry's form decides how it may be used: a complete URL must not be prefixed again, a bare
 * path must be. The test beside this file lists the bare groups by name, so a new one has to be
 * added there too. A ":name" part has to be filled before the call: fillPath with planId 7 and
 * progress 50 turns BLUGED_SCREENING's ending into "/train/7/bluged-screening?progress=50".
 * Several keys share one path, as LIST, CREATE and DELETE of BIND_REQUEST do, so a path alone does
 * not identify an operation.
 */
export const API = {
  SYSTEM: {
    INFO: full('/api/v1/fe/system/info'),
  },
  AUTH: {
    TOKEN: full('/api/v1/auth/token'),
    TRIAL_TOKEN: full('/api/v1/auth/login/trial-coach'),
    REGISTER: full('/api/v1/auth/register'),
    RESET_PASSWORD: full('/api/v1/auth/reset-password'),
  },
  USER: {
    ME: full('/api/v1/user/me'),
    // The one bare path of a complete-URL group: it goes through apiRequest.
    GET_ME: '/api/v1/user/me',
    BASE_INFO: full('/api/v1/users/baseInfo'),
    UPDATE_PHONE: full('/api/v1/users/update-phone'),
    RESET_PASSWORD: full('/api/v1/users/reset-password'),
    SIGN: full('/api/v1/users/sign'),
    UNSIGN: full('/api/v1/users/unsign'),
    CHANGE_PWD: full('/api/v1/fe/users/changePwd'),
    CONTACT_FIND_BY_ID: full('/api/v1/fe/users/contact/findById'),
  },
  STUDENT: {
    STATS: full('/api/v1/students/stats'),
    BIND_PERMISSION: full('/api/v1/students/bind-permission'),
    ACTIVE_STUDENT: full('/api/v1/parent/activeStudent'),
    AUTO_ASSIGN: full('/api/v1/mark/student/autoassign'),
    LIST_TOP_SPEED: full('/api/v1/fe/student/uiListTopSpeed'),
    PLAT_LIST_TOP_SPEED: full('/api/v1/fe/student/plat/uilistTopSpeed'),
    ME_LIST_TOP_SPEED: full('/api/v1/fe/student/me/uilistTopSpeed'),
    CHANGE_VOCAB: full('/api/v1/fe/student/changeVocab'),
    LIST_OPEN_VOCABS: full('/api/v1/fe/student/listOpenVocabs'),
    STYLE_UI_LIST: full('/api/v1/fe/style/uilist'),
    LIST_CONFIG_STYLE_DEFAULT: full('/api/v1/fe/student/listConfigStyleDefault'),
    UPDATE_CONFIG_STYLE_DEFAULT: full('/api/v1/fe/student/updateConfigStyleDefault'),
    QUERY_ALLOW_SELECT: full('/api/v1/be/settings/queryAllowSelect'),
  },
  COACH: {
    STATS: full('/api/v1/coach/train-stats'),
    MY_PLANS: full('/api/v1/coach/myPlans'),
    WITHDRAW: full('/api/v1/credit/coach/withdraw'),
    COACH_STATS: full('/api/v1/credit/coachStats'),
    REWARD_SUM: full('/api/v1/fe/reward/sum'),
    REWARD_LIST: full('/api/v1/fe/reward/list'),
  },
  TRIAL: {
    LIST: full('/api/v1/be/trial/list'),
    SAVE: full('/api/v1/be/trial/save'),
    UPDATE: full('/api/v1/be/trial/update'),
    STATS: full('/api/v1/be/trial/sum/list'),
    PLANBATCH: full('/api/v1/be/train/planBatch'),
    ASSIGN: full('/api/v1/mark/assign'),
  },
  TRAIN: {
    PLAN: full('/api/v1/train/plan'),
    PLANS: full('/api/v1/train/myPlans'),
    MY_PLANS: full('/api/v1/coach/myPlans'),
    SCHEDULE_PLANS: full('/api/v1/train/mySchedulePlans'),
    RECENT_PLAN: full('/api/v1/train/recent-plan'),
    CANCEL: full('/api/v1/train/cancel'),
    SCREENING_PENDING: full('/api/v1/train/screening-pending'),
    SCREENING_STAT: full('/api/v1/train/screening-stat'),
    RESULT: full('/api/v1/train/result'),
    REVIEW: full('/api/v1/trainReview/post'),
    REVIEW_DETAIL: full('/api/v1/trainReview'),
    BLUGED_RESOURCE: full('/api/v1/train/bluged-resource'),
    NEXT_BLUGED: full('/api/v1/train/:planId/next-bluged'),
    BLUGED_SCREENING: full('/api/v1/train/:planId/bluged-screening?progress=:progress'),
  },
  TRAINROOM: {
    GET_TRAIN_GRAY_GRA: full('/api/v1/fe/users/trainPlan/getTrainGrayGra/:id'),
    GETTRAINDATA: full('/api/v1/fe/users/trainPlan/getTrainData/:id'),
    STARTGROUP: full('/api/v1/fe/users/trainPlan/startGroup'),
    ENDGROUP: full('/api/v1/fe/users/trainPlan/endGroup'),
    GETTRAINGROUP: full('/api/v1/fe/users/trainPlan/getTrainGroup/:id'),
    STARTREST: full('/api/v1/fe/users/trainPlan/startRest'),
    ENDREST: full('/api/v1/fe/users/trainPlan/endRest'),
    UPDATEGROUP: full('/api/v1/fe/users/trainPlan/updateGroup'),
    SIGNIN: full('/api/v1/fe/coach/trainonline/signIn'),
  },
  TRAIN_STATUS: {
    UPDATE: full('/api/v1/train/plan/status'),
    SUBMIT: full('/api/v1/train/plan/submit'),
    SUBMIT_BLUGED: full('/api/v1/train/plan/submit-bluged'),
    // Unlike every other path this one has no "/api/v1"; nothing calls it.
    SUBMIT_BLUGED_SCREENING: full('/train/plan/submit-bluged-screening'),
  },
  MULTIMODE: {
    START: full('/api/v1/fe/train/multimode/start'),
    END: full('/api/v1/fe/train/multimode/end'),
    UI_LIST_WORDS: full('/api/v1/fe/train/multimode/uiListWords'),
  },
  TRAIN_RECORD: {
    GET_DATE_RANGE: full('/api/v1/fe/train/plan/getDateRange'),
    GET_STUDENT_RECORD: full('/api/v1/fe/stu/userCreditsSum/uilist'),
    GET_STUDENT_TRAIN_RECORD: full('/api/v1/fe/train/plan/uilistRpt'),
  },
  RTC: {
    TOKEN: full('/api/v1/rtc/token'),
    RECORD_START: full('/api/v1/rtc/record/start'),
  },
  WORD: {
    AUDIOS: full('/api/v1/word/audios'),
    REVIEW_HISTORY: full('/api/v1/word/review-historys'),
    UPDATE_TYPE: full('/api/v1/train/plan-personal/new-word'),
  },
  CREDIT: {
    LIST: full('/api/v1/fe/credit/transaction/uilist'),
    STUDENTLIST: full('/api/v1/credits'),
    STATS: full('/api/v1/credit/stats'),
    MY_RULE: full('/api/v1/credit/myRule'),
    COACH_STATS: full('/api/v1/credit/coachStats'),
  },
  PAYMENT: {
    LIST: full('/api/v1/payments'),
    DEFAULT: full('/api/v1/payment/default'),
    CREATE: full('/api/v1/payment'),
  },
  HUIFUPAY: {
    CREATEORDER: full('/api/v1/fe/payorder/create/gongzh/recharge'),
    CREATEPARENTORDER: full('/api/v1/fe/parent/create/gongzh/recharge'),
    PAYREFUNDTOTAL: full('/api/v1/fe/payorder/create/gongzh/payrefund/total'),
    PAYPARENTREFUNDTOTAL: full('/api/v1/fe/parent/create/gongzh/payrefund/total'),
  },
  BIND_REQUEST: {
    LIST: full('/api/v1/bind-requests'),
    PENDING: full('/api/v1/bind-requests/pending'),
    STATUS: full('/api/v1/bind-requests'),
    ACCEPT: full('/api/v1/mark/accept'),
    SEARCH: full('/api/v1/mark/search'),
    CREATE: full('/api/v1/bind-requests'),
    DELETE: full('/api/v1/bind-requests'),
  },
  PARENT: {
    LINK_STUDENTS: full('/api/v1/parent/linkStudents'),
    PARENT_LINK_STUDENTS: full('/api/v1/fe/parent/parentLinkStudents'),
    STUDENTS_LINK_PARENT: full('/api/v1/fe/student/studentLinkParent'),
    ACTIVE_STUDENT: full('/api/v1/parent/activeStudent'),
  },
  BASE: {
    SMS: full('/api/v1/base/sms'),
    UPLOAD: full('/api/v1/base/upload'),
    PROTECTED_NUMBER: full('/api/v1/base/get-protected-number'),
  },
  ID_FACE: {
    INIT_VERIFY: full('/api/v1/idFace/getInitVerify'),
    SUBMIT_VERIFY: full('/api/v1/idFace/submitVerify'),
  },
  REPORT: {
    SCREENING: full('/api/v1/train/:id/screening-report'),
    BLUGED: full('/api/v1/train/:id/bluged-report'),
    PDFURL: full('/api/v1/train/:id/bluged-report/pdf-download'),
  },
  TRAIN_ROOM: {
    COACH_SIGN_IN: '/api/v1/fe/coach/trainonline/signIn',
    SEND_ON_MSG: '/api/v1/fe/coach/trainonline/sendOnlineMsg',
    UI_LIST_MSG: '/api/v1/fe/coach/trainonline/uilistMsg',
    UPDATE_GROUP: '/api/v1/fe/users/trainPlan/updateGroup',
  },
  MESSAGE: {
    UI_LIST_READ_COUNT: '/api/v1/fe/plat/usermsg/uiListReadCount',
    UI_LIST: '/api/v1/fe/plat/usermsg/uilist',
    UPDATE_READ_FLAG: '/api/v1/fe/plat/usermsg/update/readflag',
  },
  WORD_SPELL: {
    EXPORT_WORDS: '/api/v1/fe/wordspell/student/export/words',
    UPLOAD_WORDS: '/api/v1/fe/wordspell/student/upload/words',
    VOCAB_UI_LIST: '/api/v1/fe/wordspell/wsvocab/uilist',
    VOCAB_FIND_BY_ID: '/api/v1/fe/wordspell/wsvocab/findById',
    VOCAB_UI_UPDATE: '/api/v1/fe/wordspell/wsvocab/uiupdate',
    VOCAB_DELETE_BY_ID: '/api/v1/fe/wordspell/wsvocab/deleteById',
    VOCAB_UI_SAVE: '/api/v1/fe/wordspell/wsvocab/uisave',
    WORDS_UI_LIST: '/api/v1/fe/wordspell/wswords/uilist',
    WORDS_FIND_BY_ID: '/api/v1/fe/wordspell/wswords/findById',
    WORDS_UPDATE_IF_SPELL: '/api/v1/fe/wordspell/wswords/updateIfSpell',
    TRAIN_UICOMMIT: '/api/v1/fe/wordspell/train/uicommit',
    TRAIN_UI_LIST: '/api/v1/fe/wordspell/train/uilist',
    TRAINWORDS_UI_LIST: '/api/v1/fe/wordspell/trainwords/uilist',
    TRAINWORDS_FIND_BY_ID: '/api/v1/fe/wordspell/trainwords/findById',
  },
  TRAIN_WORD: {
    WORD_SCREEN_QUERY: '/api/v1/fe/train/bulge/review/queryScreen',
    WORD_SCREEN_COMMIT: '/api/v1/fe/train/bulge/review/commitScreen',
    WORD_LAST_QUERY: '/api/v1/fe/train/bulge/review/queryLast',
    WORD_LAST_COMMIT: '/api/v1/fe/train/bulge/review/commitLast',
    GET_TRAIN_DATA: '/api/v1/fe/users/trainPlan/getTrainData',
    START_GROUP: '/api/v1/fe/train/bulge/startGroup',
    END_GROUP: '/api/v1/fe/train/bulge/endGroup',
    QUERY_NEXT_GROUP: '/api/v1/fe/train/bulge/review/queryNext',
    COMMIT_TRAIN_GROUP: '/api/v1/fe/train/bulge/commitTrainGroup',
    START_TRAIN: '/api/v1/fe/train/bulge/startTrain',
    END_TRAIN: '/api/v1/fe/train/bulge/endTrain',
    QUERY_SENTENCE_WORDS: '/api/v1/fe/train/bulge/querySentenceWords',
    QUERY_COMMIT_MODE6: '/api/v1/fe/train/bulge/queryCommitMode6',
  },
  TRAIN_ITEM: {
    QUERY_SCREEN: '/api/v1/fe/item/queryScreen',
    COMMIT_SCREEN: '/api/v1/fe/item/commitScreen',
    SENTENCE_LIST_STEPS: '/api/v1/fe/item/sentence/listSteps',
    UI_LIST: '/api/v1/fe/item/uilist',
    ITEM_START_GROUP: '/api/v1/fe/train/item/startGroup',
    ITEM_END_GROUP: '/api/v1/fe/train/item/endGroup',
    UI_WORD_LIST_SIMPLE: '/api/v1/fe/train/uiwords/uilistSimple',
    CHECK_TRAIN_ITEMS: '/api/v1/fe/train/item/checkTrainItems',
  },
  INVOICE: {
    LIST: '/api/v1/fe/invoice/list',
    SAVE: '/api/v1/fe/invoice/save',
    UPDATE: '/api/v1/fe/invoice/update',
    APPLY: '/api/v1/fe/invoice/apply',
    FIND_STUDENT: '/api/v1/fe/invoice/findStudent',
    TITLE_LIST: '/api/v1/fe/invoice-title/list',
    TITLE_SAVE: '/api/v1/fe/invoice-title/save',
    TITLE_UPDATE: '/api/v1/fe/invoice-title/update',
    TITLE_FIND_BY_ID: '/api/v1/fe/invoice-title/findById',
    TITLE_DELETE: '/api/v1/fe/invoice-title/delete',
  },
} as const

/**
 * Derived from the value, so it follows the table's groups and keys by itself. Through `as const`
 * the members are readonly and the bare paths keep their literal types, while entries built by
 * `full` are plain strings. That protection exists at compile time only; the object is not frozen.
 */
export type ApiTable = typeof API
