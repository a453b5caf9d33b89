/**
 * Authenticated encryption in the Fernet token layout: version 0x80, creation time, IV,
 * AES-128-CBC cipher text with PKCS#7 padding, HMAC-SHA256 over everything before it.
 * The text form is standard Base64.
 */

const VERSION = 0x80;
/**
 * A token may be dated up to 60 seconds ahead: at second 1000 a creation time of 1060 passes and
 * 1061 is refused.
 */
const MAX_CLOCK_SKEW_SECONDS = 60;
/**
 * Version byte, 8-byte time and 16-byte IV make 25, so the cipher text starts at offset 25.
 */
const HEADER_BYTES = 1 + 8 + 16;
const MAC_BYTES = 32;

export class InvalidTokenError extends Error {
  override readonly name = 'InvalidTokenError';

  constructor() {
    super('Invalid token');
  }
}

export class InvalidSignatureError extends Error {
  override readonly name = 'InvalidSignatureError';

  constructor() {
    super('Invalid signature');
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, because `btoa` throws on any character above 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error('Invalid Base64 text');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Standard Base64 turned into the URL-safe alphabet, padding kept. */
export function toBase64Url(bytes: Uint8Array): string {
  // The bytes 0xFB 0xFF give "+/8=" in standard Base64 and "-_8=" here.
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

export interface FernetKeys {
  signing: CryptoKey;
  encryption: CryptoKey;
}

/** 32 key bytes: the first 16 sign, the last 16 encrypt. */
export async function importFernetKey(key: Uint8Array): Promise<FernetKeys> {
  // Without this check `slice` would quietly hand shorter halves to the imports below.
  if (key.length !== 32) throw new Error('The cipher key must be 32 bytes');
  const signing = await crypto.subtle.importKey('raw', key.slice(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
  const encryption = await crypto.subtle.importKey('raw', key.slice(16, 32), { name: 'AES-CBC' }, false, [
    'encrypt',
    'decrypt',
  ]);
  return { signing, encryption };
}

export async function fernetEncrypt(keys: FernetKeys, plain: string, now = Date.now()): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.encryption, new TextEncoder().encode(plain)),
  );
  // "hello" pads to one 16-byte block, so the body is 41 bytes, the token 73 and its Base64 text
  // 100 characters.
  const body = new Uint8Array(HEADER_BYTES + cipher.length);
  body[0] = VERSION;
  // Bytes 1 to 8 hold whole seconds, big-endian, which is DataView's default and what
  // `fernetDecrypt` reads back.
  new DataView(body.buffer).setBigUint64(1, BigInt(Math.round(now / 1000)));
  body.set(iv, 9);
  body.set(cipher, HEADER_BYTES);
  // The MAC covers version, time, IV and cipher text, so the body must be complete before it is
  // signed.
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.signing, body));
  const token = new Uint8Array(body.length + MAC_BYTES);
  token.set(body);
  token.set(mac, body.length);
  return toBase64(token);
}

/**
 * Checks layout, version and time, then the signature, and decrypts last. Text that is not Base64
 * fails earlier with the plain Error of `fromBase64`. Age alone does not reject a token; only a
 * time too far ahead does.
 */
export async function fernetDecrypt(keys: FernetKeys, text: string, now = Date.now()): Promise<string> {
  const token = fromBase64(text);
  const cipherLength = token.length - HEADER_BYTES - MAC_BYTES;
  // PKCS#7 adds at least one byte, so even empty text fills a 16-byte block; the shortest valid
  // token is 25 + 16 + 32 = 73 bytes.
  if (cipherLength < 16 || cipherLength % 16 !== 0) throw new InvalidTokenError();
  if (token[0] !== VERSION) throw new InvalidTokenError();
  const created = Number(new DataView(token.buffer, token.byteOffset).getBigUint64(1));
  if (created > Math.round(now / 1000) + MAX_CLOCK_SKEW_SECONDS) throw new InvalidTokenError();
  const body = token.slice(0, token.length - MAC_BYTES);
  const mac = token.slice(token.length - MAC_BYTES);
  // verify compares in constant time.
  if (!(await crypto.subtle.verify('HMAC', keys.signing, mac, body))) throw new InvalidSignatureError();
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: token.slice(9, HEADER_BYTES) },
      keys.encryption,
      token.slice(HEADER_BYTES, token.length - MAC_BYTES),
    );
  } catch {
    throw new InvalidTokenError();
  }
  // Bytes that are not valid UTF-8 become replacement characters instead of throwing.
  return new TextDecoder('utf-8', { fatal: false }).decode(plain);
}
