import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

// The header credentials a merchant gave us for the app to send it (secret_key, api_key, xAuth), at rest:
// AES-256-GCM under a key derived from the MERCHANT_CREDENTIALS_KEY setting. The column name is bound in as
// associated data, so a sealed value moved to another column no longer opens.

const IV_BYTES = 12;
const TAG_BYTES = 16;

export type CredentialColumn = 'secret_key_sealed' | 'api_key_sealed' | 'x_auth_sealed';

export interface CredentialSeal {
  seal(value: string, column: CredentialColumn): string;
  /** Throws when the text was not sealed under this key for this column. */
  open(sealed: string, column: CredentialColumn): string;
  sealOrNull(value: string | null, column: CredentialColumn): string | null;
  openOrNull(sealed: string | null, column: CredentialColumn): string | null;
}

export function merchantCredentialSeal(secret: string): CredentialSeal {
  const key = Buffer.from(hkdfSync('sha256', secret, 'velmora-merchant-credentials', 'aes-256-gcm', 32));
  const seal = (value: string, column: CredentialColumn) => {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(column, 'utf8'));
    const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  };
  const open = (sealed: string, column: CredentialColumn) => {
    const bytes = Buffer.from(sealed, 'base64');
    if (bytes.length <= IV_BYTES + TAG_BYTES) throw new Error('A sealed credential is too short');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES), { authTagLength: TAG_BYTES });
    decipher.setAAD(Buffer.from(column, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  };
  return {
    seal,
    open,
    sealOrNull: (value, column) => (value === null ? null : seal(value, column)),
    openOrNull: (sealed, column) => (sealed === null ? null : open(sealed, column)),
  };
}
