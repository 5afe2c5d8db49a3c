/*
 * Builds the tables behind balance top-ups, account statements and invoice details, as two schema
 * steps that each send one block of SQL to the database handle they are given. The second step
 * alters recharge_payments, which the first creates, so they must run in the listed order. A
 * recharge row holds the amount and whether it was credited, while its payment rows track the
 * separate attempts to pay it. Unique indexes and checks back up the tests that the recharge and
 * statement code makes before it writes.
 */
import type { Step } from '../db/database'

// Member finance: balance top-ups by WeChat Pay, account statements, invoice details.
// Every amount is integer cents; every time is seconds since the epoch.
export const FINANCE_MIGRATIONS: Step[] = [
  {
    id: 60,
    name: 'finance: recharges with their WeChat Pay requests, statements, invoice details and requests',
    // The store and balance_moves tables must exist before this step, because it adds a column to
    // one and an index to the other. SQLite needs a non-null default to add a NOT NULL column, so
    // a store row already there gets 5000000 cents: rechargeAmount accepts 50000.00 and refuses
    // 50000.01.
    run(db) {
      // The index on balance_moves is partial, so moves without a recharge_id are not limited by
      // it. recharge_payments.status has no CHECK, unlike recharges.status, which is why the next
      // step can bring in states 3 and 4 without rebuilding the table.
      db.exec(`
        -- The largest single top-up the store accepts.
        ALTER TABLE store ADD COLUMN recharge_max_cents INTEGER NOT NULL DEFAULT 5000000;

        -- A top-up the member started in the app (rechargeList type 2).
        -- status 0 waiting for payment, 1 credited (balance_moves row with recharge_id).
        CREATE TABLE recharges (
          id INTEGER PRIMARY KEY,
          recharge_no TEXT NOT NULL UNIQUE,
          account_id INTEGER NOT NULL REFERENCES accounts (id),
          amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        CREATE INDEX recharges_account ON recharges (account_id, created_at);

        -- A WeChat Pay request for a recharge; status 0 waiting, 1 paid, 2 failed or replaced.
        CREATE TABLE recharge_payments (
          id INTEGER PRIMARY KEY,
          prepay_id TEXT NOT NULL UNIQUE,
          recharge_id INTEGER NOT NULL REFERENCES recharges (id),
          status INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          settled_at INTEGER
        );
        CREATE INDEX recharge_payments_recharge ON recharge_payments (recharge_id, status);

        -- A recharge reaches the balance once, whatever races the confirmation.
        CREATE UNIQUE INDEX balance_moves_recharge ON balance_moves (recharge_id) WHERE kind = 'recharge' AND recharge_id IS NOT NULL;

        -- A statement (bill) the distributor drew up over some of a member's orders.
        -- pay_type 1 balance, 2 cash, 3 bank transfer; receivable_cents is the sum of its
        -- orders when drawn up, net_receipts_cents what was received against it.
        CREATE TABLE statements (
          id INTEGER PRIMARY KEY,
          statement_no TEXT NOT NULL UNIQUE,
          account_id INTEGER NOT NULL REFERENCES accounts (id),
          pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
          receivable_cents INTEGER NOT NULL,
          net_receipts_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX statements_account ON statements (account_id, created_at);
        -- An order is settled in one statement at most.
        CREATE TABLE statement_orders (
          statement_id INTEGER NOT NULL REFERENCES statements (id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id)
        );
        CREATE INDEX statement_orders_statement ON statement_orders (statement_id);

        -- The invoice details a member last saved; type 1 company, 2 individual.
        CREATE TABLE invoice_details (
          account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
          type INTEGER NOT NULL CHECK (type IN (1, 2)),
          header TEXT NOT NULL,
          number TEXT NOT NULL,
          content TEXT NOT NULL,
          price_cents INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        -- Every saved request, for the distributor to issue; status 0 waiting, 1 issued.
        CREATE TABLE invoice_requests (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id),
          type INTEGER NOT NULL,
          header TEXT NOT NULL,
          number TEXT NOT NULL,
          content TEXT NOT NULL,
          price_cents INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    id: 61,
    name: 'finance: WeChat Pay trade numbers, refunds owed',
    // Rows from before this step keep a null trade_no and a refund_cents of 0. The queries for
    // owed and unsettled requests skip null trade numbers, so such rows are never looked up or
    // refunded by trade number.
    run(db) {
      // SQLite cannot add a UNIQUE column with ALTER TABLE, so a separate index enforces it. For
      // example, 10000 cents arriving for a recharge already credited sets status 4 and
      // refund_cents 10000, and rechargeRefundDone then moves 4 to 3.
      db.exec(`
        -- As for an order's requests: trade_no is the request's out_trade_no at WeChat Pay;
        -- status 4 a payment that could not credit (its recharge was credited by another
        -- request) and is owed back, 3 once given back.
        ALTER TABLE recharge_payments ADD COLUMN trade_no TEXT;
        ALTER TABLE recharge_payments ADD COLUMN refund_cents INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE recharge_payments ADD COLUMN refunded_at INTEGER;
        CREATE UNIQUE INDEX recharge_payments_trade ON recharge_payments (trade_no) WHERE trade_no IS NOT NULL;
        CREATE INDEX recharge_payments_status ON recharge_payments (status);
      `)
    },
  },
]
