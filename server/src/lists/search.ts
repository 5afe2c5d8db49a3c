import type { Db } from '../db/database'
import { ITEM_COLUMNS, type ItemRow } from '../catalogue/products'
import { productPage, type Viewer } from '../catalogue/listings'

// Product search: any part of a name or description, name matches first.

/** Rows one search answers; the page shows them all at once. */
export const SEARCH_LIMIT = 50

/** Characters of the keyword the index is asked for; longer keywords are checked in full afterwards. */
const PROBE_CHARS = 32

/** The keyword as the index holds text: ASCII letters lower-cased, as SQLite's lower() does. */
export function foldKeyword(keyword: string): string {
  return keyword.trim().replace(/[A-Z]+/g, (s) => s.toLowerCase())
}

/**
 * The part of the keyword the index is asked for: its longest run without NUL (which
 * the full-text query cannot carry), at most PROBE_CHARS characters. `whole` when it is
 * the keyword itself, so that the index's answer needs no second check.
 */
function probeOf(keyword: string): { text: string; chars: number; whole: boolean } {
  const runs = keyword.split('\u0000').map((run) => Array.from(run))
  const longest = runs.reduce((a, b) => (b.length > a.length ? b : a))
  const chars = longest.slice(0, PROBE_CHARS)
  return { text: chars.join(''), chars: chars.length, whole: runs.length === 1 && chars.length === longest.length }
}

/** A quoted full-text phrase: inside quotes every character is plain text, a quote is doubled. */
function phrase(column: string, text: string): string {
  return `${column} : "${text.replaceAll('"', '""')}"`
}

const TITLE = 0
const DESCRIBE = 1

/**
 * Products whose field holds the probe, from the trigram index or, for one or two
 * characters, the gram table; joined rather than IN (...), which would first copy every id.
 */
function source(field: typeof TITLE | typeof DESCRIBE, chars: number): string {
  return chars >= 3
    ? `item_search s JOIN items i ON i.id = s.rowid WHERE item_search MATCH ${field === TITLE ? ':titleQuery' : ':describeQuery'}`
    : `item_grams g JOIN items i ON i.id = g.item_id WHERE g.gram = :probe AND g.field = ${field}`
}

const statements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>()

function statement(db: Db, sql: string) {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
  return prepared
}

/**
 * Products on sale whose name or description contains the keyword as typed (letters in
 * either case), at most SEARCH_LIMIT. Name matches come first, by where the keyword starts
 * in the name, shorter names first (so the exact name leads); then description matches in
 * catalogue order. The keyword only ever reaches SQLite as a bound value.
 */
export function searchItems(db: Db, keyword: string, limit = SEARCH_LIMIT): ItemRow[] {
  const k = foldKeyword(keyword)
  const probe = probeOf(k)
  if (probe.chars === 0) return []
  const check = (column: string) => (probe.whole ? '' : `AND instr(lower(i.${column}), :k) > 0`)
  const params = {
    k,
    probe: probe.text,
    titleQuery: phrase('title', probe.text),
    describeQuery: phrase('describe', probe.text),
  }
  const pick = (sql: string, rows: number) => statement(db, sql).all({ ...params, limit: rows }) as ItemRow[]

  const named = pick(
    `SELECT ${ITEM_COLUMNS} FROM ${source(TITLE, probe.chars)} AND i.status = 1 ${check('title')}
     ORDER BY instr(lower(i.title), :k), length(i.title), i.sort, i.id
     LIMIT :limit`,
    limit,
  )
  if (named.length >= limit) return named
  // Every name match is in `named`, so the rest are the products whose name lacks the keyword.
  const described = pick(
    `SELECT ${ITEM_COLUMNS} FROM ${source(DESCRIBE, probe.chars)} AND i.status = 1 ${check('describe')}
       AND instr(lower(i.title), :k) = 0
     ORDER BY i.sort, i.id
     LIMIT :limit`,
    limit - named.length,
  )
  return [...named, ...described]
}

/** The merchant's hot keywords for the search page. */
export function hotKeywords(db: Db): { keywords: string }[] {
  return db.prepare('SELECT keywords FROM hot_keywords ORDER BY sort, id').all() as { keywords: string }[]
}

/** What a search answers: the matches as product records, or the empty text for none (or no keyword). */
export function searchPage(db: Db, keyword: string, viewer: Viewer) {
  const rows = searchItems(db, keyword)
  if (rows.length === 0) return ''
  const { config, list } = productPage(db, rows, viewer)
  return { ...config, list }
}
