// Each page opened by its address, on a throttled phone: the brotli bytes of JavaScript and CSS
// it loads before its first screen is drawn (the page's first-screen element shown and the
// pictures in view loaded), beside the budget, and the build's chunking checked: none of those
// files may carry another entry page's own code, the sanitiser or the lunar tables. What comes
// after the first screen (the entry tab beneath a pushed page, the pull to refresh) is listed.
import { readFileSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { launchOptions } from '../scripts/browser.mjs'
import { ENTRY_PAGES } from '../src/app/entryPages.ts'
import { chosen, type EntryPage } from './pages'
import { median, startService } from './serve'
import { demoSession, sessionScript } from './session'
import { throttledPhone } from './browser'

const RUNS = 3
const BUDGET_KB = 60
/** Modules no first screen draws: another entry page's own files are added per page. */
const NEVER = [/node_modules\/dompurify\//, /node_modules\/lunar-/, /src\/components\/myCalendar\//]

type ChunkMap = Record<string, { modules: string[] }>

interface Loaded {
  file: string
  bytes: number
  first: boolean
}

/** Resolves once the first screen is drawn: `ready` shows in the page on top and every picture in view has loaded. */
function drawn(page: Page, ready: string) {
  return page.waitForFunction(
    (selector) => {
      const top = document.querySelector('.page-scroll:not(.page-hidden)')
      if (!top?.querySelector(selector)) return false
      return Array.from(top.querySelectorAll('img')).every((img) => {
        const box = img.getBoundingClientRect()
        const inView = box.bottom > 0 && box.top < innerHeight && box.width > 0
        return !inView || img.complete
      })
    },
    ready,
    { timeout: 60_000, polling: 50 },
  )
}

async function load(url: string, entry: EntryPage, session: string | undefined): Promise<Loaded[]> {
  const browser = await chromium.launch(launchOptions())
  try {
    const page = await throttledPhone(browser, session, { serviceWorkers: 'block' })
    let first = true
    const pending: Promise<Loaded | null>[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (!/\.(js|css)$/.test(path)) return
      const before = first
      pending.push(
        request.response().then(async (response) => {
          if (!response) return null
          await response.finished()
          const sizes = await request.sizes()
          return { file: path.slice(1), bytes: sizes.responseBodySize, first: before }
        }),
      )
    })
    await page.goto(url + entry.path, { waitUntil: 'commit' })
    await drawn(page, entry.ready)
    first = false
    // What follows once the first screen is up.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2500)
    return (await Promise.all(pending)).filter((l): l is Loaded => l !== null)
  } finally {
    await browser.close()
  }
}

/** The modules of `files` that `entry`'s first screen should not carry. */
function foreign(files: string[], entry: EntryPage, chunks: ChunkMap): string[] {
  const others = Object.values(ENTRY_PAGES).filter((route) => route !== ENTRY_PAGES[entry.name])
  const own = (id: string) => others.some((route) => id === `src/${route}.ts` || id.startsWith(`src/${route}.vue`))
  return files.flatMap((file) => (chunks[file]?.modules ?? []).filter((id) => own(id) || NEVER.some((re) => re.test(id))))
}

/** The entry pages whose own code a file carries, by short name: how the list of later files reads. */
function owners(file: string, chunks: ChunkMap): string {
  const names = Object.entries(ENTRY_PAGES)
    .filter(([, route]) => chunks[file]?.modules.some((id) => id === `src/${route}.ts` || id.startsWith(`src/${route}.vue`)))
    .map(([name]) => name)
  if (names.length) return names.join('+')
  // Files are named by their hash alone: a chunk reads as its first module ("popup" for Vant's popup/index.mjs).
  const first = chunks[file]?.modules
    .find((id) => !id.startsWith('\0'))
    ?.split('?')[0]
    .split('/') ?? [file]
  const base = first[first.length - 1].replace(/\.\w+$/, '')
  return base === 'index' && first.length > 1 ? first[first.length - 2] : base
}

async function main() {
  const chunks = JSON.parse(readFileSync('.vite/chunks.json', 'utf8')) as ChunkMap
  const service = await startService()
  let missed = false
  try {
    const session = sessionScript(await demoSession(service))
    console.log(`first-screen JS+CSS, brotli as sent, throttled phone, median of ${RUNS} loads each`)
    for (const entry of chosen(process.env.BENCH_PAGES)) {
      const runs: Loaded[][] = []
      for (let i = 0; i < RUNS; i++) runs.push(await load(service.url, entry, entry.signedIn ? session : undefined))
      const firstBytes = runs.map((r) => r.filter((l) => l.first).reduce((sum, l) => sum + l.bytes, 0))
      const kb = median(firstBytes) / 1024
      const last = runs[runs.length - 1]
      const files = last.filter((l) => l.first).map((l) => l.file)
      const wrong = [...new Set(foreign(files, entry, chunks))]
      const later = [...new Set(last.filter((l) => !l.first && l.file.endsWith('.js')).map((l) => owners(l.file, chunks)))]
      const ok = kb <= BUDGET_KB && wrong.length === 0
      if (!ok) missed = true
      console.log(
        `${entry.name.padEnd(9)} ${kb.toFixed(1).padStart(5)} KB (budget ${BUDGET_KB} KB) in ${files.length} files   ${
          wrong.length ? `carries ${wrong.join(', ')}` : 'own code only'
        }   after it: ${later.join(', ') || 'nothing'}${ok ? '' : '   MISSED'}`,
      )
    }
  } finally {
    service.stop()
  }
  if (missed) process.exitCode = 1
}

main().catch((error: Error) => {
  console.error(error.message)
  process.exitCode = 1
})
