import crypto from 'node:crypto';

// The app sends passwords as an MD5 digest; only a salted slow hash of that digest is stored.

export function hashPassword(digest: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(digest, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(digest: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex || digest === '') return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = crypto.scryptSync(digest, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

export function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex');
}
