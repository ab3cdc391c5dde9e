// The demo student's invoicing: the money consumed, twelve applications (8101-8112) in every state, and four
// saved titles (8201-8204). The approved ones add up to 200 and those under review to 255, so 1034.5 is left.

export interface InvoiceRow {
  id: string
  studentId: string
  invoiceTitle: string
  taxId: string
  invoiceType: string
  invoiceAmount: number
  auditStatus: number
  auditStatusName?: string
  reason?: string
  /** ms since the epoch; null: not set (the service writes year 1) */
  commitAt: number | null
  createdAt: number | null
  auditAt: number | null
  /** The file's secret name (approved rows), or a stored address as it stands. */
  file?: { secret: string } | { address: string }
}

export interface InvoiceTitleRow {
  id: string
  owner: string
  title: string
  subject?: string
  taxId?: string
  ifDefault: boolean
}

export interface InvoiceSeed {
  /** The money each student consumed; what is invoiced and what is left follow from the applications. */
  overview: Map<string, { costAmt: number }>
  rows: InvoiceRow[]
  titles: InvoiceTitleRow[]
}

const HOUR = 3600_000
const ID = '11010520080101123X'
const TAX = '91330100MA2B3C4D5E'

export function seedInvoices(now: number, secret: (id: string) => string): InvoiceSeed {
  const at = (hours: number) => now - hours * HOUR
  const row = (n: number, status: number, extra: Partial<InvoiceRow> = {}): InvoiceRow => ({
    id: String(8100 + n),
    studentId: '1001',
    invoiceTitle: n % 2 ? '李小明' : '杭州某某科技有限公司',
    taxId: n % 2 ? ID : TAX,
    invoiceType: 'oi',
    invoiceAmount: 20 + n * 5,
    auditStatus: status,
    commitAt: status === 100 ? null : at(n * 30),
    createdAt: at(n * 30 + 1),
    auditAt: status === 300 || status === 400 ? at(n * 30 - 2) : null,
    ...extra,
  })
  return {
    overview: new Map([['1001', { costAmt: 1489.5 }]]),
    rows: [
      row(1, 300, { file: { secret: secret('8101') }, invoiceAmount: 50 }),
      row(2, 300, { invoiceAmount: 40 }),
      row(3, 300, { file: { address: 'javascript:alert(1)' }, invoiceAmount: 30 }),
      row(4, 400, { reason: '抬头与纳税人识别号不一致' }),
      row(5, 400),
      row(6, 200),
      row(7, 200, { auditStatusName: '财务复核中' }),
      row(8, 100),
      row(9, 100, { createdAt: null }),
      row(10, 200),
      row(11, 300, { file: { secret: secret('8111') }, auditAt: null, invoiceAmount: 80 }),
      row(12, 200),
    ],
    titles: [
      { id: '8201', owner: '1001', title: '李小明', subject: 'p', taxId: ID, ifDefault: true },
      { id: '8202', owner: '1001', title: '杭州某某科技有限公司', subject: 'c', taxId: TAX, ifDefault: false },
      { id: '8203', owner: '1001', title: '某某工作室', taxId: '91330100MA2B3C4D5F', ifDefault: false },
      { id: '8204', owner: '1001', title: '李建国', subject: 'p', ifDefault: false },
    ],
  }
}
