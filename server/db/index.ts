// Opening the database: one SQLite file (or ':memory:'), schema applied on every open.
import Database from 'better-sqlite3'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export function openDb(path = ':memory:'): DB {
  if (path !== ':memory:' && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  return db
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/** A statement prepared once per database (for the paths every request takes). */
export function stmt(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

/** Names of the stand-in's own tables, in creation order. */
export function tableNames(db: DB): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as {
      name: string
    }[]
  ).map((r) => r.name)
}

/** Empties every table (used before a reseed). */
export function clearDb(db: DB): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tableNames(db)) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** A meta value (prepared once: the network revision is read on every station and price look). */
export function getMeta(db: DB, key: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
