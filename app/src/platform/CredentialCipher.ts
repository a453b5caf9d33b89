import { settings } from '../settings';
import { fernetDecrypt, fernetEncrypt, importFernetKey, toBase64Url, type FernetKeys } from './FernetCipher';

/** The remember-me key: the first 32 characters of the passphrase in URL-safe Base64, as bytes. */
export function credentialKeyBytes(passphrase: string = settings.credentialPassphrase): Uint8Array {
  const text = toBase64Url(new TextEncoder().encode(passphrase)).slice(0, 32);
  if (text.length < 32) throw new Error('The credential passphrase is too short');
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function credentialKeys(): Promise<FernetKeys> {
  return importFernetKey(credentialKeyBytes());
}

/** Seals a remembered credential for the device store; a fresh IV each time. */
export async function encryptCredential(text: string): Promise<string> {
  return fernetEncrypt(await credentialKeys(), text);
}

/** Opens a sealed credential; fails on a text that was not sealed with this key. */
export async function decryptCredential(text: string): Promise<string> {
  return fernetDecrypt(await credentialKeys(), text);
}
