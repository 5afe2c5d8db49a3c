/*
 * Starts the service: reads the settings, makes the directories it writes to, builds the app,
 * listens, and then prints a banner for the person at the terminal. A failure on the way ends the
 * process with exit code 1.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { demoLogins } from './demo/seed'
import { readableLog } from './log'
import { readSettings } from './settings'

/**
 * Two levels above this module's directory, so it doesn't depend on where the process was started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

async function main() {
  const settings = readSettings(process.env, root)
  // SQLite creates a missing database file but not its directory; an in-memory database needs
  // neither.
  if (settings.database !== ':memory:') mkdirSync(dirname(settings.database), { recursive: true })
  mkdirSync(settings.uploadDir, { recursive: true })

  // Certificate and key are read here, so an unreadable file stops the start before the port
  // opens.
  const app = buildApp({
    dbPath: settings.database,
    secret: settings.secret,
    uploadDir: settings.uploadDir,
    staticDir: settings.staticDir,
    demo: settings.demo,
    checkAnswers: settings.checkAnswers,
    orderWindow: settings.orderWindow,
    serviceTime: settings.clockStart,
    limits: settings.limits,
    network: settings.network,
    mapHost: settings.mapHost,
    pickerHost: settings.pickerHost,
    clientHosts: settings.clientHosts,
    clientOrigin: settings.clientOrigin || undefined,
    speechCommand: settings.speechCommand,
    wechat: settings.wechat,
    tls: settings.tls ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } : undefined,
    logger: true,
    logLevel: settings.logLevel,
    logStream: readableLog(1, process.stdout.isTTY),
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` restores the default action, so a second identical signal ends the process even if
    // closing hangs.
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  await app.listen({ port: settings.port, host: settings.host })

  // An IPv6 host needs brackets in a URL: "::1" is shown as "[::1]", keeping its colons apart from
  // the port's.
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `${settings.tls ? 'https' : 'http'}://${shownHost}:${settings.port}/`
  console.log(`\nQuellan demo ordering service: ${url}`)
  if (settings.wechat)
    console.log(
      `WeChat: app ${settings.wechat.appId}${settings.wechat.pay ? `, WeChat Pay merchant ${settings.wechat.pay.mchid}` : ', no WeChat Pay'}`,
    )
  if (settings.demo) {
    console.log('Demo log-ins:')
    for (const login of demoLogins()) console.log(`  ${login.role}  ${login.mobile}  /  ${login.password}`)
    console.log(`Text-message codes: ${url}demo/outbox`)
  }
  // The log below shows warnings and errors unless LOG_LEVEL asks for more.
  if (settings.logLevel === 'warn' || settings.logLevel === 'error') console.log('Requests are not logged: LOG_LEVEL=info logs each one.')
}

main().catch((error: Error) => {
  console.error(`Could not start the service: ${error.message}`)
  process.exit(1)
})
