import { vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { HttpTransport } from '../../platform/HttpTransport';
import type { startLocalServer } from '../../platform/testing/localServer';

export type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** A clean registry with a backend client on the local server, built as the app builds its own. */
export function resetWithLocalBackend(server: LocalServer): void {
  registry.reset();
  ui.closeAllDialogs();
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': 'key', Accept: 'application/json', Authorization: 'Bearer t' };
  registry.put(ApiService, new ApiService(transport, `${server.url}/api/v1/`));
}

/** Waits until the list is no longer waiting for a page. */
export async function settled(paging: {
  readonly state: { readonly value: { readonly status: string } };
}): Promise<void> {
  await vi.waitFor(() => {
    if (paging.state.value.status === 'loading') throw new Error('still loading');
  });
}

/** The path and query of each request to `path` that the server saw since `from`. */
export function asked(server: LocalServer, path: string, from = 0): URLSearchParams[] {
  return server.seen
    .slice(from)
    .map((request) => new URL(request.url, server.url))
    .filter((url) => url.pathname === `/api/v1/${path}`)
    .map((url) => url.searchParams);
}

/** A page of the contract's shape: `next_page_url` only when another page follows. */
export function pageOf<T>(current: number, data: readonly (T | null)[], hasNext: boolean) {
  return {
    current_page: current,
    data,
    per_page: 10,
    ...(hasNext ? { next_page_url: `http://h/api/v1/x?page=${current + 1}` } : {}),
  };
}

export const transaction = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_no: `ORD-${id}`,
  amount: 1000 + id,
  status: 'success',
  ...extra,
});

export const topup = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  customer_id: 1,
  amount: 5000 + id,
  service_fee: 100,
  complete: 1,
  created_user_id: 1,
  ref_no: `REF-${id}`,
  ...extra,
});
