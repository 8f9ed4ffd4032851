import type Database from 'better-sqlite3'

const runners = new WeakMap<Database.Database, (work: () => unknown) => unknown>()

/**
 * Runs work in one transaction, or as a savepoint inside the caller's; the transaction function
 * is made once per database. Whatever the work throws rolls it back and is thrown on.
 */
export function inTransaction<T>(db: Database.Database, work: () => T): T {
  let run = runners.get(db)
  if (!run) runners.set(db, (run = db.transaction((given: () => unknown) => given())))
  return run(work) as T
}
