/*
 * Takes members' ID photos and identity applications, and decides the applications after a delay.
 * A photo is a file on disk plus a row naming it; an application is a row that starts as pending
 * and moves the member's photo status to under review. A timer picks up pending rows that are old
 * enough and hands each to `decideIdentityReview`, which approves or rejects and sets the status
 * again. That status gates everything: photos and applications are accepted only before a first
 * application or after a rejection. Rows and status change together inside transactions, while
 * files are written before their row and removed after it changes.
 */
import { randomUUID } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { ExchangeContext, ExchangeModule } from '../context'
import { badRequest, ok, reject } from '../envelope'
import { fieldsOf, text, type Fields } from '../params'
import { ID_CARD_PATTERN, idCardChecksumOk, PhotoStatus, photoStatusOf, setPhotoStatus } from './accountStatus'
import { accountsRest } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'

/** The three photos of an identity application. */
export const PHOTO_SLOTS = ['uFile', 'ufFile', 'handFile'] as const
/**
 * Derived from the list, so a slot added there widens this type, is accepted by `slotOf` and
 * becomes one more photo that `apply` demands.
 */
export type PhotoSlot = (typeof PHOTO_SLOTS)[number]

/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024
const PHOTO_TOO_LARGE = '图片大小5M以内'
const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WEBP图片'
/**
 * How often pending applications are looked at, so a verdict can come up to about a second after
 * the review delay has run out.
 */
const REVIEW_TICK_MS = 1000

/** The picture kind read from the file's first bytes; what the client claims is not trusted. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  // The PNG signature is eight bytes long and is compared whole. The length test in each of these
  // branches turns away files too short to hold their marker.
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 lie between the two markers and hold the RIFF size, which differs from file to
  // file, so they are not compared. RIFF alone is not enough, because other formats such as WAV
  // start with it too.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return undefined
}

/**
 * Narrows a client's text to a known slot; a missing value and an unknown one such as `../avatar`
 * get the same refusal.
 */
function slotOf(value: string | undefined): PhotoSlot {
  const slot = PHOTO_SLOTS.find((s) => s === value)
  if (!slot) throw badRequest('照片类型不正确')
  return slot
}

interface Folder {
  path: string
  temporary: boolean
}
/**
 * One folder per exchange, so several exchanges in one process can each have their own. The weak
 * keys let an entry go once its context is no longer in use.
 */
const folders = new WeakMap<ExchangeContext, Folder>()

/**
 * Picks the folder on first use and remembers it. Without the memory, each call lacking a
 * configured `uploadDir` would make another temporary folder, and photos stored earlier would not
 * be found.
 */
function uploadFolder(ctx: ExchangeContext): string {
  let folder = folders.get(ctx)
  if (!folder) {
    folder = ctx.settings.uploadDir
      ? { path: ctx.settings.uploadDir, temporary: false }
      : { path: mkdtempSync(join(tmpdir(), 'fenghe-uploads-')), temporary: true }
    // Creates a configured folder that does not exist yet; for the temporary one, which is already
    // there, `recursive` makes this a no-op.
    mkdirSync(folder.path, { recursive: true })
    folders.set(ctx, folder)
  }
  return folder.path
}

/**
 * Unlink errors are swallowed, so a file that has already vanished does not fail the upload or
 * deletion that called this.
 */
function removeStored(ctx: ExchangeContext, file: string | undefined): void {
  if (!file) return
  try {
    unlinkSync(join(uploadFolder(ctx), file))
  } catch {
    // already gone
  }
}

function storedPhoto(db: Database.Database, userId: string, slot: PhotoSlot): string | undefined {
  const row = db.prepare(`SELECT file FROM identity_photos WHERE user_id = ? AND slot = ?`).get(userId, slot) as { file: string } | undefined
  return row?.file
}

/**
 * Gives the slots in the order of `PHOTO_SLOTS`, whatever order the rows come in.
 */
export function photoSlotsOf(db: Database.Database, userId: string): PhotoSlot[] {
  const rows = db.prepare(`SELECT slot FROM identity_photos WHERE user_id = ?`).all(userId) as { slot: PhotoSlot }[]
  return PHOTO_SLOTS.filter((slot) => rows.some((row) => row.slot === slot))
}

/** Photos may change only while the member may apply: before a first application or after a rejection. */
function requireApplying(db: Database.Database, userId: string): string {
  const status = photoStatusOf(db, userId)
  if (status === PhotoStatus.underReview) throw reject('身份认证正在审核中，请耐心等待')
  if (status !== PhotoStatus.notSubmitted && status !== PhotoStatus.rejected) throw reject('您已通过身份认证')
  return status
}

/**
 * Fields and files may arrive in any order, so the slot and the file are judged only after the
 * loop. The last `name` field wins, but the first `file` part does.
 */
async function readUpload(req: FastifyRequest): Promise<{ slot: PhotoSlot; bytes: Buffer }> {
  if (!req.isMultipart()) throw badRequest('请以multipart/form-data上传图片')
  let name: string | undefined
  let bytes: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'name' && typeof part.value === 'string') name = part.value
      } else if (part.fieldname === 'file' && bytes === undefined) {
        bytes = await part.toBuffer()
      } else {
        // Other files are read and dropped, because the multipart iterator does not move on until
        // a file's stream has been consumed.
        await part.toBuffer()
      }
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw reject(PHOTO_TOO_LARGE)
    throw badRequest('上传内容不正确')
  }
  const slot = slotOf(name)
  if (!bytes || bytes.length === 0) throw badRequest('请选择图片')
  // Holds the limit even if the multipart plugin is set to let larger files through; both paths
  // give the same message.
  if (bytes.length > MAX_PHOTO_BYTES) throw reject(PHOTO_TOO_LARGE)
  return { slot, bytes }
}

export interface IdentityApplication {
  clientName: string
  idNo: string
}

/** A real name: letters (CJK among them) with middle dots between them, as in 阿依古丽·买买提. */
const REAL_NAME = /^\p{L}(?:[\p{L}\u00B7]*\p{L})?$/u
const MAX_NAME = 30
const NAME_RULE = `姓名只能由文字和间隔号“·”组成，最多${MAX_NAME}个字`

function realName(fields: Fields): string {
  // The bound of 120 is only a coarse first one, leaving room for characters that take several
  // UTF-16 units. NFC then joins a letter and its separate accent into one character where such a
  // form exists, so `Zoë` counts 3 either way.
  const name = text(fields, 'clientName', '姓名', { required: true, max: MAX_NAME * 4 }).normalize('NFC')
  // Spreading counts code points, not UTF-16 units: 30 rare characters of two units each have a
  // `length` of 60 but still pass.
  if ([...name].length > MAX_NAME || !REAL_NAME.test(name)) throw badRequest(NAME_RULE)
  return name
}

function readApplication(req: FastifyRequest): IdentityApplication {
  const fields = fieldsOf(req)
  const clientName = realName(fields)
  if (text(fields, 'idKind', '证件类型') !== '0') throw badRequest('证件类型不正确')
  const idNo = text(fields, 'idNo', '证件号', { required: true, max: 18 })
  if (!ID_CARD_PATTERN.test(idNo)) throw badRequest('请输入正确证件号码')
  // A lower-case final `x` becomes `X`, since `verdict` compares numbers by plain equality and
  // would otherwise miss a match.
  return { clientName, idNo: idNo.toUpperCase() }
}

/** Files the application of a member who may apply, with the three photos on file; the status goes to "under review". */
function apply(db: Database.Database, userId: string, application: IdentityApplication, from: string): void {
  inTransaction(db, () => {
    // `from` is the status the route demands, 8 for a first application and 6 for a repeat.
    // Checking it in the same transaction that sets it to under review means a second submission
    // finds the new status and is refused.
    if (photoStatusOf(db, userId) !== from) throw reject(from === PhotoStatus.rejected ? '当前状态不能重新审核' : '您已提交过身份认证')
    if (photoSlotsOf(db, userId).length !== PHOTO_SLOTS.length) throw reject('请上传三张身份证照片')
    // Leaves the member with one pending row at most, which `decideIdentityReview` counts on when
    // it fetches a single one.
    db.prepare(`UPDATE identity_applications SET status = 'replaced' WHERE user_id = ? AND status = 'pending'`).run(userId)
    db.prepare(
      `INSERT INTO identity_applications (user_id, client_name, id_no, status, submitted_at) VALUES (?, ?, ?, 'pending', ?)`,
    ).run(userId, application.clientName, application.idNo, Date.now())
    setPhotoStatus(db, userId, PhotoStatus.underReview)
  })
}

interface ApplicationRow {
  id: number
  user_id: string
  client_name: string
  id_no: string
}

/** The review's own verdict: a right check character, and the number not verified for another open account. */
function verdict(db: Database.Database, row: ApplicationRow): { approve: boolean; reason: string } {
  if (!idCardChecksumOk(row.id_no)) return { approve: false, reason: '证件号码校验不通过' }
  // Only a member past the states not submitted, under review and rejected holds a number.
  // Cancelled accounts drop out through `active`, and the applicant's own row is excluded by its
  // user id.
  const taken = db
    .prepare(`SELECT 1 FROM members WHERE id_no = ? AND user_id <> ? AND status = 'active' AND photo_status NOT IN ('8', '7', '6')`)
    .get(row.id_no, row.user_id)
  if (taken) return { approve: false, reason: '该证件号码已被认证' }
  return { approve: true, reason: '' }
}

/**
 * Decides a member's pending application, by the review's own rule or as `approve` says.
 * Approval makes the applied name and number the member's verified identity.
 */
export function decideIdentityReview(db: Database.Database, userId: string, approve?: boolean): boolean {
  return inTransaction(db, () => {
    const row = db
      .prepare(`SELECT id, user_id, client_name, id_no FROM identity_applications WHERE user_id = ? AND status = 'pending'`)
      .get(userId) as ApplicationRow | undefined
    // Returns false and changes nothing if there is no pending application or the member is no
    // longer under review, so a repeated call is harmless.
    if (!row || photoStatusOf(db, userId) !== PhotoStatus.underReview) return false
    // Leaving out `approve` differs from passing false: undefined runs `verdict`, while true or
    // false skips its checks altogether.
    const outcome = approve === undefined ? verdict(db, row) : { approve, reason: approve ? '' : '照片不清晰' }
    db.prepare(`UPDATE identity_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ?`).run(
      outcome.approve ? 'approved' : 'rejected',
      outcome.reason,
      Date.now(),
      row.id,
    )
    // Name and number stay in the application row until here, so a rejected application never
    // touches the member's own fields.
    if (outcome.approve) {
      db.prepare(`UPDATE members SET client_name = ?, id_no = ? WHERE user_id = ?`).run(row.client_name, row.id_no, userId)
      setPhotoStatus(db, userId, PhotoStatus.verified)
    } else {
      setPhotoStatus(db, userId, PhotoStatus.rejected)
    }
    return true
  })
}

/**
 * The due list is read in full before the first decision, so the loop can write to the table it
 * was read from. With a delay of 3,600,000 ms, a row counts once it was submitted an hour ago or
 * earlier.
 */
function reviewDue(ctx: ExchangeContext): void {
  const due = ctx.db
    .prepare(`SELECT user_id FROM identity_applications WHERE status = 'pending' AND submitted_at <= ?`)
    .all(Date.now() - ctx.settings.reviewDelayMs) as { user_id: string }[]
  for (const { user_id } of due) {
    decideIdentityReview(ctx.db, user_id)
    ctx.log(`身份认证审核完成: ${user_id}`)
  }
}

export const verificationModule: ExchangeModule = {
  name: 'verification',
  migrate(db) {
    // The primary key on member and slot is what the upload's `ON CONFLICT` clause needs. Decided
    // and replaced applications stay as history, and the index serves the timer's search by status
    // and age.
    db.exec(`
      CREATE TABLE IF NOT EXISTS identity_photos (
        user_id TEXT NOT NULL REFERENCES members(user_id),
        slot TEXT NOT NULL,
        file TEXT NOT NULL,
        kind TEXT NOT NULL,
        size INTEGER NOT NULL,
        uploaded_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, slot)
      );
      CREATE TABLE IF NOT EXISTS identity_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        client_name TEXT NOT NULL,
        id_no TEXT NOT NULL,
        status TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        submitted_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS identity_applications_pending ON identity_applications(status, submitted_at);
    `)
  },
  routes(app, ctx) {
    const { db } = ctx

    route(app, accountsRest.deleteFile, async (req) => {
      const member = ctx.requireMember(req)
      const slot = slotOf(fieldsOf(req).name)
      requireApplying(db, member.userId)
      // The file name has to be read before the row that holds it is deleted. The row goes before
      // the file, so an interruption leaves a stray file, not a row pointing at nothing.
      const file = storedPhoto(db, member.userId, slot)
      db.prepare(`DELETE FROM identity_photos WHERE user_id = ? AND slot = ?`).run(member.userId, slot)
      removeStored(ctx, file)
      return ok(null)
    })

    route(app, accountsRest.uploadFile, async (req) => {
      const member = ctx.requireMember(req)
      const { slot, bytes } = await readUpload(req)
      const kind = pictureKind(bytes)
      if (!kind) throw reject(NOT_A_PICTURE)
      // Checked after the body has been awaited, as the status may change meanwhile. No await
      // follows, so no other request can slip in between this check and the new row.
      requireApplying(db, member.userId)
      // the stored name is ours: a client's file name never reaches the disk
      const file = `${randomUUID()}.${kind}`
      // Written before the row, so a row never names a file that was not stored; if the
      // transaction fails, the catch below removes the new file and the old photo stays.
      writeFileSync(join(uploadFolder(ctx), file), bytes)
      let previous: string | undefined
      try {
        inTransaction(db, () => {
          // Read before the upsert overwrites the old name. That file is deleted only after the
          // transaction has succeeded.
          previous = storedPhoto(db, member.userId, slot)
          db.prepare(
            `INSERT INTO identity_photos (user_id, slot, file, kind, size, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT(user_id, slot) DO UPDATE SET file = excluded.file, kind = excluded.kind, size = excluded.size, uploaded_at = excluded.uploaded_at`,
          ).run(member.userId, slot, file, kind, bytes.length, Date.now())
        })
      } catch (error) {
        removeStored(ctx, file)
        throw error
      }
      removeStored(ctx, previous)
      return ok(null)
    })

    route(app, accountsRest.identifyUser, async (req) => {
      const member = ctx.requireMember(req)
      apply(db, member.userId, readApplication(req), PhotoStatus.notSubmitted)
      return ok(null)
    })

    route(app, accountsRest.VerifyPhotoApply, async (req) => {
      const member = ctx.requireMember(req)
      apply(db, member.userId, readApplication(req), PhotoStatus.rejected)
      return ok(null)
    })
  },
  start(ctx) {
    const timer = setInterval(() => reviewDue(ctx), REVIEW_TICK_MS)
    // Keeps the timer from holding the process open on its own.
    timer.unref()
    return () => {
      clearInterval(timer)
      // Looks in the map directly, because `uploadFolder` would create a folder during shutdown if
      // none had been used. A configured folder is left alone with its photos.
      const folder = folders.get(ctx)
      if (folder?.temporary) rmSync(folder.path, { recursive: true, force: true })
    }
  },
}

/** Where a member's photo of a slot lies on disk, for tests. */
export function storedPhotoPath(ctx: ExchangeContext, userId: string, slot: PhotoSlot): string | undefined {
  const file = storedPhoto(ctx.db, userId, slot)
  return file ? join(uploadFolder(ctx), file) : undefined
}
