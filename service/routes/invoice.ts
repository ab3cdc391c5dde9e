/*
 * Serves invoice applications and saved titles from one seeded area of the store, and draws
 * approved invoices as PDF on request. An application is saved as a draft (100), submitted for
 * review (200) and may be changed or submitted again after a rejection (400). Amounts are compared
 * in cents against what the student has consumed, at saving and updating and once more at
 * submission. Access runs through mayAct for applications and through the owner field for titles.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import PDFDocument from 'pdfkit'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { seedInvoices, type InvoiceRow, type InvoiceSeed } from '../data/seed-invoice'
import type { Store } from '../data/store'
import type { UserRecord } from '../data/types'
import { textFault } from '../fields'
import { amountOf, centsOf, storedCents } from '../money'
import { CODE, ok, refuse } from '../reply'
import { originOf } from './word-train'
import { bodyOf, type Body } from '../values'

// Invoices of a student (a parent's for a linked child): the summary, the applications newest first, saving,
// updating and submitting one, the saved titles, and each approved invoice's PDF at an unguessable address.

const YEAR_ONE = '0001-01-01T00:00:00'
/**
 * A font collection holding several families, so invoicePdf must also name the one it wants.
 */
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/**
 * These two statuses use up the invoiceable amount. Drafts (100) and rejected applications (400)
 * do not.
 */
const SUBMITTED = 200
const APPROVED = 300
/** A buyer's name as the forms take it, an 18-character ID-card or a 15-20 character taxpayer number. */
const APPLICATION_LIMITS = { invoiceTitle: [60, '发票抬头'], taxId: [20, '证件号码'], invoiceType: [8, '发票类型'] } as const
const TITLE_LIMITS = { title: [60, '发票抬头'], taxId: [20, '证件号码'], subject: [8, '开票主体'] } as const

/** The money of a student's applications that counts against what may be invoiced: under review and approved. */
function countedCents(rows: InvoiceRow[], studentId: string, except?: string) {
  // Sums are integers in cents, which avoids the rounding drift of adding decimal amounts.
  let approved = 0
  let reviewing = 0
  for (const r of rows) {
    if (r.studentId !== studentId || r.id === except) continue
    if (r.auditStatus === APPROVED) approved += storedCents(r.invoiceAmount)
    else if (r.auditStatus === SUBMITTED) reviewing += storedCents(r.invoiceAmount)
  }
  // Kept apart because the summary shows the approved sum alone, while leftCents subtracts both.
  return { approved, reviewing }
}

/** "YYYY-MM-DDTHH:mm:ss+08:00"; year 1 for a time not set. */
const shownTime = (ms: number | null) => (ms === null ? YEAR_ONE : new Date(ms + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00')

/** The invoices area, seeded on first use after each reset. */
export const invoiceData = (store: Store, now: () => number): InvoiceSeed =>
  store.area('invoices', () => seedInvoices(now(), () => randomBytes(16).toString('hex')))

/**
 * PDFKit hands the document out as a stream. The chunks are collected and joined at its end event,
 * and a stream error rejects the promise.
 */
function invoicePdf(row: InvoiceRow): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A5', margin: 40 })
    const parts: Buffer[] = []
    doc.on('data', (b: Buffer) => parts.push(b))
    doc.on('end', () => resolve(Buffer.concat(parts)))
    doc.on('error', reject)
    // Without the font file PDFKit keeps its default font, which has no Chinese glyphs, but a PDF
    // is still produced.
    if (existsSync(CJK_FONT)) doc.font(CJK_FONT, 'NotoSansCJKsc-Regular')
    doc.fontSize(16).text('增值税电子普通发票')
    doc.moveDown().fontSize(11).text(`购买方：${row.invoiceTitle}`).text(`金额：¥${row.invoiceAmount.toFixed(2)}`).text(`发票号：${row.id}`)
    // Finishes the document and leads to the end event; without this call the promise would never
    // settle.
    doc.end()
  })
}

export default async function invoiceRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx
  // Fetches the area anew on each call, so after a reset the handlers work on the freshly seeded
  // data and not on old rows.
  const data = () => invoiceData(store, () => clock.now())
  /** The student the caller may see the invoices of: the caller, or a linked child. */
  const mayAct = (user: UserRecord, studentId: string) =>
    studentId === user.id || (user.relRole === 'P' && store.links.some((l) => l.parentId === user.id && l.studentId === studentId))

  function view(r: InvoiceRow, origin: string) {
    const student = store.users.get(r.studentId)
    // file is taken out so that its raw form is not sent. It returns as invoiceFileUrl, built from
    // the secret or copied from a stored address; rows without a file get no such field.
    const { file, ...rest } = r
    return {
      ...rest,
      studentName: student?.name ?? '',
      studentNo: student?.userNo ?? '',
      commitAt: shownTime(r.commitAt),
      createdAt: shownTime(r.createdAt),
      auditAt: shownTime(r.auditAt),
      ...(file ? { invoiceFileUrl: 'secret' in file ? `${origin}/files/invoice/${file.secret}.pdf` : file.address } : {}),
    }
  }

  app.get('/api/v1/fe/invoice/findStudent/:studentId', async (req) => {
    const user = signedIn(req)
    const studentId = String((req.params as { studentId: string }).studentId)
    if (!mayAct(user, studentId)) return refuse(CODE.FORBIDDEN, '无权查看该学生')
    const cost = storedCents(data().overview.get(studentId)?.costAmt ?? 0)
    const { approved } = countedCents(data().rows, studentId)
    // Money under review lowers leftAmt but is not in finishAmt. With 100 consumed, 30 approved
    // and 20 under review the reply says 30 finished and 50 left.
    return ok({ studentId, costAmt: amountOf(cost), finishAmt: amountOf(approved), leftAmt: amountOf(leftCents(studentId)) })
  })

  /** What may still be invoiced: the money consumed less the other applications under review or approved. */
  function leftCents(studentId: string, except?: string): number {
    const { approved, reviewing } = countedCents(data().rows, studentId, except)
    // A student without an overview entry counts as having consumed nothing, and the result never
    // drops below zero.
    return Math.max(0, storedCents(data().overview.get(studentId)?.costAmt ?? 0) - approved - reviewing)
  }

  app.post('/api/v1/fe/invoice/list', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    // A missing query or student becomes empty text, which mayAct then refuses.
    const studentId = String(((body.query ?? {}) as Body).studentId ?? '')
    if (!mayAct(user, studentId)) return refuse(CODE.FORBIDDEN, '无权查看该学生')
    // Missing, zero or unreadable page numbers become 1, and 2.7 becomes 2.
    const page = Math.max(1, Math.floor(Number(body.pageCurrent) || 1))
    // Held between 1 and 100; a missing, zero or unreadable size becomes 10.
    const size = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
    // filter makes a new array, so sorting does not disturb the stored order. Applications never
    // submitted have no commitAt and sort last, keeping their order among themselves.
    const rows = data()
      .rows.filter((r) => r.studentId === studentId)
      .sort((a, b) => (b.commitAt ?? -Infinity) - (a.commitAt ?? -Infinity))
    const origin = originOf(req)
    // With 12 rows and size 10, page 2 slices from 10 and returns two rows. A page past the end is
    // an empty list, and totalPages is 1 even when there are no rows.
    return { code: 200, msg: 'success', data: rows.slice((page - 1) * size, page * size).map((r) => view(r, origin)), pageCurrent: page, totalPages: Math.max(1, Math.ceil(rows.length / size)), total: rows.length }
  })

  /** An application body's fields for a student (the application `id` being updated, if any); a string when one is wrong. */
  function fieldsOf(body: Body, studentId: string, id?: string): Pick<InvoiceRow, 'invoiceTitle' | 'taxId' | 'invoiceType' | 'invoiceAmount'> | string {
    // Callers tell the two results apart by type: a string is the refusal text, an object holds
    // the checked fields.
    const fault = textFault(body, APPLICATION_LIMITS)
    if (fault) return fault
    if (!String(body.invoiceTitle ?? '').trim()) return '请填写发票抬头'
    const cents = centsOf(body.invoiceAmount)
    // An amount centsOf cannot read arrives as null and is refused together with zero and negative
    // ones.
    if (cents === null || cents <= 0) return '开票金额错误'
    if (cents > leftCents(studentId, id)) return '开票金额不能超过可开票金额'
    // The amount is written back from the cents, so the stored value is the one that was compared
    // with the limit.
    return { invoiceTitle: String(body.invoiceTitle), taxId: String(body.taxId ?? ''), invoiceType: String(body.invoiceType ?? 'oi'), invoiceAmount: amountOf(cents) }
  }

  app.post('/api/v1/fe/invoice/save', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const studentId = String(body.studentId ?? '')
    if (!mayAct(user, studentId)) return refuse(CODE.FORBIDDEN, '无权为该学生开票')
    const fields = fieldsOf(body, studentId)
    if (typeof fields === 'string') return refuse(CODE.BAD_REQUEST, fields)
    // The id comes from the row count, which is unique only as long as rows are never removed. The
    // fields are spread last but carry no id, student or status, so a body cannot set those.
    const row: InvoiceRow = { id: String(8100 + data().rows.length + 1), studentId, auditStatus: 100, commitAt: null, createdAt: clock.now(), auditAt: null, ...fields }
    data().rows.push(row)
    return { code: 200, msg: 'success', data: null, pkey: row.id }
  })

  // An unknown id and another student's application both give undefined, so the caller gets the
  // same refusal for either.
  const ownRow = (user: UserRecord, id: string) => data().rows.find((r) => r.id === id && mayAct(user, r.studentId))

  // Only drafts and rejected applications change.
  app.put('/api/v1/fe/invoice/update', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const row = ownRow(user, String(body.id ?? ''))
    if (!row) return refuse(CODE.FORBIDDEN, '无权修改该申请')
    if (row.auditStatus !== 100 && row.auditStatus !== 400) return refuse(CODE.BAD_REQUEST, '该申请不能修改')
    // Checked against the row's own student and not a studentId from the body, so an update cannot
    // move an application to someone else.
    const fields = fieldsOf(body, row.studentId, row.id)
    if (typeof fields === 'string') return refuse(CODE.BAD_REQUEST, fields)
    // Changes the stored row in place and leaves its status alone: a rejected application stays
    // rejected until it is submitted again.
    Object.assign(row, fields)
    return ok(null)
  })

  app.post('/api/v1/fe/invoice/apply', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const row = ownRow(user, String(body.id ?? ''))
    if (!row) return refuse(CODE.FORBIDDEN, '无权提交该申请')
    if (row.auditStatus !== 100 && row.auditStatus !== 400) return refuse(CODE.BAD_REQUEST, '该申请已提交')
    // Missing or unreadable text parses to NaN and is refused; otherwise NaN would be stored and
    // break the list's sorting and time display.
    const commitAt = Date.parse(String(body.commitAt ?? ''))
    if (Number.isNaN(commitAt)) return refuse(CODE.BAD_REQUEST, '提交时间错误')
    // Drafts are not counted until submitted: two drafts of the whole amount cannot both go to review.
    if (storedCents(row.invoiceAmount) > leftCents(row.studentId, row.id)) return refuse(CODE.BAD_REQUEST, '开票金额不能超过可开票金额')
    // A resubmitted application drops the traces of its earlier audit. The fields set to undefined
    // vanish from the JSON reply.
    Object.assign(row, { auditStatus: 200, commitAt, auditAt: null, reason: undefined, auditStatusName: undefined })
    return ok(null, '已提交')
  })

  app.post('/api/v1/fe/invoice-title/list', async (req) => {
    const user = signedIn(req)
    // owner is removed before sending, and the default flag goes out under three names.
    return ok(data().titles.filter((t) => t.owner === user.id).map(({ owner: _owner, ...t }) => ({ ...t, isDefault: t.ifDefault, default: t.ifDefault })))
  })

  // Someone else's title is indistinguishable from one that does not exist; both end as not found.
  const ownTitle = (user: UserRecord, id: string) => data().titles.find((t) => t.id === id && t.owner === user.id)

  app.post('/api/v1/fe/invoice-title/findById/:id', async (req) => {
    const user = signedIn(req)
    const t = ownTitle(user, String((req.params as { id: string }).id))
    if (!t) return refuse(CODE.NOT_FOUND, '抬头不存在')
    const { owner: _owner, ...title } = t
    return ok({ ...title, isDefault: t.ifDefault, default: t.ifDefault })
  })

  function titleFields(body: Body) {
    const fault = textFault(body, TITLE_LIMITS)
    if (fault) return fault
    // ifDefault decides whenever it is present, even as false; only without it do default and
    // isDefault count. So ifDefault false with default true gives false.
    return { title: String(body.title ?? ''), subject: String(body.subject ?? ''), taxId: String(body.taxId ?? ''), ifDefault: 'ifDefault' in body ? !!body.ifDefault : !!(body.default || body.isDefault) }
  }

  app.post('/api/v1/fe/invoice-title/save', async (req) => {
    const user = signedIn(req)
    const fields = titleFields(bodyOf(req))
    if (typeof fields === 'string') return refuse(CODE.BAD_REQUEST, fields)
    if (!fields.title.trim()) return refuse(CODE.BAD_REQUEST, '请填写发票抬头')
    // Random and not counted like the application ids: titles can be deleted, and a count would
    // then hand out an id again.
    const id = `82${randomBytes(3).toString('hex')}`
    data().titles.push({ id, owner: user.id, ...fields })
    return { code: 200, msg: 'success', data: null, pkey: id }
  })

  app.put('/api/v1/fe/invoice-title/update', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const t = ownTitle(user, String(body.id ?? ''))
    if (!t) return refuse(CODE.NOT_FOUND, '抬头不存在')
    const fields = titleFields(body)
    if (typeof fields === 'string') return refuse(CODE.BAD_REQUEST, fields)
    Object.assign(t, fields)
    return ok(null)
  })

  app.post('/api/v1/fe/invoice-title/delete/:id', async (req) => {
    const user = signedIn(req)
    const t = ownTitle(user, String((req.params as { id: string }).id))
    if (!t) return refuse(CODE.NOT_FOUND, '抬头不存在')
    // ownTitle returns the array's own element, so indexOf finds it by identity and exactly that
    // entry goes.
    data().titles.splice(data().titles.indexOf(t), 1)
    return ok(null)
  })

  // The approved invoice's file: public, found only by its secret name.
  app.get('/files/invoice/:name', { config: { public: true } }, async (req, reply) => {
    const name = String((req.params as { name: string }).name)
    // Compares the full name including ".pdf". Rows whose file is a plain address have no secret
    // and are not served here.
    const row = data().rows.find((r) => r.file && 'secret' in r.file && `${r.file.secret}.pdf` === name)
    if (!row) return reply.code(404).send(refuse(CODE.NOT_FOUND, '文件不存在'))
    // The PDF is drawn from the row on each request, so nothing has to be stored or kept in step
    // with it.
    return reply.type('application/pdf').send(await invoicePdf(row))
  })
}
