/**
 * SQLite storage of one sandbox environment. The schema is built by numbered migrations
 * recorded in PRAGMA user_version, so a database file under .data/ is upgraded in place
 * when a later version adds tables. Every statement in the sandbox uses bound parameters.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { distanceMetres } from './geo'

/**
 * A prepared statement: the runtime's own, which binds positional (?) and named (@name)
 * values. The sandbox's rows are built from checked request fields and seed tables, so the
 * values are typed loosely here, and SQLite refuses at run time a value it cannot bind.
 */
export interface Statement {
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint }
}

/**
 * The sandbox's database handle on the runtime's built-in SQLite (node:sqlite). It adds the
 * two helpers the sandbox relies on beside prepared statements: pragma() and transaction(),
 * whose nested calls run as savepoints so an inner failure undoes only its own writes.
 */
export class Db {
  private depth = 0
  constructor(readonly raw: DatabaseSync) {}

  prepare(sql: string): Statement {
    return this.raw.prepare(sql) as unknown as Statement
  }

  exec(sql: string): void {
    this.raw.exec(sql)
  }

  /** Runs a PRAGMA; `simple` answers the first column of the first row. */
  pragma(sql: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.raw.prepare(`PRAGMA ${sql}`).all() as Array<Record<string, unknown>>
    return options.simple ? (rows[0] ? Object.values(rows[0])[0] : undefined) : rows
  }

  /** Wraps `fn` so each call runs in one transaction: committed when it returns, rolled back when it throws. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const savepoint = `sp${this.depth}`
      this.raw.exec(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`)
      this.depth++
      try {
        const result = fn(...args)
        this.depth--
        this.raw.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`)
        return result
      } catch (e) {
        this.depth--
        this.raw.exec(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`)
        throw e
      }
    }
  }

  close(): void {
    if (this.raw.isOpen) this.raw.close()
  }
}

export const MIGRATIONS: string[] = [
  // 1: accounts, sessions and the toll-account data
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    point_balance INTEGER,
    default_vehicle_id TEXT,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL,
    cancelled_at TEXT
  );
  CREATE UNIQUE INDEX users_active_mobile ON users (mobile) WHERE cancelled_at IS NULL;

  CREATE TABLE captchas (
    captcha_key TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX captchas_mobile ON captchas (mobile, created_ms);

  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    user_pk INTEGER NOT NULL REFERENCES users (id),
    created_ms INTEGER NOT NULL,
    ended_ms INTEGER,
    end_reason TEXT
  );

  CREATE TABLE etc_accounts (
    vehicle_id TEXT PRIMARY KEY,
    plate_number TEXT NOT NULL,
    plate_color INTEGER NOT NULL,
    id_number TEXT NOT NULL,
    owner_name TEXT NOT NULL,
    etc_user_id TEXT NOT NULL,
    record_json TEXT NOT NULL,
    UNIQUE (plate_number, plate_color)
  );

  CREATE TABLE bindings (
    user_pk INTEGER NOT NULL REFERENCES users (id),
    vehicle_id TEXT NOT NULL REFERENCES etc_accounts (vehicle_id),
    bound_at TEXT NOT NULL,
    PRIMARY KEY (user_pk, vehicle_id)
  );

  CREATE TABLE stations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    road TEXT NOT NULL,
    lat REAL,
    lng REAL
  );

  -- Records answered as stored (record_json), with the columns the queries filter on.
  CREATE TABLE trips (
    id TEXT PRIMARY KEY,
    plate TEXT NOT NULL,
    plate_color TEXT NOT NULL,
    entime TEXT NOT NULL,
    record_json TEXT NOT NULL
  );
  CREATE INDEX trips_plate ON trips (plate, plate_color, entime);

  CREATE TABLE consumptions (
    id TEXT PRIMARY KEY,
    plate TEXT NOT NULL,
    plate_color TEXT NOT NULL,
    service_type INTEGER NOT NULL,
    trans_time TEXT NOT NULL,
    fee INTEGER NOT NULL,
    pay_fee INTEGER NOT NULL,
    record_json TEXT NOT NULL
  );
  CREATE INDEX consumptions_plate ON consumptions (plate, plate_color, trans_time);

  CREATE TABLE supplements (
    id TEXT PRIMARY KEY,
    plate TEXT NOT NULL,
    plate_color TEXT NOT NULL,
    trans_time TEXT NOT NULL,
    record_json TEXT NOT NULL
  );

  CREATE TABLE refund_fees (
    id TEXT PRIMARY KEY,
    plate TEXT NOT NULL,
    plate_color TEXT NOT NULL,
    create_time TEXT NOT NULL,
    record_json TEXT NOT NULL
  );

  CREATE TABLE refund_money (
    id TEXT PRIMARY KEY,
    plate TEXT NOT NULL,
    plate_color TEXT NOT NULL,
    create_time TEXT NOT NULL,
    record_json TEXT NOT NULL
  );

  CREATE TABLE status_list (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('card', 'obu')),
    card_id TEXT NOT NULL,
    obu_id TEXT NOT NULL,
    create_time TEXT NOT NULL,
    record_json TEXT NOT NULL
  );
  `,
  // 2: travel, places and content
  `
  CREATE TABLE service_points (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('device', 'etc', 'ext')),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    record_json TEXT NOT NULL
  );

  CREATE TABLE places (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL,
    lng REAL,
    record_json TEXT NOT NULL
  );

  CREATE TABLE favourites (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_pk INTEGER NOT NULL REFERENCES users (id),
    resource_name TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    create_time TEXT NOT NULL
  );

  CREATE TABLE articles (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    digest TEXT NOT NULL,
    content TEXT NOT NULL,
    status INTEGER NOT NULL,
    top INTEGER NOT NULL,
    publish_time TEXT NOT NULL,
    record_json TEXT NOT NULL
  );

  CREATE TABLE cities (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    py_name TEXT NOT NULL,
    group_letter TEXT NOT NULL,
    hot INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE system_config (
    config_key TEXT PRIMARY KEY,
    config_value_json TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT ''
  );
  `,
  // 3: what users send: uploads, feedback and usage events
  `
  CREATE TABLE uploads (
    stored_name TEXT PRIMARY KEY,
    user_pk INTEGER NOT NULL REFERENCES users (id),
    folder TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT NOT NULL,
    create_time TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_pk INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    description TEXT NOT NULL,
    contact TEXT,
    images_json TEXT NOT NULL,
    files_json TEXT NOT NULL,
    create_time TEXT NOT NULL
  );

  CREATE TABLE usage_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_pk INTEGER,
    body_json TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
  // 4: points belong to the ETC account, and some accounts are not in the points scheme
  // (NULL); a database seeded before keeps its users' balances on their accounts
  `
  ALTER TABLE etc_accounts ADD COLUMN point_balance INTEGER;
  UPDATE etc_accounts SET point_balance = (
    SELECT MAX(u.point_balance) FROM users u
    JOIN bindings b ON b.user_pk = u.id
    JOIN etc_accounts a ON a.vehicle_id = b.vehicle_id
    WHERE a.etc_user_id = etc_accounts.etc_user_id
  );
  ALTER TABLE users DROP COLUMN point_balance;
  `,
  // The saved places' table takes the spelling the code uses.
  `ALTER TABLE favourites RENAME TO favorites;`,
]

export const SCHEMA_VERSION = MIGRATIONS.length

/** Opens (and creates or upgrades) a database; `file` null means in memory. */
export function openDatabase(file: string | null): Db {
  if (file) mkdirSync(dirname(file), { recursive: true })
  const db = new Db(new DatabaseSync(file ?? ':memory:'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Distance in metres between two positions, for ordering service points and places.
  db.raw.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    lat1 === null || lng1 === null ? null : distanceMetres(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  )
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
