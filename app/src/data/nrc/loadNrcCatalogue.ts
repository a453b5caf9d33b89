import type { NrcCatalogue } from './NrcTownship';

export type { NrcCatalogue, NrcTownship } from './NrcTownship';

let pending: Promise<NrcCatalogue> | undefined;

/**
 * The built-in township catalogue. It is a separate chunk fetched on first use (the
 * registration page), and every later call shares the first load.
 */
export function loadNrcCatalogue(): Promise<NrcCatalogue> {
  pending ??= import('./nrcTownships').then(
    (module) => module.nrcTownships,
    (error: unknown) => {
      // A failed chunk fetch (e.g. offline) must not poison later attempts.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
