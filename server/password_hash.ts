import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Account and service passwords live in the settings file only as salted scrypt hashes.
const KEY_LENGTH = 32;

/** Hashes a password into the form "scrypt$N$salt$hash" (salt and hash base64url). */
export function hashPassword(password: string, cost = 16384): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1 });
  return `scrypt$${cost}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

function parseHash(stored: string): { cost: number; salt: Buffer; expected: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return null;
  const salt = Buffer.from(parts[2] ?? '', 'base64url');
  const expected = Buffer.from(parts[3] ?? '', 'base64url');
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return null;
  return { cost, salt, expected };
}

/**
 * Checks a password against a stored hash in constant time; a malformed hash never matches. The
 * hash is computed on the thread pool, so sign-ins never hold up other requests.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { cost, salt, expected } = parsed;
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
  return timingSafeEqual(actual, expected);
}

/** Compares two texts in constant time with respect to their contents. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

// `tsx server/password_hash.ts PASSWORD` prints a hash for the settings file.
if (process.argv[1]?.endsWith('password_hash.ts') && process.argv[2]) {
  console.log(hashPassword(process.argv[2]));
}
