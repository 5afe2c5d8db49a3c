// Lighthouse 12, mobile preset with simulated throttling, over the built client as the demo
// service sends it: the seven pages opened by their address, the median of a few runs each,
// beside the targets. The signed-in pages run with a demo session written into the browser
// beforehand, after the others, which run signed out. The service runs over HTTPS (HTTP/2) with
// a throwaway certificate the browser is told to accept, as the app is served for real (WeChat
// opens only https pages); LH_PROTOCOL=http1 measures plain HTTP/1.1 instead.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, NEEDS_NO_SANDBOX, findChromium } from '../scripts/browser.mjs'
import { chosen } from './pages'
import { median, startService, type Service } from './serve'
import { demoSession } from './session'

const RUNS = Number(process.env.LH_RUNS) || 3
/** Only the pages whose names contain one of these words (comma-separated), for trying one change. */
const PAGES = chosen(process.env.LH_PAGES).sort((a, b) => Number(a.signedIn) - Number(b.signedIn))
/** A directory to keep each run's full report in, for reading what holds a figure back. */
const REPORTS = process.env.LH_REPORTS
const TLS = process.env.LH_PROTOCOL !== 'http1'

interface Figure {
  label: string
  read: (lhr: Result) => number
  shown: (v: number) => string
  ok: (v: number) => boolean
  target: string
}

type Result = {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { numericValue?: number }>
}

const score = (id: string) => (lhr: Result) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
const metric = (id: string) => (lhr: Result) => lhr.audits[id]?.numericValue ?? Number.POSITIVE_INFINITY

const FIGURES: Figure[] = [
  { label: 'performance', read: score('performance'), shown: String, ok: (v) => v >= 100, target: '100' },
  { label: 'accessibility', read: score('accessibility'), shown: String, ok: (v) => v >= 100, target: '100' },
  { label: 'best practices', read: score('best-practices'), shown: String, ok: (v) => v >= 100, target: '100' },
  {
    label: 'LCP',
    read: metric('largest-contentful-paint'),
    shown: (v) => `${(v / 1000).toFixed(2)} s`,
    ok: (v) => v <= 1500,
    target: '≤ 1.5 s',
  },
  // Shown to three places: what rounds to 0.000 is none.
  { label: 'CLS', read: metric('cumulative-layout-shift'), shown: (v) => v.toFixed(3), ok: (v) => v < 0.0005, target: '0' },
  { label: 'TBT', read: metric('total-blocking-time'), shown: (v) => `${v.toFixed(0)} ms`, ok: (v) => v <= 50, target: '≤ 50 ms' },
]

async function audit(url: string, port: number): Promise<Result> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const lhr = result.lhr as unknown as Result & { runtimeError?: { message: string } }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true })
    writeFileSync(join(REPORTS, `${new URL(url).hash.replace(/\W+/g, '_') || 'home'}-${Date.now()}.json`), JSON.stringify(lhr))
  }
  return lhr
}

/** Writes the demo session into the browser Lighthouse drives; its resets leave local storage alone. */
async function signIn(port: number, service: Service) {
  const url = service.url
  const entries = await demoSession(service)
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // A file of the origin that runs no script: the app itself would start with no session.
    await page.goto(`${url}/favicon.svg`)
    await page.evaluate((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), entries)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function main() {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found')
  const service = await startService({}, { tls: TLS })
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...(NEEDS_NO_SANDBOX ? ['--no-sandbox'] : []),
      ...CHROMIUM_ARGS,
      // This browser only ever opens the local service's throwaway certificate.
      ...(TLS ? ['--ignore-certificate-errors'] : []),
    ],
  })
  let missed = false
  try {
    console.log(`Lighthouse mobile, simulated throttling, ${TLS ? 'HTTPS (HTTP/2)' : 'plain HTTP/1.1'}, median of ${RUNS} runs each`)
    let signedIn = false
    for (const { name, path, signedIn: needsSession } of PAGES) {
      if (needsSession && !signedIn) {
        await signIn(chrome.port, service)
        signedIn = true
      }
      const runs: Result[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(service.url + path, chrome.port))
      const cells = FIGURES.map((f) => {
        const value = median(runs.map(f.read))
        const ok = f.ok(value)
        if (!ok) missed = true
        return `${f.label} ${f.shown(value)} (${f.target})${ok ? '' : ' MISSED'}`
      })
      console.log(`${name.padEnd(9)} ${cells.join('   ')}`)
    }
  } finally {
    chrome.kill()
    service.stop()
  }
  if (missed) process.exitCode = 1
}

void main()
