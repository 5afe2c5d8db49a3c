/*
 * Seeds one account and one placed recharge in a temporary SQLite file, then has two child
 * processes confirm that payment together. A child says "ready" once its database is open and then
 * waits on stdin, so the parent can hold both back and release them with one write apiece. The
 * JSON answers of the children and the rows read back afterwards show whether the money was
 * credited once.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { createRecharge, placeRecharge } from '../src/finance/recharge'
import { simulatedWxPay } from '../src/orders/provider'

// Two service processes on one database file, each confirming the same payment at the same
// moment: the balance is credited once and neither confirmation fails.

const script = fileURLToPath(new URL('./race/confirm-recharge.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'recharge-race-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A confirming process; `ready` once it has opened the database, `outcome` its answer. */
function confirmer(file: string, prepay: string): { process: ChildProcess; ready: Promise<void>; outcome: Promise<unknown> } {
  const child = spawn(process.execPath, ['--import', 'tsx', script, file, prepay], { stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  let onReady = () => {}
  const ready = new Promise<void>((resolve) => (onReady = resolve))
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    // A chunk need not match a line, so the test looks at the text gathered so far; calling
    // onReady again changes nothing, as a promise settles once.
    if (out.startsWith('ready\n')) onReady()
  })
  const outcome = new Promise<unknown>((resolve, reject) => {
    child.on('error', reject)
    // Waits for `close`, not `exit`: only then have the output streams ended and `out` is whole
    // enough to parse.
    child.on('close', () => {
      try {
        resolve(JSON.parse(out.replace(/^ready\n/, '').trim()))
      } catch {
        reject(new Error(`no outcome from the confirming process: ${out}`))
      }
    })
  })
  return { process: child, ready, outcome }
}

describe('confirming a recharge from two processes at once', () => {
  it('credits the balance exactly once', { timeout: 30000 }, async () => {
    const file = join(dir, 'race.sqlite')
    const db = openDatabase(file)
    const account = Number(
      db
        .prepare(
          "INSERT INTO accounts (mobile, nickname, status, created_at, openid, balance_cents) VALUES ('13500000001', '并发', 1, 0, 'o-race', 100)",
        )
        .run().lastInsertRowid,
    )
    const { orderId } = createRecharge(db, account, '66.66', Date.now())
    const prepay = (await placeRecharge(db, account, orderId, Date.now(), simulatedWxPay('secret'))).wxParams.package.replace(
      'prepay_id=',
      '',
    )
    // The parent gives up its connection first, so only the two children compete for the file.
    db.close()

    const children = [confirmer(file, prepay), confirmer(file, prepay)]
    // Start-up times differ; without this wait one child could finish before the other had opened
    // the file.
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.process.stdin!.write('go\n')
    const outcomes = await Promise.all(children.map((c) => c.outcome))
    expect(outcomes).toEqual([{ status: 1 }, { status: 1 }])

    const after = openDatabase(file)
    // 100 cents at the start plus 6666 makes 6766; a second credit would make 13432.
    expect(after.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(account)).toBe(6766)
    expect(after.prepare('SELECT amount_cents, balance_after_cents FROM balance_moves WHERE account_id = ?').all(account)).toEqual([
      { amount_cents: 6666, balance_after_cents: 6766 },
    ])
    after.close()
  })
})
