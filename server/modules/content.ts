/*
 * Serves columns, notices, articles, banners and pictures of the exchange from four SQLite tables
 * and a picture folder. migrate creates the tables, seed fills them, and routes registers handlers
 * that check the request fields, run a query and rename the row fields to the names the client
 * expects. Missing things found by id answer as null or an empty list under a success code, while
 * bad parameters and unusable picture addresses are thrown as failures. Banners link back to the
 * picture route defined here, so the address builder and the route share one path constant.
 */
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, isAbsolute, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ExchangeContext, ExchangeModule } from '../context'
import { Code, Failure, badRequest, ok } from '../envelope'
import { fieldsOf, paging, whole, type FieldName, type Fields } from '../params'
import { articles, banners, columns, helpArticles, notices, HELP_COLUMN_ID } from '../seed/content'
import { contentRest, type ColumnContentParams, type NoticeListParams } from '../../src/protocol'
import { route } from '../route'

/**
 * Resolved from the module's own location, so the folder is found whatever directory the process
 * was started in.
 */
export const IMAGE_ROOT = fileURLToPath(new URL('../assets/images/', import.meta.url))
/**
 * Keeps its leading slash for the route; bannerUrl cuts it off because the base it appends to
 * already ends in one.
 */
export const SHOW_IMG_PATH = '/index/data/showImg'

/**
 * Doubles as the list of extensions that may be served: one without an entry is refused. Keys are
 * lower case with the dot, as the lookup expects.
 */
const IMAGE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

// folder names and a file name with one extension; no dots elsewhere, so no "..", no hidden files
const IMAGE_ADDRESS = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/

/**
 * The file is the real path with links already resolved, and the type is derived from the
 * extension, not from the bytes.
 */
export interface ImageFile {
  file: string
  type: string
}

/** The picture file an address names, strictly inside the root; null for anything else. */
export async function resolveImage(root: string, address: string): Promise<ImageFile | null> {
  // Text checks come before the disk is touched. 'banner/a.svg' passes; 'banner/../a.svg',
  // 'banner/a.b.svg' and 'banner' fail the pattern, since a dot may stand only once, before the
  // extension.
  if (address.length > 200 || isAbsolute(address) || !IMAGE_ADDRESS.test(address)) return null
  const type = IMAGE_TYPES[extname(address).toLowerCase()]
  if (!type) return null
  try {
    // The root may itself sit behind a link. Unless it is resolved too, the prefix test below
    // would compare a real path with an unresolved one and refuse good pictures.
    const realRoot = await realpath(root)
    // a link inside the folder must not lead out of it
    const real = await realpath(resolve(realRoot, address))
    // The separator matters: without it a sibling folder such as 'images-old' would count as being
    // inside 'images'.
    if (!real.startsWith(realRoot + sep)) return null
    // A folder may be called 'x.svg' and get through the pattern, but it has no bytes to send.
    if (!(await stat(real)).isFile()) return null
    return { file: real, type }
  } catch {
    // realpath rejects for a missing file, so an absent picture and a forbidden one look the same
    // to the caller.
    return null
  }
}

interface ColumnRow {
  id: number
  name: string
  type: string
}

interface NoticeRow {
  id: number
  column_id: number
  /**
   * Filled only by the join in listNotices; the other notice queries select from the notices table
   * alone and leave it undefined, despite the type.
   */
  column_type: string
  name: string
  body: string
  img_path: string
  create_date: string
  create_time: string
}

interface ArticleRow {
  id: number
  column_id: number
  title: string
  body: string
  picture_path: string
  create_date: string
  create_time: string
}

/**
 * A string because the type column is TEXT; the strict comparison in listContent would fail
 * against a number.
 */
const ARTICLE_COLUMN = '1'
const PUBLISHED = 1

/**
 * Gives no fallback, so a missing id is a failure just like one that is malformed or out of range.
 */
function idParam<Req>(fields: Fields<Req>, key: FieldName<Req>, label: string): number {
  return whole(fields, key, label, { min: 1, max: 1_000_000_000 })
}

/**
 * Columns go in first because notices and articles reference their ids. Column ids come from the
 * seed, while the other tables let SQLite assign theirs.
 */
function seed(db: Database.Database): void {
  const column = db.prepare(`INSERT INTO content_columns (id, name, type, sort, on_home) VALUES (?, ?, ?, ?, ?)`)
  columns.forEach((c, i) => column.run(c.id, c.name, c.type, i + 1, c.onHome ? 1 : 0))
  const banner = db.prepare(`INSERT INTO content_banners (image_path, match_type, sort) VALUES (?, 1, ?)`)
  banners.forEach((path, i) => banner.run(path, i + 1))
  const notice = db.prepare(
    `INSERT INTO content_notices (column_id, name, body, img_path, create_date, create_time, scroll_flag, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const n of notices) {
    // Booleans are turned into 0 or 1 because better-sqlite3 refuses to bind a JavaScript boolean.
    notice.run(n.columnId, n.name, n.body, n.img, n.at[0], n.at[1], n.scroll ? 1 : 0, n.draft ? 0 : PUBLISHED)
  }
  // Sort numbers run on through both lists, so the help articles start after the last ordinary
  // one. Only their relative order counts, since listArticles filters by column before sorting.
  const article = db.prepare(
    `INSERT INTO content_articles (column_id, title, body, picture_path, create_date, create_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  ;[...articles, ...helpArticles].forEach((a, i) => article.run(a.columnId, a.title, a.body, a.picture, a.at[0], a.at[1], i + 1))
}

function columnById(db: Database.Database, id: number): ColumnRow | undefined {
  return db.prepare(`SELECT id, name, type FROM content_columns WHERE id = ?`).get(id) as ColumnRow | undefined
}

/**
 * Parameters are checked before the column is looked up, so a bad page size fails even for an
 * unknown column. The column's type then decides which table is read and which keys the items
 * carry.
 */
function listContent(db: Database.Database, fields: Fields<ColumnContentParams>) {
  const columnId = idParam(fields, 'id', '栏目编号')
  const { size, offset } = paging(fields, 'requestNum', 10)
  const column = columnById(db, columnId)
  if (!column) return []
  if (column.type === ARTICLE_COLUMN) {
    // The id settles ties between rows of the same date and time; without it LIMIT and OFFSET
    // could repeat or skip a row from one page to the next.
    const rows = db
      .prepare(
        `SELECT * FROM content_articles WHERE column_id = ?
         ORDER BY create_date DESC, create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(columnId, size, offset) as ArticleRow[]
    return rows.map((r) => ({ id: r.id, columnsId: r.column_id, articlesTitle: r.title, picturePath: r.picture_path }))
  }
  // Every type other than '1' ends up here, so a new column type is read from the notices unless a
  // branch is added above.
  const rows = db
    .prepare(
      `SELECT * FROM content_notices WHERE column_id = ? AND status = ?
       ORDER BY create_date DESC, create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(columnId, PUBLISHED, size, offset) as NoticeRow[]
  return rows.map((r) => ({ id: r.id, columnsId: r.column_id, name: r.name, imgUrl: r.img_path }))
}

function listNotices(db: Database.Database, fields: Fields<NoticeListParams>) {
  const { size, offset } = paging(fields, 'pageSize', 10)
  const scrollOnly = whole(fields, 'scrollFlag', '滚动标志', { min: 0, max: 1, fallback: 0 }) === 1
  // The range check still refuses text that is no number, whereas a valid status other than 1 gets
  // an empty list.
  const status = whole(fields, 'status', '状态', { min: 0, max: 9, fallback: PUBLISHED })
  // drafts stay unpublished whatever a caller asks for
  if (status !== PUBLISHED) return []
  // The inserted piece of SQL is one of two fixed strings chosen by a boolean; request values
  // travel as bound parameters.
  const rows = db
    .prepare(
      `SELECT n.*, c.type AS column_type FROM content_notices n JOIN content_columns c ON c.id = n.column_id
       WHERE n.status = ? ${scrollOnly ? 'AND n.scroll_flag = 1' : ''}
       ORDER BY n.create_date DESC, n.create_time DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(PUBLISHED, size, offset) as NoticeRow[]
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    createDate: r.create_date,
    createTime: r.create_time,
    columnsId: r.column_id,
    columnsType: r.column_type,
  }))
}

// from the simulator's own setting: a Host header must never end up inside an answer
function bannerUrl(publicUrl: string, path: string): string {
  // Encoding covers special characters, then the slashes are put back for readability:
  // 'content/celadon.svg' comes out unchanged after 'address='.
  return `${publicUrl}${SHOW_IMG_PATH.slice(1)}?address=${encodeURIComponent(path).replaceAll('%2F', '/')}`
}

export const contentModule: ExchangeModule = {
  name: 'content',
  seedTable: 'content_columns',
  migrate(db) {
    // IF NOT EXISTS makes a repeated run harmless but also leaves an existing table as it is, so
    // editing a column here doesn't alter a database already created. Dates and times are
    // fixed-width text, which lets ORDER BY sort them chronologically.
    db.exec(`
      CREATE TABLE IF NOT EXISTS content_columns (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        sort INTEGER NOT NULL,
        on_home INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE IF NOT EXISTS content_banners (
        id INTEGER PRIMARY KEY,
        image_path TEXT NOT NULL,
        match_type INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS content_notices (
        id INTEGER PRIMARY KEY,
        column_id INTEGER NOT NULL REFERENCES content_columns(id),
        name TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        img_path TEXT NOT NULL DEFAULT '',
        create_date TEXT NOT NULL,
        create_time TEXT NOT NULL,
        scroll_flag INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE IF NOT EXISTS content_articles (
        id INTEGER PRIMARY KEY,
        column_id INTEGER NOT NULL REFERENCES content_columns(id),
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        picture_path TEXT NOT NULL DEFAULT '',
        create_date TEXT NOT NULL,
        create_time TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
    `)
  },
  seed(ctx) {
    // Calls the module-level function; a method's name is not in scope inside its own body, so
    // this doesn't recurse.
    seed(ctx.db)
  },
  routes(app: FastifyInstance, ctx: ExchangeContext) {
    const { db } = ctx

    route(app, contentRest.listBanner, async (req) => {
      // The fallback of 1 equals the match type written by the seed, so a request without the
      // field gets the seeded banners.
      const matchType = whole(fieldsOf(req), 'matchType', '匹配类型', { min: 0, max: 99, fallback: 1 })
      const rows = db
        .prepare(`SELECT image_path FROM content_banners WHERE match_type = ? ORDER BY sort, id`)
        .all(matchType) as { image_path: string }[]
      return ok(rows.map((r) => ({ bannerUrl: bannerUrl(ctx.publicUrl(), r.image_path) })))
    })

    route(app, contentRest.listColumns, async (req) => {
      // Here requestNum is a plain upper limit with no page behind it, unlike in listContent,
      // where it is the page size.
      const limit = whole(fieldsOf(req), 'requestNum', '栏目数', { min: 1, max: 100, fallback: 15 })
      const rows = db
        .prepare(`SELECT id, name, type FROM content_columns WHERE on_home = 1 ORDER BY sort, id LIMIT ?`)
        .all(limit) as ColumnRow[]
      return ok(rows.map((r) => ({ id: r.id, columnsName: r.name, columnsType: r.type })))
    })

    route(app, contentRest.listContent, async (req) => ok(listContent(db, fieldsOf(req))))

    route(app, contentRest.listPubNoticeList, async (req) => ok(listNotices(db, fieldsOf(req))))

    route(app, contentRest.getPubNoticeById, async (req) => {
      const id = idParam(fieldsOf(req), 'noticeId', '公告编号')
      // The status belongs in the WHERE clause: a draft then gives no row and answers null,
      // exactly as an unknown id does.
      const row = db.prepare(`SELECT * FROM content_notices WHERE id = ? AND status = ?`).get(id, PUBLISHED) as
        | NoticeRow
        | undefined
      return ok(row ? { name: row.name, noticeValue: row.body, currDate: row.create_date, currTime: row.create_time } : null)
    })

    route(app, contentRest.getArticleById, async (req) => {
      const id = idParam(fieldsOf(req), 'articleId', '文章编号')
      // Articles have no status column, so each stored one can be read by its id, help articles
      // included.
      const row = db.prepare(`SELECT * FROM content_articles WHERE id = ?`).get(id) as ArticleRow | undefined
      return ok(
        row ? { articlesTitle: row.title, articlesContent: row.body, currDate: row.create_date, currTime: row.create_time } : null,
      )
    })

    // Takes no parameters and returns the whole help column without bodies; the client fetches a
    // body through getArticleById.
    route(app, contentRest.listArticles, async () => {
      const rows = db
        .prepare(`SELECT id, title FROM content_articles WHERE column_id = ? ORDER BY sort, id`)
        .all(HELP_COLUMN_ID) as { id: number; title: string }[]
      return ok(rows.map((r) => ({ id: r.id, articlesTitle: r.title })))
    })

    // Replies with raw bytes instead of an envelope, so it is registered on the app directly and
    // not through route.
    const showImage = async (req: FastifyRequest, reply: FastifyReply) => {
      const address = fieldsOf(req).address ?? ''
      if (!address) throw badRequest('图片地址不能为空')
      const image = await resolveImage(IMAGE_ROOT, address)
      // One answer covers a bad address, a wrong type, a link leading out and a missing file
      // alike.
      if (!image) throw new Failure(Code.notFound, '图片不存在')
      const bytes = await readFile(image.file)
      // The type is declared from the extension and nosniff holds the browser to it. With an hour
      // of caching, a picture replaced under the same name may show up that much later.
      reply
        .header('content-type', image.type)
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        // an SVG opened on its own must not run anything either
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      return reply.send(bytes)
    }
    // the client's picture prefix is the API base (ending in "/") followed by this path, so it arrives with two slashes
    app.get(SHOW_IMG_PATH, showImage)
    app.get(`/${SHOW_IMG_PATH}`, showImage)
  },
}
