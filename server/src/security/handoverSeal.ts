import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

// What the app hands a partner merchant at registration, sealed so that only the merchant can read it and
// nobody can alter it on the way: AES-256-GCM under a key derived from the MERCHANT_HANDOVER_KEY setting, which
// the partner holds too. The field name is bound in as associated data, so the two sealed texts cannot be
// swapped. The result is Base64url, since the app puts it into an address path as it is.

const IV_BYTES = 12;
const TAG_BYTES = 16;

export type HandoverField = 'user_info' | 'data_info';

export interface HandoverSeal {
  seal(text: string, field: HandoverField): string;
  /** Throws when the text was not sealed under this key for this field. */
  open(sealed: string, field: HandoverField): string;
}

export function handoverSeal(secret: string): HandoverSeal {
  const key = Buffer.from(hkdfSync('sha256', secret, 'velmora-merchant-handover', 'aes-256-gcm', 32));
  return {
    seal(text, field) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
      cipher.setAAD(Buffer.from(field, 'utf8'));
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed, field) {
      const bytes = Buffer.from(sealed, 'base64url');
      if (bytes.length <= IV_BYTES + TAG_BYTES) throw new Error('A sealed text is too short');
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES), {
        authTagLength: TAG_BYTES,
      });
      decipher.setAAD(Buffer.from(field, 'utf8'));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
