interface Entry {
  body: string;
  bytes: number;
  cachedAt: number;
  cachedUntil: number;
  generation: number;
}

export interface AnswerCacheLimits {
  entries: number;
  bytes: number;
}

// Bound the memory of a server with very many customers paging at once: past either, the cache starts over.
const LIMITS: AnswerCacheLimits = { entries: 20_000, bytes: 64 * 1024 * 1024 };

/**
 * Serialised list answers, as the JSON text sent, for a very short time, so that a customer paging or refreshing
 * a list does not rebuild the same page from the database each time. Like `SessionCache`, any write through
 * this process voids every entry, so a payment, a cancel or a purchase is seen at once; another process
 * (several servers over one PostgreSQL) may answer from its copy for at most `ttlMs`. A change that needs no
 * write, such as a payment request running out of time, is bounded by the `until` its caller gives.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private generation = 0;
  private bytes = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly limits: AnswerCacheLimits = LIMITS,
  ) {}

  invalidate(): void {
    this.generation++;
    this.entries.clear();
    this.bytes = 0;
  }

  current(): number {
    return this.generation;
  }

  get(key: string, now: number): string | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // A clock set back could otherwise hand out an answer from its own future.
    if (entry.generation !== this.generation || now < entry.cachedAt || now >= entry.cachedUntil) {
      this.drop(key, entry);
      return undefined;
    }
    return entry.body;
  }

  /** Keeps an answer built from reads that began at `generation`, until `until` at the latest. */
  put(key: string, body: string, now: number, generation: number, until = Infinity): void {
    const bytes = Buffer.byteLength(body);
    if (this.ttlMs <= 0 || generation !== this.generation || bytes > this.limits.bytes) return;
    const cachedUntil = Math.min(now + this.ttlMs, until);
    if (cachedUntil <= now) return;
    const replaced = this.entries.get(key);
    if (replaced !== undefined) this.drop(key, replaced);
    if (this.entries.size >= this.limits.entries || this.bytes + bytes > this.limits.bytes) {
      this.entries.clear();
      this.bytes = 0;
    }
    this.entries.set(key, { body, bytes, cachedAt: now, cachedUntil, generation });
    this.bytes += bytes;
  }

  /** Bytes of the answers kept now. */
  get size(): number {
    return this.bytes;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
