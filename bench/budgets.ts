// The figures `npm run bench` holds the app to, each with the measured value and a pass or miss mark.

export interface Budget {
  readonly name: string;
  /** The figure as measured, formatted. */
  readonly figure: string;
  /** The limit, formatted, with its direction ("at most 1.15x"). */
  readonly limit: string;
  readonly pass: boolean;
}

export function atMost(name: string, value: number, limit: number, format: (n: number) => string): Budget {
  return { name, figure: format(value), limit: `at most ${format(limit)}`, pass: value <= limit };
}

export function atLeast(name: string, value: number, limit: number, format: (n: number) => string): Budget {
  return { name, figure: format(value), limit: `at least ${format(limit)}`, pass: value >= limit };
}

export const mark = (budget: Budget): string => (budget.pass ? 'pass' : 'MISS');

/** Every list's first page serves at least half the requests of a bare Fastify route answering the same body. */
export const LIST_API_BUDGETS = { throughput: 0.5 } as const;
