// One logger for the whole app: a level, the source module, a fixed text and the values.
// Secrets never reach the console: headers and fields that carry them are masked, and a bearer
// token inside any text is cut.

export type LogLevel = 'debug' | 'log' | 'info' | 'warn' | 'error'

export interface LogLine {
  level: LogLevel
  source: string
  text: string
  values: unknown[]
}

const SECRET_KEY =
  /^(authorization|cookie|set-cookie|x-user-token|password|pwd|passwd|oldpassword|newpassword|confirmpassword|token|accesstoken|access_token|refreshtoken|refresh_token|usersig|user_sig|sign|signature|smscode|sms_code|verifycode|verify_code|verificationcode|captcha|idcard|id_card|idcardno|idno|idnumber|certno|certname|taxid|taxno|app_cookies)$/i
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g
/** A token handed over in an address (the payment mini-program's path). */
const TOKEN_PARAM = /([?&]token=)[^&\s#]+/gi
const MASK = '***'

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.replace(BEARER, `$1${MASK}`).replace(TOKEN_PARAM, `$1${MASK}`)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (value instanceof Error) return { name: value.name, message: redact(value.message, seen) }
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? MASK : redact(v, seen)
  return out
}

const lines: LogLine[] = []
const MAX_LINES = 500
// Tests read the recent lines; the browser's pages send them to the console only, so that a log line's values
// (service answers among them) are not held for the page's whole life.
let keepLines = true
let minLevel: LogLevel = 'debug'
const ORDER: LogLevel[] = ['debug', 'log', 'info', 'warn', 'error']
let sink: ((line: LogLine) => void) | null = (line) => {
  const fn = line.level === 'debug' ? console.debug : (console[line.level] ?? console.log)
  fn(`[${line.source}] ${line.text}`, ...line.values)
}

export function writeLog(level: LogLevel, source: string, text: string, ...values: unknown[]): void {
  if (ORDER.indexOf(level) < ORDER.indexOf(minLevel)) return
  const line: LogLine = { level, source, text: redact(text) as string, values: values.map((v) => redact(v)) }
  if (keepLines) {
    lines.push(line)
    if (lines.length > MAX_LINES) lines.shift()
  }
  sink?.(line)
}

/** A logger bound to one source module. */
export function createLogger(source: string) {
  return {
    debug: (text: string, ...values: unknown[]) => writeLog('debug', source, text, ...values),
    log: (text: string, ...values: unknown[]) => writeLog('log', source, text, ...values),
    info: (text: string, ...values: unknown[]) => writeLog('info', source, text, ...values),
    warn: (text: string, ...values: unknown[]) => writeLog('warn', source, text, ...values),
    error: (text: string, ...values: unknown[]) => writeLog('error', source, text, ...values),
  }
}

export type Logger = ReturnType<typeof createLogger>

export function logLines(): readonly LogLine[] {
  return lines
}

export function configureLogger(opts: { level?: LogLevel; sink?: ((line: LogLine) => void) | null; clear?: boolean; keep?: boolean }) {
  if (opts.level) minLevel = opts.level
  if (opts.keep !== undefined) keepLines = opts.keep
  if (opts.sink !== undefined) sink = opts.sink
  if (opts.clear) lines.length = 0
}
