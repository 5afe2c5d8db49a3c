/*
 * Adds the sign-in columns to accounts and creates the tables that hold short-lived proofs. A
 * WeChat login code goes into wechat_grants and is marked used when redeemed. If no account holds
 * its open id, a row in wechat_refs carries the identity and avatar until linkWechat copies them
 * to an account and deletes the row. Codes and references are stored as hashes, so a lookup must
 * hash the presented value first.
 */
import type { Step } from '../db/database'

// Accounts and sign-in: WeChat links, review state, code sessions, text-message codes.
export const ACCOUNT_MIGRATIONS: Step[] = [
  {
    id: 10,
    name: 'accounts: WeChat link, review, code sessions, text-message codes, WeChat references',
    // SQLite cannot add a NOT NULL column without a non-null default, hence '' and 0; accounts
    // already present get review 0 and are not held back by checkUsable. The unique index makes
    // the database itself refuse a second account with the same openid, behind linkWechat's own
    // check, while accounts without WeChat keep NULL.
    run(db) {
      db.exec(`
        ALTER TABLE accounts ADD COLUMN openid TEXT;
        ALTER TABLE accounts ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
        -- 1 while the distributor has not yet approved the account.
        ALTER TABLE accounts ADD COLUMN review INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE accounts ADD COLUMN sale TEXT NOT NULL DEFAULT '';
        CREATE UNIQUE INDEX accounts_openid ON accounts (openid) WHERE openid IS NOT NULL;

        -- The cookie of a code session is kept only as its SHA-256.
        CREATE TABLE code_sessions (
          id_hash TEXT PRIMARY KEY,
          nonce TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        -- kind 'new': for a number that is to become an account's; 'existing': an account's number.
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          kind TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
        -- Written only in demo mode: the text messages the demo would have sent.
        CREATE TABLE demo_outbox (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          code TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        -- The reference wxLogin hands out for a WeChat identity it does not know yet.
        CREATE TABLE wechat_refs (
          ref_hash TEXT PRIMARY KEY,
          openid TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        -- One-time login codes of the WeChat authority (the simulated one in demo mode).
        CREATE TABLE wechat_grants (
          code_hash TEXT PRIMARY KEY,
          openid TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          used INTEGER NOT NULL DEFAULT 0
        );
      `)
    },
  },
]
