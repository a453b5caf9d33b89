/**
 * Development-only diagnostics. Callers pass descriptions, never tokens, passwords or codes.
 */
export function debugLog(message: string): void {
  if (import.meta.env.DEV) console.debug(`[velmora] ${message}`);
}
