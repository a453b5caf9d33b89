// What a payment method charges on top of a top-up, in whole kyat.

export interface Tier {
  /** Highest amount this tier covers (inclusive); null for the last tier, which covers everything above. */
  upTo: number | null;
  fee: number;
}

export type FeeRule =
  | { kind: 'fixed'; fee: number }
  /** `basisPoints` hundredths of a percent of the amount, rounded up to whole kyat, never less than `minimum`. */
  | { kind: 'percent'; basisPoints: number; minimum: number }
  /** Tiers in rising order of `upTo`; the last one has no limit. */
  | { kind: 'tiered'; tiers: Tier[] };

function isKyat(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function checkTiers(tiers: unknown): Tier[] {
  if (!Array.isArray(tiers) || tiers.length === 0) throw new Error('A tiered fee needs at least one tier');
  let previous = -1;
  return tiers.map((tier: unknown, i) => {
    const { upTo, fee } = (tier ?? {}) as Partial<Tier>;
    const last = i === tiers.length - 1;
    if (!isKyat(fee)) throw new Error(`Tier ${i + 1} has no whole fee`);
    if (last ? upTo !== null : !isKyat(upTo) || upTo <= previous)
      throw new Error(`Tier ${i + 1} must ${last ? 'have no limit' : 'end above the tier before it'}`);
    previous = upTo ?? previous;
    return { upTo: upTo ?? null, fee };
  });
}

/** Reads a stored rule, refusing one that could give no fee or a wrong one. */
export function parseFeeRule(json: string): FeeRule {
  const rule = JSON.parse(json) as Record<string, unknown>;
  switch (rule.kind) {
    case 'fixed':
      if (!isKyat(rule.fee)) break;
      return { kind: 'fixed', fee: rule.fee };
    case 'percent':
      if (!isKyat(rule.basisPoints) || !isKyat(rule.minimum)) break;
      return { kind: 'percent', basisPoints: rule.basisPoints, minimum: rule.minimum };
    case 'tiered':
      return { kind: 'tiered', tiers: checkTiers(rule.tiers) };
  }
  throw new Error(`Not a fee rule: ${json}`);
}

/** The fee for a top-up of `amount` kyat (0 included: the app asks before any amount is typed). */
export function feeFor(rule: FeeRule, amount: number): number {
  if (!isKyat(amount)) throw new RangeError('An amount is a whole number of kyat, not below zero');
  switch (rule.kind) {
    case 'fixed':
      return rule.fee;
    case 'percent': {
      // In whole numbers, so that 1% of 10,050 is 101 and not 100.5 rounded somewhere else.
      const share = (BigInt(amount) * BigInt(rule.basisPoints) + 9_999n) / 10_000n;
      return Math.max(rule.minimum, Number(share));
    }
    case 'tiered': {
      const tier = rule.tiers.find((t) => t.upTo === null || amount <= t.upTo);
      if (tier === undefined) throw new RangeError(`No tier covers ${amount}`);
      return tier.fee;
    }
  }
}
