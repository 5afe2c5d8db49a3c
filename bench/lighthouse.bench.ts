// Lighthouse 12, mobile preset with simulated throttling, over the built client as the demo
// service sends it: the three first screens, the median of a few runs each, beside the targets.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, NEEDS_NO_SANDBOX, findChromium } from '../scripts/browser.mjs'
import { median, startService } from './serve'

const RUNS = Number(process.env.LH_RUNS) || 3
/** Only the pages whose names contain one of these words (comma-separated), for trying one change. */
const ONLY = process.env.LH_PAGES?.split(',').filter(Boolean) ?? []
/** A directory to keep each run's full report in, for reading what holds a figure back. */
const REPORTS = process.env.LH_REPORTS

const PAGES = [
  { name: 'home tab', path: '/' },
  { name: 'category tab', path: '/#/pages/tabar/classify' },
  { name: 'product detail', path: '/#/pages/index/shopdetail?id=2' },
]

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
  { label: 'performance', read: score('performance'), shown: String, ok: (v) => v >= 98, target: '≥ 98' },
  { label: 'accessibility', read: score('accessibility'), shown: String, ok: (v) => v >= 100, target: '100' },
  { label: 'best practices', read: score('best-practices'), shown: String, ok: (v) => v >= 100, target: '100' },
  {
    label: 'LCP',
    read: metric('largest-contentful-paint'),
    shown: (v) => `${(v / 1000).toFixed(2)} s`,
    ok: (v) => v <= 1800,
    target: '≤ 1.8 s',
  },
  { label: 'CLS', read: metric('cumulative-layout-shift'), shown: (v) => v.toFixed(3), ok: (v) => v <= 0.01, target: '≤ 0.01' },
  { label: 'TBT', read: metric('total-blocking-time'), shown: (v) => `${v.toFixed(0)} ms`, ok: (v) => v <= 100, target: '≤ 100 ms' },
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

async function main() {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found')
  const service = await startService()
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...(NEEDS_NO_SANDBOX ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS],
  })
  let missed = false
  try {
    console.log(`Lighthouse mobile, simulated throttling, median of ${RUNS} runs each`)
    for (const { name, path } of PAGES.filter((p) => ONLY.length === 0 || ONLY.some((w) => p.name.includes(w)))) {
      const runs: Result[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(service.url + path, chrome.port))
      const cells = FIGURES.map((f) => {
        const value = median(runs.map(f.read))
        const ok = f.ok(value)
        if (!ok) missed = true
        return `${f.label} ${f.shown(value)} (${f.target})${ok ? '' : ' MISSED'}`
      })
      console.log(`${name.padEnd(15)} ${cells.join('   ')}`)
    }
  } finally {
    chrome.kill()
    service.stop()
  }
  if (missed) process.exitCode = 1
}

void main()
