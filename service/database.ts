import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Db = Database.Database;

/** Where `npm start` keeps its data: inside the git-ignored .local folder. */
export const defaultDatabasePath = resolve(import.meta.dirname, '..', '.local', 'service.db');

/** A database that lives only as long as the process: the browser tests and the service tests. */
export const inMemory = ':memory:';

const _schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  roles TEXT NOT NULL,
  two_factor INTEGER NOT NULL,
  access_granted INTEGER NOT NULL,
  access_granted_at INTEGER,
  grant_at INTEGER,
  device_limit INTEGER NOT NULL,
  fail_next_provisioning INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  public_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL,
  since INTEGER NOT NULL,
  will_fail INTEGER NOT NULL,
  revoking_held INTEGER NOT NULL,
  host INTEGER
);
CREATE INDEX IF NOT EXISTS devices_by_account ON devices (account_id, created_at);
CREATE INDEX IF NOT EXISTS devices_by_state ON devices (state, since);
CREATE INDEX IF NOT EXISTS devices_by_key ON devices (public_key);
CREATE UNIQUE INDEX IF NOT EXISTS devices_by_host ON devices (host) WHERE host IS NOT NULL;
CREATE TABLE IF NOT EXISTS token_families (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  refresh_digest BLOB NOT NULL,
  refresh_expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS families_by_account ON token_families (account_id);
CREATE INDEX IF NOT EXISTS families_by_expiry ON token_families (refresh_expires_at);
CREATE TABLE IF NOT EXISTS access_tokens (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families (id) ON DELETE CASCADE,
  digest BLOB NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_by_family ON access_tokens (family_id, issued_at);
CREATE INDEX IF NOT EXISTS access_by_expiry ON access_tokens (expires_at);
`;

/**
 * Opens (or creates) the service's database. WAL with synchronous=NORMAL keeps every committed
 * transaction across a crash of the process, which is what a kill -9 is; only a power cut may
 * lose the last ones.
 */
export function openDatabase(path: string): Db {
  if (path !== inMemory) mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(_schema);
  return db;
}

/** Removes a database file with its write-ahead log: `npm start -- --fresh`. */
export function removeDatabase(path: string): void {
  if (path === inMemory) return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

const _statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for this text, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = _statements.get(db);
  if (!cache) _statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}
