// Wallet and transaction answers carry their times as the customer reads them, in Myanmar time, since the app
// shows several of them as sent. Myanmar has no daylight saving, so the offset is fixed.
const MYANMAR_OFFSET_MS = (6 * 60 + 30) * 60 * 1000;

/** "yyyy-MM-dd HH:mm:ss" in Myanmar time for a stored ISO time; null stays null. */
export function answerTime(iso: string): string;
export function answerTime(iso: string | null): string | null;
export function answerTime(iso: string | null): string | null {
  if (iso === null) return null;
  const shifted = new Date(Date.parse(iso) + MYANMAR_OFFSET_MS).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

/** The first moment of a Myanmar calendar day ("yyyy-MM-dd"), as a stored ISO time. */
export function myanmarDayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - MYANMAR_OFFSET_MS).toISOString();
}
