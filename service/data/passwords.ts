/*
 * Turns a password into one scrypt string that carries its own salt, which verification reads back
 * to repeat the derivation.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: "scrypt$<salt hex>$<hash hex>".
const KEY_LENGTH = 32

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // Deriving as many bytes as the stored hash holds keeps the lengths equal; timingSafeEqual
  // throws when they differ.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
