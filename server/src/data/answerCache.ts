interface Entry {
  body: string;
  cachedAt: number;
  cachedUntil: number;
  generation: number;
}

// Bounds the memory of a server with very many customers paging at once.
const MAX_ENTRIES = 20_000;

/**
 * Serialised list answers for a very short time, so that a customer paging or refreshing a list does not
 * rebuild the same page from the database each time. Like `SessionCache`, any write through this process
 * voids every entry, so a payment, a cancel or a purchase is seen at once; another process (several servers
 * over one PostgreSQL) may answer from its copy for at most `ttlMs`. A change that needs no write, such as a
 * payment request running out of time, is bounded by the `until` its caller gives.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private generation = 0;

  constructor(private readonly ttlMs: number) {}

  invalidate(): void {
    this.generation++;
    this.entries.clear();
  }

  current(): number {
    return this.generation;
  }

  get(key: string, now: number): string | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // A clock set back could otherwise hand out an answer from its own future.
    if (entry.generation !== this.generation || now < entry.cachedAt || now >= entry.cachedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.body;
  }

  /** Keeps an answer built from reads that began at `generation`, until `until` at the latest. */
  put(key: string, body: string, now: number, generation: number, until = Infinity): void {
    if (this.ttlMs <= 0 || generation !== this.generation) return;
    const cachedUntil = Math.min(now + this.ttlMs, until);
    if (cachedUntil <= now) return;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { body, cachedAt: now, cachedUntil, generation });
  }
}
