import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { mainAccount } from '../member/children'
import { centsOf, yuan } from '../../../src/api/amounts'
import type { InvoiceDetails } from '../../../src/api/finance'

// Invoice details: the service keeps the ones a member last saved and queues each saved
// request for the distributor, who issues the invoice.

export const INVOICE_MSG = {
  badType: '发票类型不正确',
  header: '请填写发票抬头',
  number: '请填写正确的纳税人识别号',
  content: '请填写发票内容',
  price: '请输入正确的金额',
  child: '子账号不能开具发票',
  overPaid: (paid: string) => `发票金额不能超过已支付金额 ${paid} 元`,
}

export interface InvoiceInput {
  type: number
  header: string
  number: string
  content: string
  price: string | number
}

/** The saved details; a member who saved none gets the empty form of a company invoice. */
export function invoiceDetails(db: Db, accountId: number): InvoiceDetails {
  const row = db.prepare('SELECT type, header, number, content, price_cents FROM invoice_details WHERE account_id = ?').get(accountId) as
    { type: number; header: string; number: string; content: string; price_cents: number } | undefined
  if (!row) return { type: 1, header: '', number: '', content: '', price: '' }
  return { type: row.type, header: row.header, number: row.number, content: row.content, price: yuan(row.price_cents) }
}

// Unified social credit codes have 18 characters, older taxpayer numbers 15, 17 or 20.
const TAX_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{17,18}|[0-9A-Z]{20})$/

/** Checks and normalises a request; a company invoice needs the tax number, an individual one may leave it empty. */
export function checkInvoice(input: InvoiceInput): Omit<InvoiceInput, 'price'> & { priceCents: number } {
  if (input.type !== 1 && input.type !== 2) throw new ApiError(400, INVOICE_MSG.badType)
  const header = input.header.trim()
  if (!header) throw new ApiError(400, INVOICE_MSG.header)
  const number = input.number.trim().toUpperCase()
  if ((input.type === 1 || number !== '') && !TAX_NUMBER.test(number)) throw new ApiError(400, INVOICE_MSG.number)
  const content = input.content.trim()
  if (!content) throw new ApiError(400, INVOICE_MSG.content)
  const priceCents = centsOf(input.price)
  if (priceCents === null || priceCents <= 0) throw new ApiError(400, INVOICE_MSG.price)
  return { type: input.type, header, number, content, priceCents }
}

/**
 * What the account has paid for orders, its sub-accounts' included (the main account holds the
 * invoices of the business): paid orders that were not cancelled, since a cancel gives the money back.
 */
export function paidForOrders(db: Db, accountId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(paid_cents), 0) FROM orders WHERE pay_status = 1 AND order_status != 4
         AND (account_id = ? OR account_id IN (SELECT id FROM accounts WHERE parent_id = ?))`,
    )
    .pluck()
    .get(accountId, accountId) as number
}

export function saveInvoice(db: Db, accountId: number, input: InvoiceInput, nowMs: number): void {
  mainAccount(db, accountId, INVOICE_MSG.child)
  const i = checkInvoice(input)
  const nowS = Math.floor(nowMs / 1000)
  db.transaction(() => {
    const paid = paidForOrders(db, accountId)
    if (i.priceCents > paid) throw new ApiError(400, INVOICE_MSG.overPaid(yuan(paid)))
    const row = { accountId, type: i.type, header: i.header, number: i.number, content: i.content, priceCents: i.priceCents, nowS }
    db.prepare(
      `INSERT INTO invoice_details (account_id, type, header, number, content, price_cents, updated_at) VALUES (@accountId, @type, @header, @number, @content, @priceCents, @nowS)
       ON CONFLICT (account_id) DO UPDATE SET type = excluded.type, header = excluded.header, number = excluded.number,
         content = excluded.content, price_cents = excluded.price_cents, updated_at = excluded.updated_at`,
    ).run(row)
    db.prepare(
      `INSERT INTO invoice_requests (account_id, type, header, number, content, price_cents, created_at)
       VALUES (@accountId, @type, @header, @number, @content, @priceCents, @nowS)`,
    ).run(row)
  })()
}
