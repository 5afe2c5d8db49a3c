/*
 * Sets up the tables the catalogue lists use and keeps the search index matched to the product
 * rows. Longer keywords are answered from trigrams and one- or two-character ones from a table of
 * grams; both hold text folded with lower(), so a keyword must be folded the same way before
 * lookup. The same SQL fragments serve the triggers, which follow later changes, and the first
 * fill, which covers rows already there. Later steps add columns and tables for offers, uploads
 * and feedback.
 */
import type { Db, Step } from '../db/database'

// Catalogue lists: the search index, hot keywords, flash-sale limits, uploads and feedback.

/** Characters of a name or description the short-keyword index covers. */
export const GRAM_POSITIONS = 4096

/** Fields of a product the search looks in; `field` in item_grams is the index here. */
const FIELDS = ['title', 'describe'] as const

/**
 * The one- and two-character pieces of each searched field, as (gram, field, item_id) rows.
 * `prefix` names the row ("new." in a trigger) and `from` where it comes from. A join against
 * numbered positions, because statements inside a trigger cannot use a recursive CTE. Text
 * is folded with lower(), as the keywords are.
 */
function gramsOf(prefix: string, from = ''): string {
  // One SELECT per field, numbered by its place in FIELDS: with `new.` the title row is `SELECT
  // new.id AS id, 0 AS field, lower(new.title) AS t`. A trigger needs no FROM, since new.* is
  // already one row. Reordering FIELDS would break the field numbers stored and searched for.
  const texts = FIELDS.map((f, i) => `SELECT ${prefix}id AS id, ${i} AS field, lower(${prefix}${f}) AS t ${from}`).join(' UNION ALL ')
  // For "abc", w = 1 gives a, b, c and w = 2 gives ab, bc; empty text gives nothing. No piece
  // starts beyond the last row of search_positions.
  return `SELECT substr(f.t, p.n, w.w), f.field, f.id
    FROM (${texts}) f, (SELECT 1 AS w UNION ALL SELECT 2) w, search_positions p
    WHERE p.n <= length(f.t) - w.w + 1`
}

/**
 * A piece occurring twice in a field, such as "a" in "banana", would violate the primary key; OR
 * IGNORE keeps one row.
 */
const INDEX_NEW = `
    INSERT INTO item_search (rowid, title, describe) VALUES (new.id, lower(new.title), lower(new.describe));
    INSERT OR IGNORE INTO item_grams (gram, field, item_id) ${gramsOf('new.')};`

/**
 * Uses old.id because an update may change the id itself.
 */
const UNINDEX_OLD = `
    DELETE FROM item_search WHERE rowid = old.id;
    DELETE FROM item_grams WHERE item_id = old.id;`

/**
 * LIST_SEED_STEPS writes hot_keywords and the flash_items columns added by step 41, so these steps
 * must come first.
 */
export const LIST_MIGRATIONS: Step[] = [
  {
    id: 40,
    name: 'lists: search index over product names and descriptions',
    run(db: Db) {
      db.exec(`
        CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
        -- Keywords of three characters or more: substrings by trigram. Contentless, so the
        -- folded text is not kept twice; the product rows are the content.
        CREATE VIRTUAL TABLE item_search USING fts5 (
          title, describe, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
        );
        -- Keywords of one or two characters, which trigrams cannot find.
        CREATE TABLE item_grams (
          gram TEXT NOT NULL,
          field INTEGER NOT NULL,
          item_id INTEGER NOT NULL,
          PRIMARY KEY (gram, field, item_id)
        ) WITHOUT ROWID;
        CREATE INDEX item_grams_item ON item_grams (item_id);
      `)
      const position = db.prepare('INSERT INTO search_positions (n) VALUES (?)')
      // Starts at 1 because substr() counts characters from 1.
      for (let n = 1; n <= GRAM_POSITIONS; n++) position.run(n)
      // The positions must be filled by now, or the closing INSERT would join an empty table and
      // yield no grams. On update the old entries go before the new ones are written, so pieces of
      // a former name don't linger.
      db.exec(`
        CREATE TRIGGER items_search_insert AFTER INSERT ON items BEGIN ${INDEX_NEW}
        END;
        CREATE TRIGGER items_search_update AFTER UPDATE OF id, title, describe ON items BEGIN ${UNINDEX_OLD} ${INDEX_NEW}
        END;
        CREATE TRIGGER items_search_delete AFTER DELETE ON items BEGIN ${UNINDEX_OLD}
        END;
        INSERT INTO item_search (rowid, title, describe) SELECT id, lower(title), lower(describe) FROM items;
        INSERT OR IGNORE INTO item_grams (gram, field, item_id) ${gramsOf('', 'FROM items')};
      `)
    },
  },
  {
    id: 41,
    name: 'lists: hot keywords, flash-sale purchase limits',
    run(db: Db) {
      // Existing offers get 0 from the new column's default, so the UPDATE starts their stock at
      // activity_num: an offer of 20 has 20 left.
      db.exec(`
        CREATE TABLE hot_keywords (
          id INTEGER PRIMARY KEY,
          keywords TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        -- num_limit 0: no limit. With a limit, activity_num is what one customer gets at the
        -- activity price and activity_inventory the stock the whole activity has left.
        ALTER TABLE flash_items ADD COLUMN num_limit REAL NOT NULL DEFAULT 0 CHECK (num_limit >= 0);
        ALTER TABLE flash_items ADD COLUMN activity_inventory REAL NOT NULL DEFAULT 0 CHECK (activity_inventory >= 0);
        UPDATE flash_items SET activity_inventory = activity_num;
      `)
    },
  },
  {
    id: 42,
    name: 'lists: uploaded pictures, new-product feedback',
    run(db: Db) {
      // Deleting an upload removes its feedback_images row but leaves the feedback itself, whose
      // remaining pictures keep their sort numbers.
      db.exec(`
        -- path is the address the picture is served under; the file name is ours, never the client's.
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          type TEXT NOT NULL CHECK (type IN ('feed', 'avatars')),
          path TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_account ON uploads (account_id, type);
        CREATE TABLE feedbacks (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          contents TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE feedback_images (
          feedback_id INTEGER NOT NULL REFERENCES feedbacks (id) ON DELETE CASCADE,
          sort INTEGER NOT NULL,
          upload_id INTEGER NOT NULL REFERENCES uploads (id) ON DELETE CASCADE,
          PRIMARY KEY (feedback_id, sort)
        );
      `)
    },
  },
]
