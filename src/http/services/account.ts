/*
 * Maps the app's account actions (sign-in, profile, text codes, face check, and links between
 * parents and students) onto calls of the shared `request` client. The functions hold no state:
 * they build a path and a body and hand back the client's promise as it is, without catching
 * errors or unwrapping `data`. By the rules in `reply.ts` that client resolves with the body even
 * when the body's code ends the sign-in, so a resolved call is not yet a success and the caller
 * has to test the code.
 */
import { request } from '../client'
import { API } from '../endpoints'
import { joinPath, withQueryText, type IdLike } from '../paths'
import type { BindRequest, ContactCard, FaceVerdict, Invitation, LinkedAccounts, LinkedChildren, MeInfo, PagedRecords, Reply, SystemInfo, UploadedFile, VerifyStart } from '../replies'
import type { UserInfo } from '../session'
import type { Params } from '../types'

// Sign-in, profile, links between accounts and the base services.

const USERS_PATH = '/api/v1/users'

export const systemApi = {
  querySystemInfo: (): Reply<SystemInfo> => request.get(API.SYSTEM.INFO),
}

export interface LoginBody {
  user_type: string
  phone: string
  password: string
}

export const authApi = {
  login: (body: LoginBody): Reply<UserInfo> => request.post(API.AUTH.TOKEN, body),
  resetPassword: (body: { phone: string; code: string; password: string }): Reply<unknown> =>
    request.post(API.AUTH.RESET_PASSWORD, body, { skipAuth: true }),
  /** The forgotten-password code of the coach settings. */
  sendVerifyCode: (phone: string): Reply<unknown> => request.post(API.BASE.SMS, { areaCode: '+86', phone, type: '3' }, { skipAuth: true }),
  loginTrialCoach: (body: Params): Reply<unknown> => request.post(API.AUTH.TRIAL_TOKEN, body),
  // Login and logout share one endpoint and differ by method: POST creates the token, DELETE ends
  // it.
  logout: (): Reply<unknown> => request.delete(API.AUTH.TOKEN),
  register: (body: Params): Reply<unknown> => request.post(API.AUTH.REGISTER, body),
}

/**
 * Both relation calls at the end build the same DELETE path, with the parent's id always first:
 * parent 5 and child 9 give the segments 5, "student", 9, whichever side is leaving. Swapping the
 * arguments would address a different relation.
 */
export const userApi = {
  getMe: (): Reply<MeInfo> => request.get(API.USER.ME),
  getUser: (userId: IdLike): Reply<MeInfo> => request.get(joinPath(USERS_PATH, userId)),
  updateBaseInfo: (id: IdLike, record: Params): Reply<unknown> => request.put(joinPath(API.USER.BASE_INFO, id), record),
  updatePhone: (body: { phone: string; code: string }): Reply<unknown> => request.post(API.USER.UPDATE_PHONE, body),
  resetUserPassword: (body: { oldPassword: string; newPassword: string }): Reply<unknown> => request.post(API.USER.RESET_PASSWORD, body),
  changePassword: (body: Params): Reply<unknown> => request.post(API.USER.CHANGE_PWD, body),
  sign: (body: Params): Reply<unknown> => request.post(API.USER.SIGN, body),
  unsign: (body: Params): Reply<unknown> => request.post(API.USER.UNSIGN, body),
  /** A student leaves its linked parent. */
  deleteStudentRelation: (parentId: IdLike, studentId: IdLike): Reply<unknown> =>
    request.delete(joinPath(USERS_PATH, parentId, 'student', studentId)),
  /** A parent leaves a linked child. */
  deleteParentRelation: (parentId: IdLike, childId: IdLike): Reply<unknown> => request.delete(joinPath(USERS_PATH, parentId, 'student', childId)),
  getContactById: (id: IdLike): Reply<ContactCard[]> => request.get(joinPath(API.USER.CONTACT_FIND_BY_ID, id)),
}

export interface SmsBody {
  areaCode?: string
  phone: string
  /** "3" password reset, "4" phone change. */
  type: string
}

export const baseApi = {
  // The default comes before the spread, so a caller's `areaCode` wins over "+86". Leave the key
  // out to get the default: an explicit undefined would overwrite it. `sendVerifyCode` above posts
  // to the same endpoint with its type fixed.
  sendSms: (body: SmsBody): Reply<unknown> => request.post(API.BASE.SMS, { areaCode: '+86', ...body }, { skipAuth: true }),
  baseUpload: (filePath: string, formData: Record<string, unknown> = {}): Reply<UploadedFile> =>
    request.upload(API.BASE.UPLOAD, filePath, { name: 'file', formData }),
}

export const idFaceApi = {
  getInitVerify: (body: { returnUrl: string; metaInfo: unknown; frontUrl?: string; backUrl?: string }): Reply<VerifyStart> =>
    request.post(API.ID_FACE.INIT_VERIFY, body),
  // The capital C in `CertifyId` is part of the body's key, which is sent as written.
  submitVerify: (body: { CertifyId: string }): Reply<FaceVerdict> => request.post(API.ID_FACE.SUBMIT_VERIFY, body),
}

export const parentApi = {
  getParentLinkStudents: (): Reply<LinkedChildren> => request.get(API.PARENT.PARENT_LINK_STUDENTS),
  getStudentsLinkParent: (): Reply<LinkedAccounts> => request.get(API.PARENT.STUDENTS_LINK_PARENT),
  // The child is named by the path alone; the body is an empty object.
  setActiveStudent: (childId: IdLike): Reply<unknown> => request.post(joinPath(API.PARENT.ACTIVE_STUDENT, childId), {}),
}

/**
 * `updateBindRequestStatus` also accepts other text, so the compiler won't catch a misspelt status
 * there.
 */
export type BindStatus = 'accepted' | 'rejected'

/**
 * For a status change, a bare "accepted" with id 7 is sent as `{ id: 7, status: 'accepted' }`,
 * while an object goes out unchanged. The path takes its id from the first argument in both cases,
 * so an id inside the object should match it.
 */
export const bindRequestApi = {
  getPendingBindRequests: (): Reply<BindRequest[]> => request.get(API.BIND_REQUEST.PENDING),
  /** The body is {id, status}; a bare status is taken as that body. */
  updateBindRequestStatus: (id: IdLike, body: { id?: IdLike; status: BindStatus | string } | string): Reply<unknown> =>
    request.put(joinPath(API.BIND_REQUEST.STATUS, id) + '/status', typeof body === 'string' ? { id, status: body } : body),
  createBindRequest: (body: { phone: string; relationship: string; permissions: Record<string, boolean> }): Reply<unknown> =>
    request.post(API.BIND_REQUEST.CREATE, body),
  deleteBindRequest: (id: IdLike): Reply<unknown> => request.delete(joinPath(API.BIND_REQUEST.DELETE, id)),
  searchInvitations: (query?: string): Reply<PagedRecords<Invitation>> => request.get(withQueryText(API.BIND_REQUEST.SEARCH, query)),
  acceptInvitation: (body: { planId: IdLike }): Reply<unknown> => request.post(API.BIND_REQUEST.ACCEPT, body),
}
