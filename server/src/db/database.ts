import Database from 'better-sqlite3'

export type Db = Database.Database

/** A numbered, run-once change to the database; ids only ever grow. */
export interface Step {
  id: number
  name: string
  run(db: Db): void
}

/** Applies the steps not yet recorded in `table`, each in its own transaction; returns the ids applied. */
export function applySteps(db: Db, table: string, steps: readonly Step[]): number[] {
  for (let i = 1; i < steps.length; i++) {
    if (steps[i].id <= steps[i - 1].id) throw new Error(`${table}: step ids must increase (${steps[i].id} after ${steps[i - 1].id})`)
  }
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = new Set(db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[])
  const record = db.prepare(`INSERT INTO ${table} (id, name, applied_at) VALUES (?, ?, ?)`)
  const applied: number[] = []
  for (const step of steps) {
    if (done.has(step.id)) continue
    db.transaction(() => {
      step.run(db)
      record.run(step.id, step.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(step.id)
  }
  return applied
}

/**
 * Prepares each statement text once. A catalogue read runs a dozen statements, and
 * preparing them took longer than running them. A cached statement comes back in its
 * plain mode, whatever `pluck()` the last caller set. Texts built on the fly (lists of
 * marks) may be many: past the cap the cache starts over.
 */
function preparedOnce(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    const cached = cache.get(source)
    if (cached) {
      if (cached.reader) cached.pluck(false)
      return cached
    }
    const statement = prepare(source)
    if (cache.size >= 1000) cache.clear()
    cache.set(source, statement)
    return statement
  }) as Db['prepare']
}

/** Opens the database and brings its schema up to date with `migrations` (the service's list is `MIGRATIONS`). */
export function openDatabase(path: string, migrations: readonly Step[]): Db {
  const db = new Database(path)
  preparedOnce(db)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  applySteps(db, 'migrations', migrations)
  return db
}
