// The SQLite file: opening it, the schema, and wiping it for a fresh seed.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { searchText } from './domain/products.ts';

/**
 * Opens the SQLite file and keeps its structure current, so callers get a connection with its
 * tables, settings and SQL helper functions in place. Structure lives in two spots that must
 * agree: SCHEMA describes a new file, and upgrade alters tables that an existing file already
 * holds. openDatabase runs SCHEMA first and upgrade second, on every open, so both are written to
 * be repeatable. A reseed goes through wipeDatabase, which drops what TABLES lists and runs SCHEMA
 * again, without upgrade. A row in the meta table, read by isSeeded, records that the data was
 * filled in, and it disappears with a wipe.
 */
export type Db = Database.Database;

// Money is kept in cents; texts of dates are local store times "YYYY-MM-DD HH:MM:SS".
const SCHEMA = `
CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  description TEXT,
  icon TEXT NOT NULL,
  address TEXT,
  phone TEXT,
  delivery INTEGER NOT NULL,
  loyalty INTEGER NOT NULL,
  shipping_cents INTEGER NOT NULL,
  bank TEXT NOT NULL,
  latitude REAL,
  longitude REAL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories(id),
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  description TEXT,
  price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  min_stock INTEGER,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  points INTEGER NOT NULL,
  size_chart TEXT,
  gender TEXT,
  occasion TEXT,
  body_types TEXT NOT NULL,
  colors TEXT NOT NULL,
  art TEXT NOT NULL,
  image_count INTEGER NOT NULL,
  sold INTEGER NOT NULL,
  search TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_branch ON products(branch_id);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  phone TEXT,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  role_label TEXT NOT NULL,
  is_staff INTEGER NOT NULL,
  permissions TEXT NOT NULL,
  referral_code TEXT UNIQUE,
  referred_by INTEGER REFERENCES users(id),
  points INTEGER NOT NULL DEFAULT 0,
  lifetime INTEGER NOT NULL DEFAULT 0,
  accept_marketing INTEGER NOT NULL DEFAULT 0,
  privacy_version INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  platform TEXT,
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  created_ms INTEGER NOT NULL DEFAULT 0,
  used_ms INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS biometric_credentials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  secret_hash TEXT NOT NULL,
  device_name TEXT,
  platform TEXT,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL UNIQUE,
  platform TEXT,
  device_name TEXT,
  app_version TEXT,
  updated_at TEXT NOT NULL
);
-- What the server would have handed to the push service (see domain/push.ts).
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  token TEXT NOT NULL,
  platform TEXT,
  title TEXT NOT NULL,
  body TEXT,
  link TEXT,
  sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tiers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  min_points INTEGER NOT NULL,
  discount REAL NOT NULL,
  free_shipping INTEGER NOT NULL,
  benefits TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS loyalty_movements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  points INTEGER NOT NULL,
  description TEXT,
  order_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS movements_user ON loyalty_movements(user_id);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  type TEXT NOT NULL,
  value REAL NOT NULL,
  min_subtotal_cents INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL,
  starts_at TEXT,
  ends_at TEXT,
  max_uses INTEGER,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupon_uses (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rewards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  points_cost INTEGER NOT NULL,
  type TEXT NOT NULL,
  value REAL NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  color TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, product_id, color)
);
CREATE TABLE IF NOT EXISTS wishlist (
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL,
  title TEXT,
  comment TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (product_id, user_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  status TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  subtotal_cents INTEGER NOT NULL,
  tier_discount_cents INTEGER NOT NULL,
  coupon_discount_cents INTEGER NOT NULL,
  points_discount_cents INTEGER NOT NULL,
  shipping_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  points_redeemed INTEGER NOT NULL,
  points_earned INTEGER NOT NULL,
  points_credited INTEGER NOT NULL DEFAULT 0,
  -- 1 once the order has left the store: its customer can no longer cancel it.
  shipped_once INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER REFERENCES coupons(id),
  coupon_code TEXT,
  address TEXT NOT NULL,
  reference TEXT NOT NULL,
  notes TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  receipt_path TEXT,
  courier_id INTEGER REFERENCES users(id),
  delivery_note TEXT,
  delivery_photo TEXT,
  delivered_at TEXT,
  delivery_outcome TEXT,
  delivery_outcome_note TEXT,
  delivery_outcome_at TEXT,
  -- The day a failed stop is kept off its courier's route; a status change puts it back.
  off_route_on TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  color TEXT
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT,
  icon TEXT,
  link TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id);
-- Staff who asked for a notice on every new order.
CREATE TABLE IF NOT EXISTS staff_order_alerts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT,
  color TEXT NOT NULL,
  link TEXT,
  sort INTEGER NOT NULL
);
-- Answers kept for changes sent with an Idempotency-Key (see idempotency.ts), for 24 hours.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_ms);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Tables in an order that lets them be dropped without breaking references. */
const TABLES = [
  'meta',
  'idempotency_keys',
  'banners',
  'staff_order_alerts',
  'notifications',
  'order_items',
  'orders',
  'reviews',
  'wishlist',
  'cart_items',
  'rewards',
  'coupon_uses',
  'coupons',
  'loyalty_movements',
  'tiers',
  'push_outbox',
  'devices',
  'biometric_credentials',
  'sessions',
  'users',
  'products',
  'categories',
  'branches',
];

/**
 * Returns a connection ready for use: settings first, then tables, then upgrades, then the SQL
 * functions. A failure in any step throws to the caller, and no handle is returned. Because the
 * functions are registered last, statements in SCHEMA and upgrade cannot call search_fold or
 * digits_of.
 */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder is made first; with
  // recursive set, one that already exists is no error. ':memory:' names no file and is skipped. A
  // relative path is resolved against the working directory of the process.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // WAL lets readers carry on while a write is under way. It keeps extra -wal and -shm files
  // beside the database, which belong with it when the file is copied or moved while open. An
  // in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Enforcement of the REFERENCES clauses is a setting of the connection and is not stored in the
  // file, so it is set at each open.
  db.pragma('foreign_keys = ON');
  // Under WAL, NORMAL skips the disk sync at each commit: a power cut may lose the latest commits
  // but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // IF NOT EXISTS creates absent tables and leaves present ones exactly as they are, so a column
  // added to SCHEMA does not reach an existing file this way and needs a step in upgrade. An index
  // here on such a column would fail on an old file, since upgrade has not run yet.
  db.exec(SCHEMA);
  // Needs the tables to exist, hence after SCHEMA. Its last statement renames receipts whose name
  // is one to nine digits: the prefix takes 16 characters and '.png' 4, so a length of 29 leaves
  // 9. '/media/receipts/12.png' gets a random name of 32 hex digits, 52 characters in all, which
  // the length test then passes over at later opens.
  upgrade(db);
  // Searches compare texts folded the way product search does: "perez" finds "Pérez".
  db.function('search_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchText(text) : null,
  );
  // Phones are written with spaces, brackets and dashes; searches compare their digits.
  db.function('digits_of', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.replace(/\D/g, '') : null,
  );
  // Both functions belong to this connection, not to the file: a query using them fails on a
  // connection opened elsewhere. They give NULL for a value that is not text, and digits_of turns
  // '(55) 12-34' into '551234'.
  return db;
}

/**
 * Columns of orders that upgrade adds as plain nullable TEXT, so rows already there read NULL. One
 * of another type, or with NOT NULL, needs its own step, as shipped_once has. Each name must also
 * stand in SCHEMA, because wipeDatabase rebuilds the tables from that alone.
 */
const DELIVERY_COLUMNS = [
  'delivery_photo',
  'delivered_at',
  'delivery_outcome',
  'delivery_outcome_note',
  'delivery_outcome_at',
  'off_route_on',
];

/** Brings a file written by an older version of the server up to the current schema and data. */
function upgrade(db: Db): void {
  // Sessions gained their clock times; those opened before have none and count as expired.
  const columns = new Set(
    (db.pragma('table_info(sessions)') as { name: string }[]).map((column) => column.name),
  );
  for (const column of ['created_ms', 'used_ms']) {
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
    // names read from the table decide.
    if (!columns.has(column))
      db.exec(`ALTER TABLE sessions ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
  }
  // Orders gained the mark of having left the store; those past it then have left it.
  const orderColumns = new Set(
    (db.pragma('table_info(orders)') as { name: string }[]).map((column) => column.name),
  );
  // The missing column marks a file not yet upgraded, so the fill below runs along with adding the
  // column and not at later opens.
  if (!orderColumns.has('shipped_once')) {
    // A NOT NULL column can be added to a table only with a default that is not null; existing
    // orders all start at 0.
    db.exec('ALTER TABLE orders ADD COLUMN shipped_once INTEGER NOT NULL DEFAULT 0');
    // The default would tell that no old order ever left the store, so the status corrects it: a
    // 'delivered' order becomes 1, while one with a status outside these three stays 0.
    db.exec(
      "UPDATE orders SET shipped_once = 1 WHERE status IN ('shipped', 'delivered', 'completed')",
    );
  }
  // Orders gained the handover photo and the outcome of a failed delivery.
  for (const column of DELIVERY_COLUMNS) {
    if (!orderColumns.has(column)) db.exec(`ALTER TABLE orders ADD COLUMN ${column} TEXT`);
  }
  // Seeded receipts used to live at the order's number, which anyone could guess.
  db.exec(`UPDATE orders SET receipt_path = '/media/receipts/' || lower(hex(randomblob(16))) || '.png'
           WHERE receipt_path GLOB '/media/receipts/[0-9]*.png' AND length(receipt_path) <= 29
             AND substr(receipt_path, 17, length(receipt_path) - 20) NOT GLOB '*[^0-9]*'`);
}

/** True when the seed has filled this file once. */
export function isSeeded(db: Db): boolean {
  // The query relies on the meta table, which SCHEMA creates, so the connection should come from
  // openDatabase. The key is the primary key, so there is one row at most.
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') as
    { value: string } | undefined;
  // Only the presence of the row counts; its value is not looked at.
  return row !== undefined;
}

/**
 * Empties the database by dropping and recreating its tables, on the same open connection, whose
 * settings and SQL functions stay. Call it outside a transaction, since SQLite ignores a change of
 * foreign_keys inside one. Afterwards isSeeded gives false until the row is written again.
 */
export function wipeDatabase(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    // Either all the tables go or, if one drop throws, none do.
    db.transaction(() => {
      // A table added to SCHEMA must be listed in TABLES too; otherwise it outlives the wipe with
      // its old rows, and IF NOT EXISTS then keeps it.
      for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    })();
  } finally {
    // In finally, so that a failed drop does not leave the connection running without reference
    // checks.
    db.pragma('foreign_keys = ON');
  }
  // Reached only when the drops succeeded. The new tables already have every column, so upgrade is
  // not needed here.
  db.exec(SCHEMA);
}
