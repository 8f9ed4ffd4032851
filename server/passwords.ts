import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/** The client sends an MD5 digest; only a salted scrypt hash of that digest is stored. */
export function hashDigest(digest: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(digest.toLowerCase(), salt, KEY_LENGTH).toString('hex') }
}

export function digestMatches(digest: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(digest.toLowerCase(), salt, KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function isDigest(value: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(value)
}
