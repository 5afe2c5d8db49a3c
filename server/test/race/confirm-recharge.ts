// One confirmation of a recharge payment from a process of its own: opens the database, says
// "ready", confirms when the test writes "go" (to both processes at once) and prints the
// outcome as one JSON line.
import { openDatabase } from '../../src/db/database'
import { MIGRATIONS } from '../../src/migrations'
import { finishRechargePayment } from '../../src/finance/recharge'

const [file, prepayId] = process.argv.slice(2)
const db = openDatabase(file, MIGRATIONS)
process.stdin.once('data', () => {
  try {
    const payment = finishRechargePayment(db, prepayId, true, Date.now())
    process.stdout.write(`${JSON.stringify({ status: payment?.status ?? null })}\n`)
  } catch (error) {
    process.stdout.write(`${JSON.stringify({ error: (error as Error).message })}\n`)
  } finally {
    db.close()
    process.stdin.destroy()
  }
})
process.stdout.write('ready\n')
