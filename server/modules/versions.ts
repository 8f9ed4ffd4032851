/*
 * Keeps one version entry per platform in the database and serves it to clients that ask for
 * theirs. `seed` and later changes both write through `setVersion`, and the route reads through
 * `versionOf`, so a change shows in the next answer.
 */
import type Database from 'better-sqlite3'
import type { ExchangeModule } from '../context'
import { badRequest, ok } from '../envelope'
import { fieldsOf, text } from '../params'
import { versionRest } from '../../src/protocol'
import { route } from '../route'

export type Platform = 'android' | 'ios'

export interface VersionEntry {
  versionNo: string
  /** "1" forces the update. */
  updateState: '0' | '1'
  /** Package address; empty on iOS, which installs through its distribution link. */
  download: string
}

/** The version the client ships as, so a fresh simulator offers no update. */
export const CURRENT_VERSION = '1.0.0'

/**
 * Serves twice: as the rows that `seed` writes and as the answer of `versionOf` when a platform
 * has no row.
 */
const seedVersions: Record<Platform, VersionEntry> = {
  android: {
    versionNo: CURRENT_VERSION,
    updateState: '0',
    download: `https://downloads.fenghe-exchange.example/android/fenghe-${CURRENT_VERSION}.apk`,
  },
  ios: { versionNo: CURRENT_VERSION, updateState: '0', download: '' },
}

/**
 * Replaces the whole entry. The primary key on `platform` turns a second insert into an update, so
 * a platform never has two rows.
 */
export function setVersion(db: Database.Database, platform: Platform, entry: VersionEntry): void {
  db.prepare(
    `INSERT INTO app_versions (platform, version_no, update_state, download) VALUES (?, ?, ?, ?)
     ON CONFLICT(platform) DO UPDATE SET version_no = excluded.version_no, update_state = excluded.update_state,
       download = excluded.download`,
  ).run(platform, entry.versionNo, entry.updateState, entry.download)
}

export function versionOf(db: Database.Database, platform: Platform): VersionEntry {
  // The aliases turn the column names into the field names of `VersionEntry`, so the row can be
  // returned as it is.
  const row = db
    .prepare(`SELECT version_no AS versionNo, update_state AS updateState, download FROM app_versions WHERE platform = ?`)
    .get(platform) as VersionEntry | undefined
  return row ?? seedVersions[platform]
}

export const versionsModule: ExchangeModule = {
  name: 'versions',
  seedTable: 'app_versions',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS app_versions (
        platform TEXT PRIMARY KEY,
        version_no TEXT NOT NULL,
        update_state TEXT NOT NULL DEFAULT '0',
        download TEXT NOT NULL DEFAULT ''
      );
    `)
  },
  seed({ db }) {
    // `Object.entries` types its keys as plain strings, hence the cast; the keys can only be the
    // platforms of the record.
    for (const [platform, entry] of Object.entries(seedVersions)) setVersion(db, platform as Platform, entry)
  },
  routes(app, ctx) {
    route(app, versionRest.selectVersion, async (req) => {
      const fields = fieldsOf(req)
      const platform = text(fields, 'clientType', '客户端类型', { required: true, max: 10 })
      // Besides refusing other values, this narrows the text to `Platform`, which `versionOf`
      // requires.
      if (platform !== 'android' && platform !== 'ios') throw badRequest('客户端类型不正确')
      // The result is not used: the answer is the platform's entry whatever version the client
      // reports.
      text(fields, 'versionNo', '版本号', { max: 32 })
      return ok(versionOf(ctx.db, platform))
    })
  },
}
