export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, by value: the default order compares as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A plain-text table with right-aligned number columns. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  // A cell missing from a short row counts as width 0.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;
export const ratio = (n: number) => `${n.toFixed(2)}x`;

/**
 * Timed from one animation frame to the next, a frame lasts a whole number of display intervals give or
 * take the timer's jitter (a tenth of a millisecond or two): three intervals at 60 Hz read 49.9 to 50.2 ms
 * and last 50 ms. Counted as over a limit only when longer than it by more than that jitter, so the same
 * frame does not pass or miss by chance.
 */
const FRAME_JITTER_MS = 1;

export function framesOver(frames: readonly number[], limitMs: number): number {
  return frames.filter((f) => f > limitMs + FRAME_JITTER_MS).length;
}
