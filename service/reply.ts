// Every answer body is {code, msg, data}. Business refusals travel as HTTP 200 with a code other than 200;
// HTTP 401 (and body codes 4000-4999) end the app's sign-in, so they are kept for missing or expired tokens.

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
} as const

export function ok<T>(data: T, msg = 'success'): ApiResponse<T> {
  return { code: CODE.OK, msg, data }
}

export function refuse(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null }
}
