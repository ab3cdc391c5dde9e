// The seam between the runtime's network API and whatever carries the bytes:
// the device host in the browser, a fake in unit tests.

export type HeaderRecord = Record<string, string | string[]>

export interface HttpCall {
  url: string
  method: string
  header: Record<string, string>
  /** JSON value sent as the body; a string is sent as it is. */
  data?: unknown
  timeout: number
  /** "arraybuffer" answers bytes; anything else answers parsed JSON or text. */
  responseType?: string
}

export interface HttpAnswer {
  statusCode: number
  /** Raw headers; a header the service sent several times (Set-Cookie) is a list. */
  header: HeaderRecord
  data: unknown
}

/** A transport failure, worded as the runtime words it ("request:fail timeout", "...abort", "...network"). */
export interface TransportFailure {
  errMsg: string
}

export interface UploadCall {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  formData: Record<string, unknown>
  timeout: number
}

export interface UploadAnswer {
  statusCode: number
  header: HeaderRecord
  /** The body as text, as a phone runtime hands it over. */
  data: string
}

export interface DownloadCall {
  url: string
  header: Record<string, string>
  timeout: number
}

export interface DownloadAnswer {
  statusCode: number
  header: HeaderRecord
  /** A path in the device's files area ("_doc/tmp/..."). */
  tempFilePath: string
}

export interface Abortable<T> {
  promise: Promise<T>
  abort(): void
}

export interface SocketCall {
  url: string
  header: Record<string, string>
  timeout: number
}

export interface SocketEvents {
  onOpen(): void
  onMessage(data: string | ArrayBuffer): void
  onClose(code: number, reason: string): void
  onError(errMsg: string): void
}

export interface SocketLink {
  send(data: string | ArrayBuffer): boolean
  close(code?: number, reason?: string): void
}

export interface Transport {
  http(call: HttpCall): Abortable<HttpAnswer>
  upload(call: UploadCall): Abortable<UploadAnswer>
  download(call: DownloadCall): Abortable<DownloadAnswer>
  socket(call: SocketCall, events: SocketEvents): SocketLink
}
