import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
interface Entry<T> {
  value: T;
  /** The token's own end; a cached record never outlives it. */
  tokenExpiresAt: number;
  cachedUntil: number;
  generation: number;
}

// Bounds the memory of a server with very many signed-in customers.
const MAX_ENTRIES = 10_000;

/**
 * A short-lived copy of what a token stands for (the signed-in customer's record for `GET authenticate`, the
 * session behind every signed-in request), per token. Any write to the
 * database through this process (see `WriteWatcher`) makes every copy void, so a revoked token, a renewal,
 * a changed profile or a wallet movement is seen at once here; another process (several servers over one
 * PostgreSQL) may answer from its copy for at most `ttlMs`.
 */
export class SessionCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private generation = 0;

  constructor(private readonly ttlMs: number) {}

  /** Called around every write, before and after it runs. */
  invalidate(): void {
    this.generation++;
    this.entries.clear();
  }

  /** The generation to hand to `put` for a record read from now on. */
  current(): number {
    return this.generation;
  }

  get(tokenHash: string, now: number): T | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.generation !== this.generation || now >= entry.cachedUntil || now >= entry.tokenExpiresAt) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.value;
  }

  /** Keeps a record read at `generation`, unless a write has happened since. */
  put(tokenHash: string, value: T, tokenExpiresAt: number, now: number, generation: number): void {
    if (this.ttlMs <= 0 || generation !== this.generation) return;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(tokenHash, { value, tokenExpiresAt, cachedUntil: now + this.ttlMs, generation });
  }
}

/** A Kysely plugin that tells the cache about every statement that is not a plain select. */
export class WriteWatcher implements KyselyPlugin {
  private readonly writes = new WeakSet<object>();

  constructor(private readonly onWrite: () => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode') {
      this.writes.add(queryId);
      this.onWrite();
    }
    return node;
  }

  transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Again once it ran, for a read that started while the write was under way.
    if (this.writes.has(queryId)) this.onWrite();
    return Promise.resolve(result);
  }
}
