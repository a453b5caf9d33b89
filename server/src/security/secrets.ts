import { createHash, createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// The one-shot `hash` costs a fraction of a `createHash` object, and these run on every request.
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** HMAC-SHA256 under a server secret: without the secret a stored value cannot be tried against guesses. */
export function keyedHash(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ (or on their lengths). */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

/** `safeEqual` against one fixed secret, whose digest is taken once instead of on every comparison. */
export function secretMatcher(secret: string): (candidate: string) => boolean {
  const expected = hash('sha256', secret, 'buffer');
  return (candidate) => timingSafeEqual(hash('sha256', candidate, 'buffer'), expected);
}

/** 32 random bytes, Base64url: safe in a header and in a query string. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
