/*
 * Creates the tables that hold products, their specs, flash-sale offers, carts and favourites, as
 * one migration step that sends a single block of SQL to the database. Offers and cart lines both
 * name what they are for by the pair item_id and attr_id, where attr_id 0 stands for a product
 * without specs. Since 0 matches no row of item_attrs, attr_id carries no foreign key, and the
 * cart code itself checks that a spec belongs to its product. Specs, offers, cart lines and
 * favourites are declared to go when their product is deleted.
 */
import type { Step } from '../db/database'

// Catalogue and cart: products, specifications, flash-sale stages, carts, favourites.
export const CATALOGUE_MIGRATIONS: Step[] = [
  {
    id: 20,
    name: 'catalogue: display settings, products, specs, flash-sale stages, carts, favourites',
    // Can run once per database: neither the added columns nor the plain CREATE TABLE statements
    // tolerate a second run. The store table must exist first; its rows take the defaults, which
    // SQLite demands for a NOT NULL column added this way.
    run(db) {
      // The cart code leans on details here: its upsert needs the three-column primary key of
      // cart_lines, removal by key needs the table's implicit rowid, and the CHECK on num means a
      // quantity of 0 has to delete the line. In is_float, 1 means whole quantities only and 0
      // allows fractions.
      db.exec(`
        -- Display settings the lists carry besides their records.
        ALTER TABLE store ADD COLUMN is_look INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE store ADD COLUMN shuiyin INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE store ADD COLUMN is_detail INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE store ADD COLUMN item_default TEXT NOT NULL DEFAULT '/media/item/0.svg';

        -- Prices in cents. activity: 0 none, 2 full reduction, 3 gift (flash sales live in flash_items).
        CREATE TABLE items (
          id INTEGER PRIMARY KEY,
          cate_id INTEGER NOT NULL REFERENCES categories (id),
          title TEXT NOT NULL,
          describe TEXT NOT NULL DEFAULT '',
          img TEXT NOT NULL DEFAULT '',
          label TEXT NOT NULL DEFAULT '[]',
          price INTEGER NOT NULL DEFAULT 0,
          unit TEXT NOT NULL,
          market_price INTEGER NOT NULL DEFAULT 0,
          is_float INTEGER NOT NULL DEFAULT 1,
          activity INTEGER NOT NULL DEFAULT 0,
          activity_rule TEXT NOT NULL DEFAULT '',
          info TEXT NOT NULL DEFAULT '',
          recommend INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX items_cate ON items (cate_id, status, sort, id);
        CREATE INDEX items_recommend ON items (recommend, status, sort, id);

        CREATE TABLE item_attrs (
          id INTEGER PRIMARY KEY,
          item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
          attr_title TEXT NOT NULL,
          attr_price INTEGER NOT NULL,
          unit TEXT NOT NULL,
          is_float INTEGER NOT NULL DEFAULT 1,
          market_price INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX item_attrs_item ON item_attrs (item_id, sort);

        -- Daily stages in minutes of the day (service time); end_minute may be 1440.
        CREATE TABLE flash_stages (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
          end_minute INTEGER NOT NULL CHECK (end_minute > start_minute AND end_minute <= 1440)
        );
        -- attr_id 0 for a product without specifications.
        CREATE TABLE flash_items (
          id INTEGER PRIMARY KEY,
          stage_id INTEGER NOT NULL REFERENCES flash_stages (id) ON DELETE CASCADE,
          item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
          attr_id INTEGER NOT NULL DEFAULT 0,
          activity_price INTEGER NOT NULL,
          activity_num REAL NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          UNIQUE (stage_id, item_id, attr_id)
        );

        CREATE TABLE cart_lines (
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
          attr_id INTEGER NOT NULL DEFAULT 0,
          num REAL NOT NULL CHECK (num > 0),
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, item_id, attr_id)
        );
        CREATE TABLE favourites (
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, item_id)
        );
      `)
    },
  },
]
