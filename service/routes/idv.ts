/*
 * Registers the routes a coach goes through to be verified: photos are uploaded, getInitVerify
 * trades them for a verification record and a page address, that page reports an outcome, and
 * submitVerify reads it. The record in store.coach ties the steps together, because the page
 * writes its outcome there and submitVerify never takes one from the client. Uploads must come
 * first, since getInitVerify demands two keys owned by the caller. The idv settings, changeable
 * through a test-mode route, decide how the SDK script loads, whether the page answers by itself
 * and how many submissions a pass needs.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { defaultIdv, type IdvSettings, type VerificationRow } from '../data/seed-coach'
import { CODE, ok, refuse } from '../reply'
import { uploadedFile } from './word-spell'
import { bodyOf, text, type Body } from '../values'

// The ID photo upload and real-name verification, with a stand-in of the identity service: its web SDK, its
// face check page and the service's own return address.

/** A coach's uploads kept at once: both sides of the card and a retake of each. */
const UPLOADS_KEPT = 4

/**
 * subarray stops at the end of the buffer, so a file shorter than the signature yields a shorter
 * slice and compares unequal instead of throwing. Latin-1 gives one byte per character, which
 * keeps sig.length right for strings too.
 */
const starts = (bytes: Buffer, at: number, sig: string | number[]) =>
  bytes.subarray(at, at + sig.length).equals(typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig))
/**
 * The four-character brand follows "ftyp" at bytes 8 to 11. It has to be checked because MP4 video
 * carries the same "ftyp" marker and would otherwise count as a picture.
 */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])

/** A picture by its first bytes: JPEG, PNG, WebP or HEIC/HEIF. */
export function isPicture(bytes: Buffer): boolean {
  // RIFF also wraps WAV and AVI, so WebP needs its second mark at byte 8, after the four-byte
  // size. In HEIC the box length comes first, which is why "ftyp" is looked for at byte 4.
  return (
    starts(bytes, 0, [0xff, 0xd8, 0xff]) ||
    starts(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    (starts(bytes, 0, 'RIFF') && starts(bytes, 8, 'WEBP')) ||
    (starts(bytes, 4, 'ftyp') && HEIF_BRANDS.has(bytes.subarray(8, 12).toString('latin1')))
  )
}
/**
 * Ends without a slash, so callers append a path that starts with one. It follows the Host header
 * of the request, so the result differs with the address the client used.
 */
const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? ''}`
/** A value written into a page's script: JSON, with "<" escaped so no text can end the script element. */
const scriptValue = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')

/**
 * The keys are both the names the result route accepts and the table the page script receives.
 * "pass" and "different" share code 1000, so only subCode tells them apart.
 */
const OUTCOMES = {
  pass: { code: 1000, subCode: '' },
  quit: { code: 1003, subCode: 'Z5055' },
  different: { code: 1000, subCode: 'Z5128' },
} as const
type Outcome = keyof typeof OUTCOMES

/**
 * A single statement kept as text, so it can be served as it is or wrapped in a timer by
 * sdkScript.
 */
const SDK_BODY = `window.getMetaInfo = function () { return { deviceType: 'h5', ua: navigator.userAgent, bioMetaInfo: 'stand-in:1.0' } }`

/**
 * Turns the sdk setting into script text; null makes the route answer 404.
 */
function sdkScript(idv: IdvSettings): string | null {
  switch (idv.sdk) {
    case 'ok':
      return SDK_BODY
    case 'late':
      // The delay is written into the script as a whole number of at least zero: 1500.7 becomes
      // 1500 and -20 becomes 0.
      return `setTimeout(function () { ${SDK_BODY} }, ${Math.max(0, Math.floor(idv.lateMs))})`
    case 'throws':
      // The script loads and defines the function, and the failure comes only when the page calls
      // it. That differs from the 404 case, where the function never exists.
      return `window.getMetaInfo = function () { throw new Error('SDK not ready') }`
    default:
      return null
  }
}

/**
 * Builds the page that plays the face check. Record values and the auto setting enter the script
 * through scriptValue; a null auto becomes a falsy null there, so no timer starts and the page
 * waits for a button.
 */
function verifyPage(v: VerificationRow, auto: string | null): string {
  // "none" and "broken" are absent from OUTCOMES: the first returns an empty response and the
  // second a cut-off piece of JSON, so the caller's handling of both can be tried.
  const buttons: Array<[string, string]> = [['pass', '通过'], ['quit', '用户退出'], ['different', '不是同一人'], ['none', '无结果'], ['broken', '损坏结果']]
  // finish reports the outcome first and navigates in finally, so the browser goes back even when
  // the report fails. Appending "?response=" works because getInitVerify only stores a return
  // address without a query.
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>模拟刷脸认证</title></head>
<body style="font-family:sans-serif;padding:24px;text-align:center">
<h1 style="font-size:20px">模拟刷脸认证</h1>
${buttons.map(([k, label]) => `<p><button type="button" data-outcome="${k}" style="width:80%;height:44px;font-size:16px">${label}</button></p>`).join('\n')}
<script>
(function () {
  var id = ${scriptValue(v.id)}, back = ${scriptValue(v.returnUrl)}, outcomes = ${scriptValue(OUTCOMES)}
  function finish(kind) {
    var answer = outcomes[kind] ? encodeURIComponent(JSON.stringify({ code: outcomes[kind].code, subCode: outcomes[kind].subCode, extInfo: { certifyId: id } })) : kind === 'broken' ? encodeURIComponent('{"code":10') : ''
    fetch('/__idv/result?certifyId=' + encodeURIComponent(id) + '&outcome=' + encodeURIComponent(kind)).finally(function () { location.assign(back + '?response=' + answer) })
  }
  document.querySelectorAll('button').forEach(function (b) { b.onclick = function () { finish(b.getAttribute('data-outcome')) } })
  var auto = ${scriptValue(auto)}
  if (auto) setTimeout(function () { finish(auto) }, 500)
})()
</script></body></html>`
}

export default async function idvRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, settings } = ctx
  // Read through a function so that handlers see the current store.coach and not an object
  // captured at registration.
  const data = () => store.coach

  // Fastify has no multipart parser of its own and would answer 415. The body stays a raw buffer;
  // uploadedFile gets it together with the content-type header, which holds the part boundary.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  // A Map iterates in insertion order, so the keys come back oldest first, which the trimming
  // after an upload relies on.
  const uploadsOf = (userId: string) => [...data().uploads].filter(([, u]) => u.userId === userId).map(([key]) => key)
  const dropUploads = (keys: string[]) => keys.forEach((key) => data().uploads.delete(key))

  // ID card photos of a coach; the oldest give way to newer ones, and a verification takes them all.
  app.post('/api/v1/base/upload', async (req) => {
    const user = signedIn(req)
    if (user.relRole !== 'C') return refuse(CODE.FORBIDDEN, '仅Lunvik师可用')
    const file = await uploadedFile(req.headers['content-type'], req.body)
    if (!file || !file.length) return refuse(CODE.BAD_REQUEST, '上传失败')
    if (!isPicture(file)) return refuse(CODE.BAD_REQUEST, '只能上传图片（JPG、PNG、WebP、HEIC）')
    const key = `upload/${randomBytes(12).toString('hex')}`
    data().uploads.set(key, { userId: user.id, bytes: file })
    // Runs after the new photo is stored, so that one counts and is last. With five uploads the
    // slice holds the single oldest key; with four or fewer it is empty.
    dropUploads(uploadsOf(user.id).slice(0, -UPLOADS_KEPT))
    return ok({ key })
  })

  // {returnUrl, metaInfo, frontUrl, backUrl}
  app.post('/api/v1/idFace/getInitVerify', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const meta = text(body.metaInfo)
    try {
      // Text that is not JSON and JSON that is a bare number or string end in the same catch and
      // get the same refusal.
      if (!meta || typeof JSON.parse(meta) !== 'object') throw new Error('not a record')
    } catch {
      return refuse(CODE.BAD_REQUEST, '设备信息错误')
    }
    // An unknown or missing key gives undefined, which never equals the user's id, so it is
    // refused just like another coach's photo.
    const mine = (key: unknown) => data().uploads.get(text(key))?.userId === user.id
    if (!mine(body.frontUrl) || !mine(body.backUrl)) return refuse(CODE.BAD_REQUEST, '请先上传身份证正反面')
    const returnUrl = text(body.returnUrl)
    // The whole address must match, query included, so the verify page can only lead back to this
    // origin's coach-info page.
    if (returnUrl !== ownOrigin(req) + '/coach-info') return refuse(CODE.BAD_REQUEST, '返回地址错误')
    const id = randomBytes(16).toString('hex')
    // outcome stays null until the page reports one, and submitVerify treats null as not passed.
    data().verifications.set(id, { id, userId: user.id, returnUrl, outcome: null, tries: 0 })
    // The photos went to the identity check; nothing keeps them after it.
    dropUploads(uploadsOf(user.id))
    // The configured origin wins; without one the page is reached at the address this request came
    // in on.
    const page = settings.verifyPageOrigin ?? ownOrigin(req)
    return ok({ CertifyId: id, CertifyUrl: `${page}/__idv/verify?certifyId=${id}` })
  })

  // {CertifyId}: a pass once the face check passed and the tries asked for are made; else passed false.
  app.post('/api/v1/idFace/submitVerify', async (req) => {
    const user = signedIn(req)
    const v = data().verifications.get(text(bodyOf(req).CertifyId))
    if (!v || v.userId !== user.id) return refuse(CODE.BAD_REQUEST, '认证记录不存在')
    // Counted before the test and also for failing submissions. With passAfterTries 2 and a passed
    // face check, the first call makes tries 1 and answers false, and the second makes it 2 and
    // passes.
    v.tries++
    if (v.outcome !== 'pass' || v.tries < data().idv.passAfterTries) return ok({ passed: false })
    user.idCardStatus = 1
    const idNumber = '440300199005011234'
    // Photo fields already on the user are kept, and missing ones become empty text.
    user.idCard = { front: user.idCard?.front ?? '', back: user.idCard?.back ?? '', idNumber }
    return ok({ passed: true, sex: user.sex === 1 ? '男' : '女', idNumber, age: 36 })
  })

  // The identity service's pages, reached through the app's own origin (the device host forwards /__idv/).
  app.get('/__idv/sdk.js', { config: { public: true } }, async (_req, reply) => {
    // The setting is read per request and no-store keeps the browser from reusing an earlier
    // script, so a changed setting shows at the next load.
    const script = sdkScript(data().idv)
    if (script === null) return reply.code(404).type('text/plain').send('not found')
    return reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store').send(script)
  })
  app.get('/__idv/verify', { config: { public: true } }, async (req, reply) => {
    const v = data().verifications.get(text((req.query as Body).certifyId))
    if (!v) return reply.code(404).type('text/plain').send('no such verification')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(verifyPage(v, data().idv.autoResult))
  })
  app.get('/__idv/result', { config: { public: true } }, async (req) => {
    // An unknown certifyId, or a kind such as "none" or "broken", still gets an ok reply but
    // leaves the stored outcome as it was. A later valid report replaces an earlier one.
    const q = req.query as Body
    const v = data().verifications.get(text(q.certifyId))
    const outcome = text(q.outcome)
    if (v && outcome in OUTCOMES) v.outcome = outcome as Outcome
    return ok(null)
  })
  app.get('/coach-info', { config: { public: true } }, async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title></title>'))

  if (settings.mode === 'test') {
    // {sdk?, lateMs?, autoResult?, passAfterTries?}; {} puts the defaults back.
    app.post('/__test/idv', async (req) => {
      const b = bodyOf(req)
      // Object.assign writes the defaults into the existing settings object. With a non-empty
      // body, fields left out keep their present values.
      const idv = Object.keys(b).length ? data().idv : Object.assign(data().idv, defaultIdv())
      if (b.sdk !== undefined) {
        // Checked before the other fields are assigned, so a refused sdk value leaves the settings
        // unchanged.
        if (!['ok', 'late', 'throws', '404'].includes(text(b.sdk))) return refuse(CODE.BAD_REQUEST, 'sdk is ok, late, throws or 404')
        idv.sdk = text(b.sdk) as IdvSettings['sdk']
      }
      if (b.lateMs !== undefined) idv.lateMs = Number(b.lateMs) || 0
      // An explicit null turns the automatic answer off, while leaving the field out keeps it.
      if (b.autoResult !== undefined) idv.autoResult = b.autoResult === null ? null : text(b.autoResult)
      // At least one submission is always needed: 0, -3 and unreadable text all become 1.
      if (b.passAfterTries !== undefined) idv.passAfterTries = Math.max(1, Number(b.passAfterTries) || 1)
      return ok(idv)
    })
  }
}
