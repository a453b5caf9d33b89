import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

// Voucher PINs at rest: AES-256-GCM under a key derived from the VOUCHER_KEY setting. The product code is
// bound in as associated data, so a sealed PIN moved to another product's row no longer opens.

const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface PinSeal {
  seal(pin: string, productCode: string): string;
  /** Throws when the text was not sealed under this key for this product. */
  open(sealed: string, productCode: string): string;
  /** Keyed hash of a PIN: equal PINs give equal digests, and without the key a digest cannot be tried against guesses. */
  digest(pin: string): string;
}

function derive(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'velmora-voucher-pins', purpose, 32));
}

export function pinSeal(secret: string): PinSeal {
  const key = derive(secret, 'aes-256-gcm');
  const digestKey = derive(secret, 'hmac-sha256');
  return {
    seal(pin, productCode) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
      cipher.setAAD(Buffer.from(productCode, 'utf8'));
      const body = Buffer.concat([cipher.update(pin, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed, productCode) {
      const bytes = Buffer.from(sealed, 'base64');
      if (bytes.length <= IV_BYTES + TAG_BYTES) throw new Error('A sealed PIN is too short');
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES), {
        authTagLength: TAG_BYTES,
      });
      decipher.setAAD(Buffer.from(productCode, 'utf8'));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
    digest(pin) {
      return createHmac('sha256', digestKey).update(pin, 'utf8').digest('hex');
    },
  };
}
