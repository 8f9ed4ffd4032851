/*
 * Serves the bank and branch lists and takes a member through signing, binding, changing and
 * cancelling a bank card. The member's photo status drives the flow: signing needs verified and
 * sets signed, binding needs signed and sets bound, and cancelling goes back to signed. Handlers
 * check the form and the status first, then write the record together with any status change in
 * one transaction. A sign or card record is one row per member, overwritten by the next attempt.
 * Refused signings and cards that fail the number check are kept as failed rows, so a row alone
 * does not prove success.
 */
import type Database from 'better-sqlite3'
import type { ExchangeModule } from '../context'
import { badRequest, ok, reject, type Failure } from '../envelope'
import { fieldsOf, text, whole, type FieldName, type Fields } from '../params'
import { DEMO_USER_ID } from './members'
import { cardNumberOk, ID_CARD_PATTERN, PhotoStatus, photoStatusOf, setPhotoStatus, verifiedIdentity } from './accountStatus'
import { fundsRest, type BankRecord, type BranchRecord } from '../../src/protocol'
import { route } from '../route'
import { inTransaction } from '../transaction'

interface BankSeed {
  bankNo: string
  bankName: string
}

/**
 * The order matters: the array index is stored as seq, and getBankInfo lists banks by it, so 102
 * comes first.
 */
export const seedBanks: BankSeed[] = [
  { bankNo: '102', bankName: '中国工商银行' },
  { bankNo: '103', bankName: '中国农业银行' },
  { bankNo: '104', bankName: '中国银行' },
  { bankNo: '105', bankName: '中国建设银行' },
  { bankNo: '301', bankName: '交通银行' },
  { bankNo: '308', bankName: '招商银行' },
]

/** Province and city as the client's area table names them, with the city's area code and some districts. */
const seedCities: { province: string; city: string; code: string; districts: string[] }[] = [
  { province: '北京市', city: '北京市', code: '1000', districts: ['朝阳', '海淀', '西城'] },
  { province: '上海市', city: '上海市', code: '2900', districts: ['浦东', '黄浦', '徐汇'] },
  { province: '浙江省', city: '杭州市', code: '3310', districts: ['西湖', '滨江', '上城'] },
  { province: '浙江省', city: '宁波市', code: '3320', districts: ['鄞州', '海曙'] },
  { province: '广东省', city: '广州市', code: '5810', districts: ['天河', '越秀'] },
  { province: '广东省', city: '深圳市', code: '5840', districts: ['福田', '南山'] },
  { province: '江苏省', city: '南京市', code: '3010', districts: ['鼓楼', '建邺'] },
  { province: '四川省', city: '成都市', code: '6510', districts: ['锦江', '高新'] },
]

/**
 * Seeded straight into a bound row without passing through cardNumberOk, so a replacement should
 * be chosen to satisfy the Luhn check, as this one does with a sum of 70.
 */
export const DEMO_CARD = '6217001234567890122'

/** Certificate types a member may sign with: organisations (user type "6") by licence or code, everyone else by identity card. */
const ORG_KINDS = ['2', 'P', 'z']
/**
 * Eight letters or digits, a hyphen and one more character, for example '12345678-9'.
 */
const ORG_CODE = /^[a-zA-Z0-9]{8}-[a-zA-Z0-9]$/
/**
 * Either 15 digits or 18 characters in groups of 2, 6, 9 and 1. The letters I, O, S, V and Z are
 * left out and lower case does not match. Only the form is tested; no check character is
 * calculated.
 */
const LICENCE = /^\d{15}$|^([0-9ABCDEFGHJKLMNPQRTUWXY]{2})(\d{6})([0-9ABCDEFGHJKLMNPQRTUWXY]{9})([0-9ABCDEFGHJKLMNPQRTUWXY])$/

/**
 * Checks the format alone; whether the number belongs to the member is decided later. The last
 * return serves kind '2', for which any non-empty number will do, and relies on the caller having
 * ruled out unknown kinds.
 */
function certificateOk(kind: string, idNo: string): boolean {
  if (kind === '0') return ID_CARD_PATTERN.test(idNo)
  if (kind === 'P') return ORG_CODE.test(idNo)
  if (kind === 'z') return LICENCE.test(idNo)
  return idNo !== ''
}

/**
 * The latest signing attempt of a member. A 'failed' row keeps what was entered, so readers that
 * need a valid signing must look at status.
 */
interface SignRow {
  client_name: string
  id_kind: string
  id_no: string
  gender: string
  status: 'signed' | 'failed'
}

/**
 * The current card of a member, or the last one that failed the number check. Bank and branch
 * names are copied in, so reading a binding needs no join.
 */
interface BindingRow {
  bank_no: string
  bank_name: string
  branch_code: string
  branch_name: string
  province: string
  city: string
  bank_account: string
  status: 'bound' | 'failed'
}

interface BranchRow {
  branch_code: string
  bank_no: string
  province: string
  city: string
  name: string
}

function signOf(db: Database.Database, userId: string): SignRow | undefined {
  return db.prepare(`SELECT * FROM sign_records WHERE user_id = ?`).get(userId) as SignRow | undefined
}

/**
 * Returns a failed binding as readily as a bound one; undefined means no attempt is on file or the
 * card was unbound.
 */
function bindingOf(db: Database.Database, userId: string): BindingRow | undefined {
  return db.prepare(`SELECT * FROM card_bindings WHERE user_id = ?`).get(userId) as BindingRow | undefined
}

function bankOf(db: Database.Database, bankNo: string): BankSeed | undefined {
  return db.prepare(`SELECT bank_no AS bankNo, bank_name AS bankName FROM banks WHERE bank_no = ?`).get(bankNo) as BankSeed | undefined
}

/** A branch of this bank in this province and city; anything else is refused. */
function branchOf(db: Database.Database, bankNo: string, code: string, province: string, city: string): BranchRow {
  // Tested before the lookup, so a form without a branch is told to choose one instead of being
  // told that the branch belongs to another bank.
  if (!code) throw reject('请选择绑卡银行')
  const row = db.prepare(`SELECT * FROM bank_branches WHERE branch_code = ?`).get(code) as BranchRow | undefined
  // An unknown code and a code of another bank get the same answer.
  if (!row || row.bank_no !== bankNo) throw reject('所选支行不属于所选银行')
  if (row.province !== province || row.city !== city) throw reject('所选支行不在所选省市')
  return row
}

/** The card number a form names: digits only, 15 to 20 of them. */
function cardText<Req>(fields: Fields<Req>, key: FieldName<Req>, label: string): string {
  // Kept as text throughout: a 19-digit number is beyond the integers a JavaScript number holds
  // exactly.
  const card = text(fields, key, label, { required: true, max: 20 })
  if (!/^\d{15,20}$/.test(card)) throw badRequest('银行卡号不正确')
  return card
}

const CARD_TAKEN = '该银行卡已被其他账户绑定'

/** A card is bound to one open account at a time. */
function requireCardFree(db: Database.Database, card: string, userId: string): void {
  // Failed rows do not reserve a number, nor do cards of members who are no longer active. The
  // member's own row is left out, so it cannot block its owner. New code that writes a bound row
  // must call this first.
  const taken = db
    .prepare(
      `SELECT 1 FROM card_bindings b JOIN members m ON m.user_id = b.user_id AND m.status = 'active'
       WHERE b.bank_account = ? AND b.status = 'bound' AND b.user_id <> ?`,
    )
    .get(card, userId)
  if (taken) throw reject(CARD_TAKEN)
}

/**
 * Passes when the status is exactly the wanted one; otherwise the message names the step that is
 * missing or already done. For example, with signed wanted, a verified member is told to sign
 * first and a bound member that a card is already bound.
 */
function requireStatus(db: Database.Database, userId: string, wanted: string): void {
  const status = photoStatusOf(db, userId)
  if (status === wanted) return
  // Comes first so that a member without a verified identity is sent there, whichever step was
  // asked for.
  if (['6', '7', '8', '9'].includes(status)) throw reject('请先进行身份认证')
  if (wanted === PhotoStatus.verified) throw reject('您已签约')
  if (wanted === PhotoStatus.signed) throw reject(status === PhotoStatus.verified ? '请先签约' : '您已绑定银行卡')
  throw reject(status === PhotoStatus.verified ? '请先签约' : '请先绑定银行卡')
}

/** Runs `work` in one transaction; a refusal it returns is thrown after the commit, so what it recorded stays. */
function recordThenRefuse(db: Database.Database, work: () => Failure | undefined): void {
  // `work` must return its refusal rather than throw it, since only a returned one is held back
  // until the transaction is over.
  const refusal = inTransaction(db, work)
  if (refusal) throw refusal
}

/**
 * Inserts each bank before its branches, because bank_branches refers to banks. The demo member
 * must already exist, as the sign and card rows refer to members.
 */
function seed(db: Database.Database): void {
  const bank = db.prepare(`INSERT INTO banks (bank_no, bank_name, seq) VALUES (?, ?, ?)`)
  const branch = db.prepare(`INSERT INTO bank_branches (branch_code, bank_no, province, city, name) VALUES (?, ?, ?, ?, ?)`)
  seedBanks.forEach((b, i) => {
    bank.run(b.bankNo, b.bankName, i)
    for (const c of seedCities) {
      c.districts.forEach((district, n) => {
        const cityName = c.city.replace(/市$/, '')
        // The code is the bank number, the area code and a five-digit counter: bank 105, Hangzhou
        // 3310 and its first district give 105331000001, named 中国建设银行杭州西湖支行.
        branch.run(`${b.bankNo}${c.code}${String(n + 1).padStart(5, '0')}`, b.bankNo, c.province, c.city, `${b.bankName}${cityName}${district}支行`)
      })
    }
  })
  const demo = verifiedIdentity(db, DEMO_USER_ID)
  // Without a verified ID number there is nothing to sign with, so the demo records are skipped;
  // banks and branches are in place by then.
  if (!demo.idNo) return
  db.prepare(`INSERT INTO sign_records (user_id, client_name, id_kind, id_no, gender, status, updated_at) VALUES (?, ?, '0', ?, '0', 'signed', ?)`).run(
    DEMO_USER_ID,
    demo.clientName,
    demo.idNo,
    Date.now(),
  )
  // Copies the branch details from the row seeded above. If the code matched no branch, the SELECT
  // would be empty and no binding would be inserted, without an error. Changing Hangzhou's area
  // code or the numbering therefore means changing this literal too.
  db.prepare(
    `INSERT INTO card_bindings (user_id, bank_no, bank_name, branch_code, branch_name, province, city, bank_account, status, updated_at)
     SELECT ?, bank_no, ?, branch_code, name, province, city, ?, 'bound', ? FROM bank_branches WHERE branch_code = ?`,
  ).run(DEMO_USER_ID, '中国建设银行', DEMO_CARD, Date.now(), '105331000001')
}

export const bankingModule: ExchangeModule = {
  name: 'banking',
  seedTable: 'banks',
  // Can run repeatedly, but IF NOT EXISTS leaves an existing table as it is, so a column added
  // here does not reach an older database. The primary key on user_id in sign_records and
  // card_bindings is what the ON CONFLICT upserts depend on.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS banks (
        bank_no TEXT PRIMARY KEY,
        bank_name TEXT NOT NULL,
        seq INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS bank_branches (
        branch_code TEXT PRIMARY KEY,
        bank_no TEXT NOT NULL REFERENCES banks(bank_no),
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        name TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS bank_branches_area ON bank_branches(bank_no, province, city);
      CREATE TABLE IF NOT EXISTS sign_records (
        user_id TEXT PRIMARY KEY REFERENCES members(user_id),
        client_name TEXT NOT NULL,
        id_kind TEXT NOT NULL,
        id_no TEXT NOT NULL,
        gender TEXT NOT NULL,
        status TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS card_bindings (
        user_id TEXT PRIMARY KEY REFERENCES members(user_id),
        bank_no TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        branch_code TEXT NOT NULL,
        branch_name TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        status TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS card_changes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES members(user_id),
        old_account TEXT NOT NULL,
        new_account TEXT NOT NULL,
        bank_no TEXT NOT NULL,
        branch_code TEXT NOT NULL,
        changed_at INTEGER NOT NULL
      );
    `)
  },
  seed(ctx) {
    // Calls the module-level function, not this method: a shorthand method does not bring its own
    // name into scope.
    seed(ctx.db)
  },
  // Every handler starts with requireMember and uses the user id it returns, never one from the
  // form, so members reach only their own records.
  routes(app, ctx) {
    const { db } = ctx

    route(app, fundsRest.getBankInfo, async (req) => {
      ctx.requireMember(req)
      return ok(db.prepare(`SELECT bank_no AS bankNo, bank_name AS bankName FROM banks ORDER BY seq`).all() as BankRecord[])
    })

    route(app, fundsRest.getCanBindBank, async (req) => {
      ctx.requireMember(req)
      const fields = fieldsOf(req)
      const limit = whole(fields, 'requestNum', '每页条数', { min: 1, max: 10000, fallback: 10000 })
      // Sorting by code keeps the result stable and decides which branches survive a small limit.
      const rows = db
        .prepare(
          `SELECT branch_code AS bankProCode, name AS bankProName FROM bank_branches
           WHERE bank_no = ? AND province = ? AND city = ? ORDER BY branch_code LIMIT ?`,
        )
        .all(text(fields, 'bankNo', '银行'), text(fields, 'provinceName', '省份'), text(fields, 'cityName', '城市'), limit) as BranchRecord[]
      return ok(rows)
    })

    route(app, fundsRest.getSignInfo, async (req) => {
      const member = ctx.requireMember(req)
      const row = signOf(db, member.userId)
      // Failed signings are returned as well, and the answer carries no status; the photo status
      // tells them apart.
      return ok(row ? { clientName: row.client_name, idKind: row.id_kind, idNo: row.id_no, gender: row.gender } : null)
    })

    route(app, fundsRest.accountSignApply, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const clientName = text(fields, 'clientName', '姓名', { required: true, max: 60 })
      const idKind = text(fields, 'idKind', '证件类型', { required: true })
      const idNo = text(fields, 'idNo', '证件号', { max: 30 })
      const gender = text(fields, 'gender', '性别', { required: true })
      // A signed or bound member is turned away here, so a successful signing is not overwritten
      // by a later form.
      requireStatus(db, member.userId, PhotoStatus.verified)
      const identity = verifiedIdentity(db, member.userId)
      // An organisation may use the three organisation kinds, everyone else only '0'. This must
      // precede certificateOk, which accepts any non-empty number for a kind it does not know.
      const kinds = identity.userType === '6' ? ORG_KINDS : ['0']
      if (!kinds.includes(idKind)) throw badRequest('证件类型不正确')
      if (gender !== '0' && gender !== '1') throw badRequest('性别不正确')
      if (!certificateOk(idKind, idNo)) throw badRequest('证件号码不正确')
      recordThenRefuse(db, () => {
        // The name must match exactly. The number is compared only for identity cards, ignoring
        // case because such a number can end in X; for organisation kinds the name decides.
        const matches = clientName === identity.clientName && (idKind !== '0' || idNo.toUpperCase() === identity.idNo.toUpperCase())
        // A retry replaces the earlier failed row, and a match also clears its reason.
        db.prepare(
          `INSERT INTO sign_records (user_id, client_name, id_kind, id_no, gender, status, reason, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET client_name = excluded.client_name, id_kind = excluded.id_kind, id_no = excluded.id_no,
             gender = excluded.gender, status = excluded.status, reason = excluded.reason, updated_at = excluded.updated_at`,
        ).run(member.userId, clientName, idKind, idNo, gender, matches ? 'signed' : 'failed', matches ? '' : '与实名信息不一致', Date.now())
        if (!matches) return reject('签约信息与实名认证信息不一致')
        // Runs in the same transaction as the row above, so a signed record and the signed status
        // appear together.
        setPhotoStatus(db, member.userId, PhotoStatus.signed)
        return undefined
      })
      return ok(null)
    })

    route(app, fundsRest.getSignBindInfo, async (req) => {
      const member = ctx.requireMember(req)
      const sign = signOf(db, member.userId)
      const binding = bindingOf(db, member.userId)
      // Requires a successful signing but any binding row, so a card that failed the number check
      // is returned too; its owner's photo status is still signed.
      if (!sign || sign.status !== 'signed' || !binding) return ok(null)
      return ok({
        clientName: sign.client_name,
        idNo: sign.id_no,
        bankAccount: binding.bank_account,
        bankName: binding.bank_name,
        bankNo: binding.bank_no,
        bankProCode: binding.branch_code,
        bankProName: binding.branch_name,
        province: binding.province,
        city: binding.city,
      })
    })

    route(app, fundsRest.accountBindApply, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      // Also protects the upsert below: a bound member is refused here, so binding can replace a
      // failed row but not a live card.
      requireStatus(db, member.userId, PhotoStatus.signed)
      const bank = bankOf(db, text(fields, 'bankNo', '银行'))
      if (!bank) throw reject('请选择银行')
      const card = cardText(fields, 'bankAccount', '银行卡号')
      // Refusals up to this point and from branchOf are thrown before anything is written, so they
      // leave no record. Only a failed number check does.
      requireCardFree(db, card, member.userId)
      const branch = branchOf(db, bank.bankNo, text(fields, 'bankProCode', '支行'), text(fields, 'province', '省份'), text(fields, 'city', '城市'))
      recordThenRefuse(db, () => {
        const accepted = cardNumberOk(card)
        db.prepare(
          `INSERT INTO card_bindings (user_id, bank_no, bank_name, branch_code, branch_name, province, city, bank_account, status, reason, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET bank_no = excluded.bank_no, bank_name = excluded.bank_name, branch_code = excluded.branch_code,
             branch_name = excluded.branch_name, province = excluded.province, city = excluded.city, bank_account = excluded.bank_account,
             status = excluded.status, reason = excluded.reason, updated_at = excluded.updated_at`,
        ).run(
          member.userId,
          bank.bankNo,
          bank.bankName,
          branch.branch_code,
          branch.name,
          branch.province,
          branch.city,
          card,
          accepted ? 'bound' : 'failed',
          accepted ? '' : '银行卡号校验未通过',
          Date.now(),
        )
        if (!accepted) return reject('银行卡号校验未通过，请核对后重新绑卡')
        setPhotoStatus(db, member.userId, PhotoStatus.bound)
        return undefined
      })
      return ok(null)
    })

    route(app, fundsRest.cancelBankAccount, async (req) => {
      const member = ctx.requireMember(req)
      const card = cardText(fieldsOf(req), 'bankAccount', '银行卡号')
      // The status check, the card comparison, the deletion and the status change form one unit,
      // so a member cannot end up marked as bound without a card. The sign record is untouched, so
      // a new card can be bound without signing again.
      inTransaction(db, () => {
        requireStatus(db, member.userId, PhotoStatus.bound)
        const binding = bindingOf(db, member.userId)
        if (!binding || binding.bank_account !== card) throw reject('银行卡号与绑定的银行卡不一致')
        db.prepare(`DELETE FROM card_bindings WHERE user_id = ?`).run(member.userId)
        setPhotoStatus(db, member.userId, PhotoStatus.signed)
      })
      return ok(null)
    })

    route(app, fundsRest.changeBankAccount, async (req) => {
      const member = ctx.requireMember(req)
      const fields = fieldsOf(req)
      const oldCard = cardText(fields, 'bankAccount', '银行卡号')
      const newCard = cardText(fields, 'newBankAccount', '新银行卡号')
      // In this form bankNo means the new bank; the old one is not read, as the old card number
      // identifies the binding.
      const bank = bankOf(db, text(fields, 'bankNo', '新银行'))
      if (!bank) throw reject('请选择新银行')
      inTransaction(db, () => {
        requireStatus(db, member.userId, PhotoStatus.bound)
        const binding = bindingOf(db, member.userId)
        if (!binding || binding.bank_account !== oldCard) throw reject('银行卡号与绑定的银行卡不一致')
        // Needs its own test because requireCardFree ignores the member's own row and would let
        // the same number through.
        if (newCard === oldCard) throw reject('新银行卡号与原卡相同')
        requireCardFree(db, newCard, member.userId)
        const branch = branchOf(db, bank.bankNo, text(fields, 'newBankProCode', '支行'), text(fields, 'province', '省份'), text(fields, 'city', '城市'))
        // Unlike a first binding, a card that fails here is not recorded: the member has one row,
        // and writing the failure would overwrite the working card.
        if (!cardNumberOk(newCard)) throw reject('新银行卡号校验未通过')
        // Leaves the status column alone: the row stays 'bound', and the photo status needs no
        // change either.
        db.prepare(
          `UPDATE card_bindings SET bank_no = ?, bank_name = ?, branch_code = ?, branch_name = ?, province = ?, city = ?, bank_account = ?, updated_at = ?
           WHERE user_id = ?`,
        ).run(bank.bankNo, bank.bankName, branch.branch_code, branch.name, branch.province, branch.city, newCard, Date.now(), member.userId)
        // The update has just replaced the old number in the binding row, so this table keeps the
        // trace of it.
        db.prepare(
          `INSERT INTO card_changes (user_id, old_account, new_account, bank_no, branch_code, changed_at) VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(member.userId, oldCard, newCard, bank.bankNo, branch.branch_code, Date.now())
      })
      return ok(null)
    })
  },
}
