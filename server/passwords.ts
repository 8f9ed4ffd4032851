import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>

const KEY_LENGTH = 32

/** The client sends an MD5 digest; only a salted scrypt hash of that digest is stored. */
export function hashDigest(digest: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(digest.toLowerCase(), salt, KEY_LENGTH).toString('hex') }
}

// an unknown account costs the same hash as a known one, so timing does not tell them apart
const NO_ACCOUNT = hashDigest('0'.repeat(32))

/** Off the event loop: a burst of sign-ins must not stall every other request. */
export async function digestMatches(digest: string, stored: { salt: string; hash: string } | undefined): Promise<boolean> {
  const { salt, hash } = stored ?? NO_ACCOUNT
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(digest.toLowerCase(), salt, KEY_LENGTH)
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Session tokens are kept as their SHA-256, so a copied database opens no session. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function isDigest(value: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(value)
}
