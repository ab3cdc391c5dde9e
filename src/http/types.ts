/** The body of every service answer. Some answers carry more beside `data` (`pkey`, paging fields). */
export interface ApiResponse<T = any> {
  code: number | string
  msg?: string
  data?: T
  [key: string]: any
}

/** What a failed call is rejected with: an HTTP status, a body code, or "abort" | "network" | "timeout" | "parse". */
export interface RequestError {
  code: number | string
  msg: string
}

/** The JSON body of the list endpoints; every field optional. */
export interface UiListQuery {
  query?: Record<string, unknown>
  param?: Record<string, unknown>
  opParams?: Array<Record<string, unknown>>
  /** A field name, "|" and "desc" or "asc", as in "createdAt|desc". */
  orderBys?: string
  pageCurrent?: number
  pageSize?: number
  ifAgg?: boolean
  ifExport?: boolean
  ifRefresh?: boolean
  keyword?: string
  [key: string]: unknown
}

export type Params = Record<string, unknown>
