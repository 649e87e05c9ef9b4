import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each feature module contributes its own tables. Statements must be idempotent
 * (CREATE TABLE IF NOT EXISTS ...) because they run on every start.
 */
const schemas: { name: string; sql: string }[] = [];

export function defineSchema(name: string, sql: string): void {
  if (!schemas.some((s) => s.name === name)) schemas.push({ name, sql });
}

defineSchema(
  'accounts',
  `CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL DEFAULT '',
    surname TEXT NOT NULL DEFAULT '',
    email TEXT,
    email_confirmed INTEGER NOT NULL DEFAULT 0,
    phone TEXT,
    cpf TEXT NOT NULL DEFAULT '',
    rating REAL NOT NULL DEFAULT 5,
    avatar_small TEXT NOT NULL DEFAULT '',
    avatar_medium TEXT NOT NULL DEFAULT '',
    registration_method INTEGER NOT NULL,
    password_hash TEXT,
    firebase_uid TEXT,
    facebook_id TEXT,
    device_token TEXT,
    city_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX IF NOT EXISTS accounts_email ON accounts(email) WHERE email IS NOT NULL;
  CREATE UNIQUE INDEX IF NOT EXISTS accounts_phone ON accounts(phone) WHERE phone IS NOT NULL;
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER
  );`,
);

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement compiled once per database: for the paths that run the same SQL many times a
 * second (the simulator's tick), where compiling it on every call costs more than running it.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let byDb = statements.get(db);
  if (!byDb) statements.set(db, (byDb = new Map()));
  let st = byDb.get(sql);
  if (!st) byDb.set(sql, (st = db.prepare(sql)));
  return st;
}

/**
 * Adds a column that a table created by an older version lacks (CREATE TABLE IF NOT EXISTS
 * leaves an existing table as it was). Returns whether it was added.
 */
export function ensureColumn(db: Db, table: string, column: string, type: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  return true;
}

/**
 * The data folder holds every passenger's data and the card keys: only its owner may enter
 * it (700) or read the database (600), whatever the umask, also for a folder made before.
 */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, 'zavo.sqlite');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Runs every registered schema; call after all feature modules are imported. */
export function migrate(db: Db): void {
  for (const s of schemas) db.exec(s.sql);
  ensureColumn(db, 'sessions', 'last_used_at', 'INTEGER');
}
