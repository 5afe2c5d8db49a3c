/*
 * Supplies the migration step that gives waitFor and countAttempt their table, and SessionStore
 * the columns by which it rotates and revokes whole chains.
 */
import type { Step } from '../db/database'

// Attempt counters for the sign-in and code limits; sessions remember how they began.
export const SECURITY_MIGRATIONS: Step[] = [
  {
    id: 80,
    name: 'attempt counters; session chains and sign-in time; outbox by age',
    // Sessions that already exist get NULL in both new columns, so each heads its own chain:
    // session 7 rotates to a row with chain_id 7, as do later ones. The (kind, subject, at) index
    // lets waitFor step straight to a subject's max-th newest attempt.
    run(db) {
      db.exec(`
        -- One row per counted attempt: kind 'login' and 'code' count failures, 'send' codes sent.
        -- subject is 'm:' + mobile number or 'a:' + client address.
        CREATE TABLE attempts (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL,
          subject TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX attempts_subject ON attempts (kind, subject, at);
        CREATE INDEX attempts_at ON attempts (at);
        -- A rotated session keeps the chain of the one it replaced (NULL: the chain is its own id)
        -- and the time of the password or WeChat sign-in that began the chain (NULL: none).
        ALTER TABLE sessions ADD COLUMN chain_id INTEGER;
        ALTER TABLE sessions ADD COLUMN signed_in_at INTEGER;
        CREATE INDEX demo_outbox_created ON demo_outbox (created_at);
        CREATE INDEX code_sessions_created ON code_sessions (created_at);
      `)
    },
  },
]
