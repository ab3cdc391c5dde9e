/**
 * The body of every service answer; `T` is the shape of `data`. Answers that carry more beside `data` (`pkey`,
 * paging fields) say so with an intersection at their service function.
 */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

/** The reply of a "uilist" list endpoint: the rows in `data`, the paging fields beside it. */
export type UiListReply<Row> = ApiResponse<Row[]> & {
  total?: number
  totalPages?: number
  pageCurrent?: number
  dataAgg?: unknown
  dataExtend?: unknown
}

/** The `data` of a query-string list's reply. */
export interface PagedRecords<Row> {
  records?: Row[]
  page?: number
  pages?: number
  total?: number
}

/** The reply of a save: the new record's id in `pkey`, beside `data`. */
export type SaveReply<T = unknown> = ApiResponse<T> & { pkey?: string | number }

/** What a failed call is rejected with: an HTTP status, a body code, or "abort" | "network" | "timeout" | "parse". */
export interface RequestError {
  code: number | string
  msg: string
}

/** One range filter of a list query's `opParams`. */
export interface OpParam {
  opSign: string
  field: string
  value: unknown[]
}

/** The JSON body of the list endpoints; every field optional. */
export interface UiListQuery {
  query?: Record<string, unknown>
  /** null asks with no filter, as the vocabulary list does. */
  param?: Record<string, unknown> | null
  opParams?: OpParam[]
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
