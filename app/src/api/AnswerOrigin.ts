import { FALLBACK_HEADER } from '../platform/ResponseCache';
import type { HttpTransport } from '../platform/HttpTransport';
import { ApiService } from './ApiService';

/** An `ApiService` for one call, which remembers whether an answer came from the offline store. */
export interface WatchedApi {
  readonly api: ApiService;
  /** The oldest storage time of the answers that came from the store; null when every one was fresh. */
  storedAt(): number | null;
}

/**
 * The same backend client over the same transport, seeing each answer as it passes, so a list can
 * say it shows the last known data without every operation handing back its response.
 */
export function watchAnswers(api: ApiService): WatchedApi {
  let oldest: number | null = null;
  const transport = api.transport;
  const watched = Object.create(transport) as HttpTransport;
  watched.request = async (request) => {
    const response = await transport.request(request);
    const marker = response.headers[FALLBACK_HEADER];
    const storedAt = marker === undefined ? NaN : Number(marker);
    if (Number.isFinite(storedAt)) oldest = oldest === null ? storedAt : Math.min(oldest, storedAt);
    return response;
  };
  return { api: new ApiService(watched, api.baseUrl), storedAt: () => oldest };
}
