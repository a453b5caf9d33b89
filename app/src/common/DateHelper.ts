// The date texts of the lists and details. A module of its own, imported by the pages that show
// dates, so the date library is not part of the login page's code.
import { format, parseISO } from 'date-fns';

function parseTimestamp(text: string): Date {
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) throw new RangeError('Not a date and time');
  return date;
}

/** Age of a timestamp: "Just now", 5m, 3h, 2d, or the date once a week has passed. */
export function customDate(text: string): string {
  if (text === '' || text === 'null') return '';
  const date = parseTimestamp(text);
  const seconds = Math.floor((Date.now() - date.getTime()) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return format(date, 'y MMM d');
}

/** The timestamp in a date-fns pattern, "yyyy-MM-dd" when none is given. */
export function dataTime(text: string, pattern = 'yyyy-MM-dd'): string {
  if (text === '' || text === 'null') return '';
  return format(parseTimestamp(text), pattern);
}
