// The stand-in's own records in one SQLite file (config.dbFile): accounts
// with their coins and points, bills, orders and sessions. A restart on the
// same file finds them all again; the test reset empties them.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { config } from './config'
import { onReset } from './testing'

/** The id of the first bill row; the demo rows of test accounts lie below it. */
export const FIRST_BILL_ID = 1000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL UNIQUE,
  mobileNo TEXT NOT NULL DEFAULT '',
  appleId TEXT NOT NULL DEFAULT '',
  wechatId TEXT NOT NULL DEFAULT '',
  invitCode TEXT NOT NULL UNIQUE,
  invitedBy TEXT NOT NULL DEFAULT '',
  coin INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  -- 1 once the first paid recharge earned its gift
  paidOnce INTEGER NOT NULL DEFAULT 0,
  -- 1 once the inviter got the reward for this account
  invitPaid INTEGER NOT NULL DEFAULT 0,
  -- 1 for a guest of a signed-out purchase, 2 for a demo account of the test routes
  kind INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  -- the profile: nickName, name, icon, ... as JSON
  profile TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS accounts_mobile ON accounts (mobileNo) WHERE mobileNo <> '';
CREATE INDEX IF NOT EXISTS accounts_apple ON accounts (appleId) WHERE appleId <> '';
CREATE INDEX IF NOT EXISTS accounts_wechat ON accounts (wechatId) WHERE wechatId <> '';
CREATE INDEX IF NOT EXISTS accounts_invited ON accounts (invitedBy) WHERE invitedBy <> '';

CREATE TABLE IF NOT EXISTS sessions (
  -- SHA-256 of the token: the file holds no token itself
  tokenHash TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  guest INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (userId);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (guest, expiresAt);

CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL,
  transTime TEXT NOT NULL,
  macNo TEXT NOT NULL DEFAULT '',
  tranType TEXT NOT NULL,
  amount INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bills_user ON bills (userId, id);

CREATE TABLE IF NOT EXISTS orders (
  merchantOrderNo TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  payType TEXT NOT NULL,
  payChannel TEXT NOT NULL,
  amount TEXT NOT NULL,
  coins INTEGER NOT NULL,
  orderDate TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  -- the in-app store's purchase of the order, once its payment sheet was confirmed
  storeTx TEXT NOT NULL DEFAULT '',
  storeProduct TEXT NOT NULL DEFAULT ''
);

-- the days each account took the daily sign-in's coins
CREATE TABLE IF NOT EXISTS daily_signs (
  userId TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (userId, day)
);
`

let db: Database.Database | undefined
let statements = new Map<string, Database.Statement>()

function open(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const d = new Database(file)
  d.pragma('journal_mode = WAL')
  d.pragma('synchronous = NORMAL')
  d.exec(SCHEMA)
  // bill ids begin above the demo rows
  const seq = d.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'bills'").get()
  if (!seq) d.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('bills', ?)").run(FIRST_BILL_ID - 1)
  return d
}

export function database(): Database.Database {
  db ??= open(config.dbFile)
  return db
}

/** A prepared statement of the open database, prepared once. */
export function sql(text: string): Database.Statement {
  let s = statements.get(text)
  if (!s) {
    s = database().prepare(text)
    statements.set(text, s)
  }
  return s
}

/** Runs `fn` in one transaction: all its writes or none. */
export function atomic<T>(fn: () => T): T {
  return database().transaction(fn)()
}

/** Closes the database; the next use opens `file` (the same one by default), as a restart would. */
export function reopenDatabase(file = config.dbFile): void {
  db?.close()
  db = undefined
  statements = new Map()
  config.dbFile = file
}

export function closeDatabase(): void {
  db?.close()
  db = undefined
  statements = new Map()
}

onReset(() => {
  const d = database()
  d.exec('DELETE FROM accounts; DELETE FROM sessions; DELETE FROM bills; DELETE FROM orders; DELETE FROM daily_signs;')
})
