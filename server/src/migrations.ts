/*
 * Gathers the schema steps of all areas into one array. The base step is written out in place and
 * creates the shop, category, account and session tables, and the steps each area exports are
 * spread in after it. The base step is not the final shape of its tables: accounts.balance_cents
 * and store.delivery_fee_cents, which other code reads, are not created in it.
 */
import { ACCOUNT_MIGRATIONS } from './accounts/schema'
import { CATALOGUE_MIGRATIONS } from './catalogue/schema'
import { LIST_MIGRATIONS } from './lists/schema'
import { FINANCE_MIGRATIONS } from './finance/schema'
import { ORDER_MIGRATIONS } from './orders/schema'
import { SECURITY_MIGRATIONS } from './security/schema'
import type { Step } from './db/database'

// Steps run in id order; each area has its own id range. Never edit one that has shipped.
export const MIGRATIONS: Step[] = [
  {
    id: 1,
    name: 'store, navigation, categories, accounts, sessions',
    // Can run once per database: no CREATE has IF NOT EXISTS, so a second run fails on the first
    // table.
    run(db) {
      // The closing INSERT gives store its only row, which code reads with WHERE id = 1; every
      // other column therefore needs a default, and the CHECK refuses a second row. mobile is
      // UNIQUE but nullable, so several accounts may have none. With foreign keys enforced,
      // deleting an account also deletes its sessions and sub-accounts.
      db.exec(`
        CREATE TABLE store (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          title TEXT NOT NULL DEFAULT '',
          logo TEXT NOT NULL DEFAULT '',
          public_msg TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          banner4 TEXT NOT NULL DEFAULT '',
          is_copyright INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE banners (
          id INTEGER PRIMARY KEY,
          image TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          parent_id INTEGER NOT NULL DEFAULT 0,
          title TEXT NOT NULL,
          img TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX categories_parent ON categories (parent_id, sort);
        -- ids 1 to 8 are the client's function codes; any other id is a category shortcut.
        CREATE TABLE nav_entries (
          id INTEGER PRIMARY KEY,
          cate_id INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,
          img_url TEXT NOT NULL,
          title TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        -- A sub-account has parent_id set; status 1 is active, 0 disabled.
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          parent_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
          mobile TEXT UNIQUE,
          password_hash TEXT,
          nickname TEXT NOT NULL DEFAULT '',
          org_name TEXT NOT NULL DEFAULT '',
          status INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          retired_at INTEGER
        );
        CREATE INDEX sessions_account ON sessions (account_id);
        INSERT INTO store (id) VALUES (1);
      `)
    },
  },
  ...ACCOUNT_MIGRATIONS,
  ...CATALOGUE_MIGRATIONS,
  ...ORDER_MIGRATIONS,
  ...LIST_MIGRATIONS,
  ...FINANCE_MIGRATIONS,
  ...SECURITY_MIGRATIONS,
]
