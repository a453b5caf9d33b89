import { dataTime } from '../../common/DateHelper';

/** An absent text shows as nothing, never as "undefined" or "null". */
export function textOf(value: string | null | undefined): string {
  return value ?? '';
}

/** A backend time in the pattern; an absent or unreadable one shows as nothing instead of breaking the row. */
export function dateTextOf(value: string | undefined, pattern = 'yyyy-MM-dd'): string {
  try {
    return dataTime(value ?? '', pattern);
  } catch {
    return '';
  }
}

/** "cancel" and "expired", exactly as written, mark a transaction that did not go through. */
export function succeeded(status: string): boolean {
  return status !== 'cancel' && status !== 'expired';
}
