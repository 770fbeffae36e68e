// Opens the store and makes sure its tables exist. Constraints live in the schema as well as in
// the code, so a mistake in a handler fails loudly instead of leaving an impossible order behind.
import { chmodSync, closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { FIRST_COST } from './passwords';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('rider', 'manager')),
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  -- The scrypt cost the hash was made with.
  scrypt_n      INTEGER NOT NULL,
  scrypt_r      INTEGER NOT NULL,
  scrypt_p      INTEGER NOT NULL,
  is_online     INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1))
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id),
  created_at TEXT NOT NULL,
  -- Written at most once a minute per token: see accountForToken.
  last_used_at TEXT
);

CREATE TABLE IF NOT EXISTS orders (
  id                 INTEGER PRIMARY KEY,
  order_number       TEXT NOT NULL UNIQUE,
  status             TEXT NOT NULL CHECK (status IN ('packed', 'assigned', 'picked_up', 'delivered')),
  payment_method     TEXT NOT NULL CHECK (payment_method IN ('cod', 'prepaid')),
  total_paise        INTEGER NOT NULL CHECK (total_paise >= 0),
  delivery_fee_paise INTEGER NOT NULL CHECK (delivery_fee_paise >= 0),
  rider_id           INTEGER REFERENCES accounts (id),
  customer_name      TEXT NOT NULL,
  customer_phone     TEXT NOT NULL,
  address_line1      TEXT NOT NULL,
  address_city       TEXT NOT NULL,
  address_pincode    TEXT NOT NULL CHECK (length(address_pincode) = 6),
  created_at         TEXT NOT NULL,
  assigned_at        TEXT,
  picked_up_at       TEXT,
  delivered_at       TEXT,
  -- A packed order belongs to nobody; every later status belongs to exactly one rider.
  CHECK ((status = 'packed') = (rider_id IS NULL))
);

CREATE INDEX IF NOT EXISTS orders_by_rider ON orders (rider_id, status);
CREATE INDEX IF NOT EXISTS orders_by_status ON orders (status);

CREATE TABLE IF NOT EXISTS order_items (
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  position    INTEGER NOT NULL,
  name        TEXT NOT NULL,
  qty         INTEGER NOT NULL CHECK (qty > 0),
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  PRIMARY KEY (order_id, position)
);

CREATE TABLE IF NOT EXISTS rider_locations (
  id          INTEGER PRIMARY KEY,
  rider_id    INTEGER NOT NULL REFERENCES accounts (id),
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  recorded_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS locations_by_rider ON rider_locations (rider_id, recorded_at);

-- Failed sign-ins per address, per address and e-mail, and per account: see sign_in_counters.ts.
-- Times are milliseconds since 1970; a row past expires_ms counts for nothing.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key             TEXT PRIMARY KEY,
  kind            TEXT NOT NULL,
  failures        INTEGER NOT NULL CHECK (failures >= 0),
  last_failure_ms INTEGER NOT NULL,
  expires_ms      INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS sign_in_failures_by_kind ON sign_in_failures (kind, failures);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_expiry ON sign_in_failures (expires_ms);
`;

// Columns that files made by earlier versions lack, with the value their old rows stand for.
// Hashes from before costs were stored were all made at the first cost; a token from before
// use was stored counts as last used when it was made.
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'accounts', column: 'scrypt_n', definition: `INTEGER NOT NULL DEFAULT ${FIRST_COST.N}` },
  { table: 'accounts', column: 'scrypt_r', definition: `INTEGER NOT NULL DEFAULT ${FIRST_COST.r}` },
  { table: 'accounts', column: 'scrypt_p', definition: `INTEGER NOT NULL DEFAULT ${FIRST_COST.p}` },
  { table: 'tokens', column: 'last_used_at', definition: 'TEXT' },
];

function addMissingColumns(db: Db): void {
  db.transaction(() => {
    for (const { table, column, definition } of ADDED_COLUMNS) {
      const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
      if (!columns.some((existing) => existing.name === column))
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  })();
}

/**
 * The file holds password hashes and every customer's address: only its owner may read it.
 * SQLite gives its -wal and -shm files the main file's mode, so they follow.
 */
function ownerOnly(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // A file an earlier version made readable by everyone is tightened too.
    chmodSync(file, 0o600);
  }
}

/** Opens the database file, or a private in-memory one when no file is named. */
export function openDb(file?: string | null): Db {
  if (file) ownerOnly(file);
  const db = new Database(file ?? ':memory:');
  db.pragma('foreign_keys = ON');
  if (file) {
    // Another process (a second server, a shell) may hold the file: wait for its lock instead
    // of failing the request, and let readers run beside the one writer.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  // Tables from an earlier version keep their shape through CREATE IF NOT EXISTS: add what
  // they lack before anything reads them.
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}
