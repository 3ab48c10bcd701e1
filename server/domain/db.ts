// The stand-in's own records in one SQLite file (config.dbFile): accounts
// with their coins and points, bills, orders, sessions, open holdings, the
// guests' devices, pictures and videos (their bytes in the files folder
// beside it), likes, youth-protection settings, SMS codes, send counts and
// locks, used WeChat codes and the stored secrets. A restart on the same file
// finds them all again; the test reset empties them.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { config } from './config'
import { onReset } from './testing'

/** The id of the first bill row; the demo rows of test accounts lie below it. */
export const FIRST_BILL_ID = 1000

/**
 * Run at each opening, so every statement must bear being repeated: IF NOT EXISTS leaves the
 * tables and rows of an earlier run alone, and for the same reason a column added here does not
 * reach a table already in the file. The indexes with a WHERE skip the empty ids, and as they are
 * not UNIQUE they do not stop two accounts from sharing a phone number.
 */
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
CREATE INDEX IF NOT EXISTS orders_user ON orders (userId);

-- the days each account took the daily sign-in's coins
CREATE TABLE IF NOT EXISTS daily_signs (
  userId TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (userId, day)
);

-- secrets made once and kept (the store's receipt key)
CREATE TABLE IF NOT EXISTS secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- the guest account of each device that bought as a guest (terminal + deviceId)
CREATE TABLE IF NOT EXISTS guest_devices (
  device TEXT PRIMARY KEY,
  userId TEXT NOT NULL
);

-- seats held on the machines: the coins paid for the round not yet played out
CREATE TABLE IF NOT EXISTS holdings (
  macNo TEXT NOT NULL,
  seat INTEGER NOT NULL,
  userId TEXT NOT NULL,
  gameSeqNo TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (macNo, seat)
);

-- uploaded pictures (avatars, head backgrounds); their bytes are files of the files folder
CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  imgType TEXT NOT NULL,
  mimeType TEXT NOT NULL
);

-- shared videos: made by news/Add, their file by news/Upload (a file of the files folder)
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  newsNo TEXT NOT NULL UNIQUE,
  userId TEXT NOT NULL,
  newsSrc TEXT NOT NULL,
  macNo TEXT NOT NULL DEFAULT '',
  fileName TEXT NOT NULL DEFAULT '',
  mimeType TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  uploadedAt TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'newState.00',
  content TEXT NOT NULL DEFAULT '',
  -- the square's id once published, 0 before
  feedId INTEGER NOT NULL DEFAULT 0,
  feedTime TEXT NOT NULL DEFAULT ''
);

-- thumbs given to the square's videos
CREATE TABLE IF NOT EXISTS likes (
  newsNo TEXT NOT NULL,
  userId TEXT NOT NULL,
  PRIMARY KEY (newsNo, userId)
);

-- youth-protection mode: the guardian password's salted digest and the settings as JSON
CREATE TABLE IF NOT EXISTS protect (
  userId TEXT PRIMARY KEY,
  pwd TEXT NOT NULL DEFAULT '',
  settings TEXT NOT NULL DEFAULT '{}'
);

-- SMS codes sent, by phone and purpose, until they end
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  applyFor TEXT NOT NULL,
  code TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  PRIMARY KEY (phone, applyFor)
);

-- SMS sends per phone ("p|...") and per address ("a|...") within the window
CREATE TABLE IF NOT EXISTS sms_sends (
  key TEXT PRIMARY KEY,
  since INTEGER NOT NULL,
  count INTEGER NOT NULL
);

-- wrong tries and locks of the guessing limits, per limit and key
CREATE TABLE IF NOT EXISTS attempts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL,
  lastAt INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);

CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  usedAt INTEGER NOT NULL
);
`

/**
 * Every table of SCHEMA, for the reset to empty: one added there must be added here too, or its
 * rows outlive a reset. The order is free, as no table refers to another by a foreign key.
 */
const TABLES = [
  'accounts', 'sessions', 'bills', 'orders', 'daily_signs', 'secrets', 'guest_devices', 'holdings',
  'pictures', 'videos', 'likes', 'protect', 'sms_codes', 'sms_sends', 'attempts', 'wechat_codes',
]

let db: Database.Database | undefined
/**
 * Keyed by SQL text and bound to the connection in `db`, so the two must be replaced together.
 */
let statements = new Map<string, Database.Statement>()
const openers: (() => void)[] = []

/** Runs `fn` each time the database is opened (a start, or a test's restart), once its tables are there. */
export function onOpen(fn: () => void): void {
  // Runs nothing by itself: a function added while the database is already open waits for the next
  // opening.
  openers.push(fn)
}

function open(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const d = new Database(file)
  d.pragma('journal_mode = WAL')
  d.pragma('synchronous = NORMAL')
  d.exec(SCHEMA)
  // bill ids begin above the demo rows
  const seq = d.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'bills'").get()
  // SQLite numbers an AUTOINCREMENT row one above the stored seq, so 999 here makes the first bill
  // 1000. A file that already has a counter keeps it, and its ids go on from there. The
  // sqlite_sequence table exists only once an AUTOINCREMENT table was created, so this must come
  // after the schema.
  if (!seq) d.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('bills', ?)").run(FIRST_BILL_ID - 1)
  return d
}

export function database(): Database.Database {
  if (!db) {
    db = open(config.dbFile)
    // `db` is set before these run because openers query through sql() and atomic(), which come
    // back to this function; with `db` still undefined they would open the database again without
    // end.
    for (const fn of openers) fn()
  }
  return db
}

/** A prepared statement of the open database, prepared once. */
export function sql(text: string): Database.Statement {
  // The text is the key, so values belong in ? parameters: a text with values written into it
  // would add one more statement to the map for each value.
  let s = statements.get(text)
  if (!s) {
    s = database().prepare(text)
    statements.set(text, s)
  }
  return s
}

/** A secret kept in the file: the one stored under `name`, made by `make` the first time. */
export function storedSecret(name: string, make: () => string): string {
  const row = sql('SELECT value FROM secrets WHERE name = ?').get(name) as { value: string } | undefined
  if (row) return row.value
  // OR IGNORE keeps a row that another connection stored in the meantime, and reading the value
  // back makes both callers answer the stored secret rather than the one just made.
  sql('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(name, make())
  return (sql('SELECT value FROM secrets WHERE name = ?').get(name) as { value: string }).value
}

/** Runs `fn` in one transaction: all its writes or none. */
export function atomic<T>(fn: () => T): T {
  // transaction() only wraps `fn`; the second call runs it. A throw rolls the writes back and goes
  // on to the caller, and a call inside another one becomes a savepoint. `fn` must be synchronous,
  // since the transaction ends when it returns.
  return database().transaction(fn)()
}

/**
 * Closes the connection so that the next use opens the database afresh and runs the openers again;
 * with ":memory:" that next database is empty. Harmless when none is open.
 */
export function closeDatabase(): void {
  db?.close()
  db = undefined
  // The old statements belong to the closed connection and would throw if sql() handed them out
  // again.
  statements = new Map()
}

onReset(() => {
  const d = database()
  // Only rows go: the connection and its prepared statements stay usable. The sqlite_sequence
  // counters are not touched, so ids go on rising: after bill 1004 the next one is 1005, not 1000.
  // The stored secrets go as well, so storedSecret makes a new one when next asked.
  d.exec(TABLES.map((t) => `DELETE FROM ${t};`).join(' '))
})
