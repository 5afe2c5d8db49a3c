/*
 * Builds the SQLite tables of checkout and orders in migration steps, each with a run function
 * that executes SQL on the database it is given. Step 30 creates the core: orders in the middle,
 * with lines, coupon uses and payment requests pointing at it by order_id. The later steps extend
 * that core, so they have to run in ascending id: step 38, for example, fills sorted_at from
 * sorting_time and shipped_at, which step 35 adds. Nothing here moves money; the comments inside
 * the SQL set out what the code writing these rows has to keep.
 */
import type { Db, Step } from '../db/database'

// Checkout and orders: receiving addresses, payment terms, delivery slots, activities,
// coupons, orders with their lines, balance movements and WeChat Pay requests; the life of
// an order: its times, sorting records, traced goods and delivery vehicles.
// Every amount is integer cents; every time is seconds since the epoch.
export const ORDER_MIGRATIONS: Step[] = [
  {
    id: 30,
    name: 'orders: addresses, payment terms, delivery slots, activities, coupons, orders, balance, WeChat Pay',
    // Needs store, accounts and cart_lines to exist already, since it extends them. SQLite adds a
    // NOT NULL column to an existing table only with a default, so existing accounts become
    // pay-at-checkout with a zero balance. A second run stops at the first ALTER TABLE with a
    // duplicate column error.
    run(db) {
      // Amounts of one order, worked through: goods 25000 + fare 1000 - discount 3000 - coupon
      // 2000 gives payable 21000, and a balance part of 5000 leaves 16000 for WeChat Pay. No CHECK
      // ties these columns together, so whoever writes an order keeps the sums. A balance below
      // zero, though, is refused by the CHECK on balance_cents. child_id, activity_id,
      // coupons_member_id and vehicle_id use 0 for none, so they declare no foreign key. Lines
      // copy title, unit and price, so later changes to the goods leave past orders as they were.
      db.exec(`
        -- Delivery fee of an order, waived from free_delivery_cents of order total up.
        ALTER TABLE store ADD COLUMN delivery_fee_cents INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE store ADD COLUMN free_delivery_cents INTEGER NOT NULL DEFAULT 0;

        -- on_delivery 0: pays each order at checkout (balance, then WeChat Pay);
        -- 1: buys on credit up to credit_limit_cents of unpaid orders and pays later.
        ALTER TABLE accounts ADD COLUMN on_delivery INTEGER NOT NULL DEFAULT 0 CHECK (on_delivery IN (0, 1));
        ALTER TABLE accounts ADD COLUMN credit_limit_cents INTEGER NOT NULL DEFAULT 0 CHECK (credit_limit_cents >= 0);
        -- Prepaid balance; changed only together with a balance_moves row.
        ALTER TABLE accounts ADD COLUMN balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0);

        -- Remark of a cart line, stored without whitespace.
        ALTER TABLE cart_lines ADD COLUMN remark TEXT NOT NULL DEFAULT '';

        -- The receiving address of an account (a sub-account has its own). Coordinates as
        -- the choose-location view reported them; NULL when never chosen on a map.
        CREATE TABLE member_addresses (
          account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
          contact TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          details TEXT NOT NULL DEFAULT '',
          latitude REAL,
          longitude REAL,
          updated_at INTEGER NOT NULL
        );

        -- Delivery time slots offered at checkout.
        CREATE TABLE delivery_times (
          id INTEGER PRIMARY KEY,
          info TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1
        );

        -- Store-wide order activity; the running one is the newest with status 1.
        -- type 1 full reduction, rules [{price, reduce}]; type 2 gift, rules
        -- [{price, item_id, attr_id, num}]; prices in cents, tiers in ascending price.
        CREATE TABLE activities (
          id INTEGER PRIMARY KEY,
          type INTEGER NOT NULL CHECK (type IN (1, 2)),
          title TEXT NOT NULL,
          rules TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 1
        );

        -- Cash coupon kinds; labels is a JSON list of tag texts.
        CREATE TABLE coupons (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          money_cents INTEGER NOT NULL CHECK (money_cents > 0),
          describe TEXT NOT NULL DEFAULT '',
          labels TEXT NOT NULL DEFAULT '[]'
        );
        -- A coupon held by a member. Its state (coupons_status) follows from the clock and
        -- the residue: 1 not started, 2 usable, 3 used up (residue 0), 4 expired.
        CREATE TABLE member_coupons (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          coupon_id INTEGER NOT NULL REFERENCES coupons (id),
          residue_cents INTEGER NOT NULL CHECK (residue_cents >= 0),
          start_at INTEGER NOT NULL,
          expire_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX member_coupons_account ON member_coupons (account_id, expire_at);

        -- One row per order.
        --   order_no: the order number shown (order_sn); account_id: who placed it;
        --   child_id: the sub-account it is delivered to, 0 = the placing account itself;
        --   order_status: 0 待审核, 1 备货中, 2 配送中, 3 已收货, 4 已取消;
        --   pay_status: 0 unpaid, 1 paid;
        --   is_temp: 1 while a pay-at-checkout order waits for its checkout payment;
        --   is_cash_delivery: 1 paid at checkout, 0 bought on credit (pays after receipt);
        --   goods_cents (xd_price) + fare_cents (delivery_fee) - discount_cents (activity)
        --   - coupon_cents (coupons_price) = payable_cents (yf_price);
        --   paid_cents (total_fee) = pay_balance_cents + pay_wx_cents once paid;
        --   return_cents (th_price): returned goods;
        --   send_date YYYY-MM-DD; delivery_time_id 0 / delivery_time_info '' = any time;
        --   contact, phone, address, latitude, longitude: the receiver when it was placed;
        --   vehicle_id 0 until a delivery vehicle is assigned.
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          account_id INTEGER NOT NULL REFERENCES accounts (id),
          child_id INTEGER NOT NULL DEFAULT 0,
          order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status BETWEEN 0 AND 4),
          pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
          is_temp INTEGER NOT NULL DEFAULT 0,
          is_cash_delivery INTEGER NOT NULL DEFAULT 0,
          goods_cents INTEGER NOT NULL,
          fare_cents INTEGER NOT NULL DEFAULT 0,
          discount_cents INTEGER NOT NULL DEFAULT 0,
          activity_id INTEGER NOT NULL DEFAULT 0,
          coupons_member_id INTEGER NOT NULL DEFAULT 0,
          coupon_cents INTEGER NOT NULL DEFAULT 0,
          payable_cents INTEGER NOT NULL,
          paid_cents INTEGER NOT NULL DEFAULT 0,
          pay_balance_cents INTEGER NOT NULL DEFAULT 0,
          pay_wx_cents INTEGER NOT NULL DEFAULT 0,
          return_cents INTEGER NOT NULL DEFAULT 0,
          send_date TEXT NOT NULL,
          delivery_time_id INTEGER NOT NULL DEFAULT 0,
          delivery_time_info TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          contact TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          latitude REAL,
          longitude REAL,
          vehicle_id INTEGER NOT NULL DEFAULT 0,
          way INTEGER NOT NULL DEFAULT 2,
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          cancelled_at INTEGER
        );
        CREATE INDEX orders_account ON orders (account_id, created_at);
        CREATE INDEX orders_open ON orders (account_id, send_date, order_status);

        -- Goods of an order. num is the ordered quantity (three decimals at most), weight the
        -- delivered one (NULL until weighed); amount_cents = price_cents x num, half-up.
        -- is_activity: flash-sale price; market_price 1: priced on the day (0 until then);
        -- is_gift: the activity's gift, free.
        CREATE TABLE order_lines (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
          item_id INTEGER NOT NULL,
          attr_id INTEGER NOT NULL DEFAULT 0,
          item_title TEXT NOT NULL,
          attr_title TEXT NOT NULL DEFAULT '',
          unit TEXT NOT NULL,
          img TEXT NOT NULL DEFAULT '',
          num REAL NOT NULL CHECK (num > 0),
          weight REAL,
          price_cents INTEGER NOT NULL,
          amount_cents INTEGER NOT NULL,
          is_activity INTEGER NOT NULL DEFAULT 0,
          market_price INTEGER NOT NULL DEFAULT 0,
          is_gift INTEGER NOT NULL DEFAULT 0,
          remark TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX order_lines_order ON order_lines (order_id);
        CREATE INDEX order_lines_item ON order_lines (item_id);

        -- What a coupon paid towards an order (usage records of a coupon).
        CREATE TABLE coupon_uses (
          id INTEGER PRIMARY KEY,
          member_coupon_id INTEGER NOT NULL REFERENCES member_coupons (id),
          order_id INTEGER NOT NULL REFERENCES orders (id),
          spend_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );

        -- Every change of a balance: amount_cents signed (+ recharge or refund, - payment),
        -- balance_after_cents the balance once applied. kind: 'order' (order_id set),
        -- 'recharge' (recharge_id set), 'refund' (order_id set), 'adjust'.
        CREATE TABLE balance_moves (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id),
          amount_cents INTEGER NOT NULL,
          balance_after_cents INTEGER NOT NULL,
          kind TEXT NOT NULL,
          order_id INTEGER,
          recharge_id INTEGER,
          note TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX balance_moves_account ON balance_moves (account_id, created_at);

        -- A WeChat Pay request for the rest of an order after the balance part.
        -- status 0 waiting, 1 paid, 2 failed. prepay_id is what the payment sheet confirms.
        CREATE TABLE wx_payments (
          id INTEGER PRIMARY KEY,
          prepay_id TEXT NOT NULL UNIQUE,
          order_id INTEGER NOT NULL REFERENCES orders (id),
          account_id INTEGER NOT NULL REFERENCES accounts (id),
          balance_cents INTEGER NOT NULL,
          wx_cents INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          settled_at INTEGER
        );
        CREATE INDEX wx_payments_order ON wx_payments (order_id, status);
      `)
    },
  },
  {
    id: 35,
    name: 'orders: life times, sorting records, traced goods, delivery vehicles',
    // Extends orders and order_lines from step 30, and items, which must exist by now. The four
    // order times have no default, so orders already stored get NULL until something fills them
    // in.
    run(db) {
      // Points in route put longitude first, while orders and member_addresses keep latitude and
      // longitude in separate columns, so code that combines them has to watch the order. The
      // orders_vehicle index leads with vehicle_id and so serves lookups of one vehicle's orders,
      // narrowed by status. A speed of 0 is refused; a vehicle out of service is marked by its
      // status instead.
      db.exec(`
        -- When the store reviewed the order (order_status 1), loaded it onto a vehicle (2),
        -- and when it was received (3). refunded_at: when the payment of a cancelled paid
        -- order was given back (the balance part as a 'refund' balance move).
        ALTER TABLE orders ADD COLUMN reviewed_at INTEGER;
        ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
        ALTER TABLE orders ADD COLUMN received_at INTEGER;
        ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
        CREATE INDEX orders_vehicle ON orders (vehicle_id, order_status);

        -- The sorting record of a line: who weighed it out (weight) and when; NULL time until sorted.
        -- is_trace_back: 1 when the sorted batch can be traced to its origin.
        ALTER TABLE order_lines ADD COLUMN sorting_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE order_lines ADD COLUMN sorting_time INTEGER;
        ALTER TABLE order_lines ADD COLUMN is_trace_back INTEGER NOT NULL DEFAULT 0;

        -- 1 for goods whose batches are traced; their sorted lines carry is_trace_back 1.
        ALTER TABLE items ADD COLUMN is_trace_back INTEGER NOT NULL DEFAULT 0;

        -- Delivery vehicles. line: the delivery route's name; route: a JSON list of
        -- [longitude, latitude] points in BD-09 that the vehicle drives round, at speed_kmh;
        -- status 1 in service (orders are loaded onto those only), 0 not.
        CREATE TABLE vehicles (
          id INTEGER PRIMARY KEY,
          plate TEXT NOT NULL,
          driver TEXT NOT NULL DEFAULT '',
          line TEXT NOT NULL DEFAULT '',
          route TEXT NOT NULL DEFAULT '[]',
          speed_kmh REAL NOT NULL DEFAULT 25 CHECK (speed_kmh > 0),
          status INTEGER NOT NULL DEFAULT 1
        );
      `)
    },
  },
  {
    id: 36,
    name: 'orders: WeChat refunds',
    // Status 3 needs no change to the table because wx_payments.status was created without a
    // CHECK. orders.order_status has one, 0 to 4, so a further order status would have to change
    // that constraint too.
    run(db) {
      // Requests already stored get refund_cents 0 and refunded_at NULL: nothing given back. Of an
      // order paid with 5000 from the balance and 16000 by WeChat Pay, only the 16000 belongs
      // here.
      db.exec(`
        -- The paid WeChat part of a cancelled order, given back: status 3, with the amount and when.
        ALTER TABLE wx_payments ADD COLUMN refund_cents INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE wx_payments ADD COLUMN refunded_at INTEGER;
      `)
    },
  },
  {
    id: 37,
    name: 'orders: flash-sale stock taken by orders',
    // With foreign keys enforced, deleting a flash-sale offer takes its rows here along, whereas
    // an order cannot be deleted while it still has rows here.
    run(db) {
      // returned_at NULL marks units the order still holds. A return is recorded by setting the
      // time on the same row, since CHECK (num > 0) would refuse a negative one, and a row that
      // has the time must not be put back into stock again.
      db.exec(`
        -- Units an order took at the activity price from a flash-sale offer's stock
        -- (activity_inventory of flash_items); its cancellation puts them back (returned_at).
        CREATE TABLE flash_takes (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders (id),
          flash_item_id INTEGER NOT NULL REFERENCES flash_items (id) ON DELETE CASCADE,
          num REAL NOT NULL CHECK (num > 0),
          created_at INTEGER NOT NULL,
          returned_at INTEGER
        );
        CREATE INDEX flash_takes_order ON flash_takes (order_id);
      `)
    },
  },
  {
    id: 38,
    name: 'orders: sorting time',
    // The column has to be added before fillSortedAt runs, since its UPDATE names sorted_at and
    // would fail without it.
    run(db) {
      db.exec(`
        -- When the store had weighed out and sorted the order's lines, on its way to 配送中.
        ALTER TABLE orders ADD COLUMN sorted_at INTEGER;
      `)
      // Matters only for a database that already holds orders; with none stored the UPDATE touches
      // no row.
      fillSortedAt(db)
    },
  },
  {
    id: 39,
    name: 'orders: WeChat Pay trade numbers, refunds owed',
    // trade_no stays nullable because requests stored before this step have none. newTradeNo in
    // provider.ts makes them: for an order, an O followed by 24 hex digits.
    run(db) {
      // SQLite cannot add a UNIQUE column to an existing table, so uniqueness comes from an index
      // over the rows that have a trade number. Status 4 records the debt before the refund is
      // asked for: if that call fails, the row still says what is owed, and refundNoOf derives the
      // same refund number from trade_no again, so a retry does not pay twice. wx_payments_status
      // finds such rows across orders, which the index led by order_id does not serve.
      db.exec(`
        -- trade_no: our number for the request at WeChat Pay (out_trade_no), which its
        -- notifications name. status 4: paid, and owed back (refund_cents) until WeChat Pay
        -- has given it back (then 3): the WeChat part of a cancelled order, or a payment that
        -- came after its order was paid or cancelled.
        ALTER TABLE wx_payments ADD COLUMN trade_no TEXT;
        CREATE UNIQUE INDEX wx_payments_trade ON wx_payments (trade_no) WHERE trade_no IS NOT NULL;
        CREATE INDEX wx_payments_status ON wx_payments (status);
      `)
    },
  },
]

/**
 * Orders sorted before sorted_at was kept take the time their last line was sorted, or,
 * with no sorted line, the time they were loaded: sorting comes before.
 */
function fillSortedAt(db: Db): void {
  // MAX skips NULL times and gives NULL when an order has no sorted line; COALESCE then falls back
  // to shipped_at, and if that is NULL too, sorted_at stays NULL. Lines sorted at 1000 and 1240 in
  // an order loaded at 4600 give 1240. Orders in status 0, 1 or 4 are left alone, and times
  // already recorded are kept.
  db.exec(`
    UPDATE orders SET sorted_at = COALESCE(
      (SELECT MAX(sorting_time) FROM order_lines WHERE order_lines.order_id = orders.id), shipped_at)
    WHERE order_status IN (2, 3) AND sorted_at IS NULL
  `)
}
