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
  // Hex digests compared as their bytes: the one-shot hash gives hex text several times faster than a
  // buffer, and writing it into a buffer kept for the purpose allocates nothing. Every digest is 64
  // characters, so the comparison sees equal lengths whatever was sent.
  const expected = Buffer.from(hash('sha256', secret, 'hex'), 'latin1');
  const candidateDigest = Buffer.alloc(expected.length);
  return (candidate) => {
    candidateDigest.write(hash('sha256', candidate, 'hex'), 'latin1');
    return timingSafeEqual(candidateDigest, expected);
  };
}

/** 32 random bytes, Base64url: safe in a header and in a query string. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
