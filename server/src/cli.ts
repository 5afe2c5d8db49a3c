import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openDatabase } from './db/database'
import { demoCommand } from './orders/demoCommand'
import { simulatedWxPay } from './orders/provider'
import { readSettings } from './settings'
import { createWechatClient } from './wechat/client'
import { wechatPayProvider } from './wechat/provider'

// `npm run demo -- <command>`: works on the demo database file (DATABASE), also while the
// service runs on it.

const root = fileURLToPath(new URL('../..', import.meta.url))

async function main(): Promise<number> {
  const settings = readSettings(process.env, root)
  if (settings.database === ':memory:') {
    console.error('DATABASE is :memory:, which only the running service can see; use POST /demo/advance instead.')
    return 2
  }
  if (!existsSync(settings.database)) {
    console.error(`No demo database at ${settings.database}; start the service once (npm start) to create it.`)
    return 2
  }
  const db = openDatabase(settings.database)
  try {
    // A cancellation gives the WeChat part back through the service's own WeChat Pay.
    const pay = settings.wechat ? createWechatClient(settings.wechat).pay : null
    const payments = pay ? wechatPayProvider(pay) : simulatedWxPay(settings.secret)
    const result = await demoCommand(db, process.argv.slice(2), settings.clockStart ?? Date.now(), payments)
    ;(result.status === 0 ? console.log : console.error)(result.text)
    return result.status
  } finally {
    db.close()
  }
}

main().then(
  (status) => {
    process.exitCode = status
  },
  (error: Error) => {
    console.error(`The demo command failed: ${error.message}`)
    process.exitCode = 1
  },
)
