import type Database from 'better-sqlite3'
import { Code, Failure } from '../envelope'

/**
 * A member's `photoStatus`, moved only by the verification review, signing and binding:
 *
 *   "8" identity not submitted ──identifyUser──▶ "7" under review
 *   "7" ──review──▶ "0" verified, or "6" rejected ("6" ──VerifyPhotoApply──▶ "7")
 *   "0" ──accountSignApply, accepted──▶ "1" signed   (refused: stays "0", the failed signing is on file)
 *   "1" ──accountBindApply, accepted──▶ "2" card bound (refused: stays "1", the failed binding is on file)
 *   "2" ──cancelBankAccount──▶ "1"; changeBankAccount keeps "2" with the new card
 *
 * The review runs `reviewDelayMs` after an application: approved when the ID number's check
 * character is right (GB 11643) and no other member is verified with it, rejected otherwise.
 * Signing is accepted when the name is the verified name and the certificate number passes the
 * check of its type (an identity card must be the verified one). Binding and a card change are
 * accepted when the card number passes the Luhn check and the branch is one of the chosen bank's
 * branches in the chosen province and city.
 */
export const PhotoStatus = {
  notSubmitted: '8',
  underReview: '7',
  rejected: '6',
  verified: '0',
  signed: '1',
  bound: '2',
} as const

export type PhotoStatusCode = (typeof PhotoStatus)[keyof typeof PhotoStatus]

export function photoStatusOf(db: Database.Database, userId: string): string {
  const row = db.prepare(`SELECT photo_status FROM members WHERE user_id = ?`).get(userId) as { photo_status: string } | undefined
  if (!row) throw new Failure(Code.sessionExpired, '登录已失效，请重新登录')
  return row.photo_status
}

export function setPhotoStatus(db: Database.Database, userId: string, status: PhotoStatusCode): void {
  db.prepare(`UPDATE members SET photo_status = ? WHERE user_id = ?`).run(status, userId)
}

/** The name and ID number a member was verified with. */
export function verifiedIdentity(db: Database.Database, userId: string): { clientName: string; idNo: string; userType: string } {
  const row = db.prepare(`SELECT client_name, id_no, user_type FROM members WHERE user_id = ?`).get(userId) as
    | { client_name: string; id_no: string; user_type: string }
    | undefined
  return { clientName: row?.client_name ?? '', idNo: row?.id_no ?? '', userType: row?.user_type ?? '' }
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

export const ID_CARD_PATTERN = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/

/** Whether an 18-character resident ID number carries the right check character. */
export function idCardChecksumOk(idNo: string): boolean {
  if (!ID_CARD_PATTERN.test(idNo)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(idNo[i]), 0)
  return ID_CHECKS[sum % 11] === idNo[17]!.toUpperCase()
}

/** Luhn check of a bank card number of 15 to 20 digits. */
export function cardNumberOk(card: string): boolean {
  if (!/^\d{15,20}$/.test(card)) return false
  let sum = 0
  for (let i = 0; i < card.length; i++) {
    let digit = Number(card[card.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}
