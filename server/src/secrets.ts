// Passwords (scrypt), bearer tokens and biometric secrets (kept only as SHA-256 hashes).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * A hash stored with another key length fails the length check in verifyPassword.
 */
const KEY_LENGTH = 32;
/**
 * The three cost settings are written into each hash, and verifyPassword accepts only these exact
 * values, so changing one locks out all earlier hashes. They need 128 × 16384 × 8 bytes, 16 MiB,
 * which fits Node's default scrypt memory limit of 32 MiB.
 */
const COST = 16384;
const BLOCK = 8;
const PARALLEL = 1;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: COST, r: BLOCK, p: PARALLEL }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/**
 * Joins six fields with "$", a character base64 never produces, so verifyPassword can split them
 * again.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${COST}$${BLOCK}$${PARALLEL}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A stored hash that no password matches: accounts of the seed that nobody signs in to. */
export const NO_PASSWORD = '!';

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // NO_PASSWORD splits into a single part and is turned down here, before any scrypt work.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  if (n !== String(COST) || r !== String(BLOCK) || p !== String(PARALLEL)) return false;
  const expected = Buffer.from(keyText ?? '', 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText ?? '', 'base64'));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === key.length && timingSafeEqual(expected, key);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The default 32 bytes give 43 characters that fit in a URL without escaping.
 */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A short code of unambiguous capitals and digits, for coupons. */
export function randomCode(length: number): string {
  const bytes = randomBytes(length);
  let code = '';
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours no
  // letter. Byte 33 gives index 1, "B".
  for (const byte of bytes) code += CODE_LETTERS[byte % CODE_LETTERS.length];
  return code;
}
