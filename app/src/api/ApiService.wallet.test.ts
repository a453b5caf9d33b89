/*
 * Runs the wallet calls of `ApiService` against a local HTTP server and checks the requests that
 * arrive, so paths, query encoding and headers are seen as the server sees them. The tests share
 * one server: its handler picks an answer by URL, and its `seen` list keeps growing from test to
 * test. Assertions therefore look at the newest entries or compare lengths. A test that needs
 * another answer swaps the handler and puts the shared one back afterwards, so the tests depend on
 * running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DecodingError } from '../data/DecodingError';
import { HttpTransport } from '../platform/HttpTransport';
import { json, startLocalServer, type Handler } from '../platform/testing/localServer';
import { ApiService } from './ApiService';

let server: Awaited<ReturnType<typeof startLocalServer>>;
const transactionPage = { transactions: { current_page: 1, data: [] }, success: true };
/**
 * Chooses the answer by URL fragment, because each call decodes its own shape. The transaction
 * page is the fallback, so it also answers the cancel and report calls, whose rows check only the
 * request.
 */
const answers: Handler = (req, res) => {
  if (req.url.includes('topup?complete=1'))
    return json(res, 200, { topups: { current_page: 1, data: [] }, success: true });
  if (req.url.includes('topup/method/')) return json(res, 200, { service_fees: [], success: true });
  return json(res, 200, transactionPage);
};

beforeAll(async () => {
  server = await startLocalServer(answers);
});
afterAll(() => server.close());

/**
 * Gives each call a new transport, so no header or base set in one test reaches the next. The base
 * URL is read from `server` here, which `beforeAll` must have filled first.
 */
function client(): ApiService {
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': 'k', Accept: 'application/json', Authorization: 'Bearer t' };
  return new ApiService(transport, `${server.url}/api/v1/`);
}

describe('ApiService wallet operations', () => {
  // Columns: test name, call, expected method, expected path with query. The search row "5&page=9"
  // must arrive as "5%26page%3D9"; left raw, it would add a second `page` parameter.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string]>([
    ['getWallet without a page', (a) => a.getWallet(), 'GET', '/api/v1/topup?complete=1'],
    ['getWallet(2)', (a) => a.getWallet(2), 'GET', '/api/v1/topup?complete=1&page=2'],
    ['getAllUsedTransaction(3)', (a) => a.getAllUsedTransaction(3), 'GET', '/api/v1/transaction/allused?page=3'],
    ['getPaymentMethod(0)', (a) => a.getPaymentMethod(0), 'GET', '/api/v1/topup/method/0'],
    ['getPaymentMethod(50000)', (a) => a.getPaymentMethod(50000), 'GET', '/api/v1/topup/method/50000'],
    ['getTransactions with neither', (a) => a.getTransactions(), 'GET', '/api/v1/transaction'],
    ['getTransactions(1, "a b")', (a) => a.getTransactions(1, 'a b'), 'GET', '/api/v1/transaction?page=1&search=a+b'],
    ['getTransactions with empty search', (a) => a.getTransactions(1, ''), 'GET', '/api/v1/transaction?page=1&search='],
    [
      'getTransactions with a search that looks like a query',
      (a) => a.getTransactions(1, '5&page=9'),
      'GET',
      '/api/v1/transaction?page=1&search=5%26page%3D9',
    ],
    ['getPendingCode(1)', (a) => a.getPendingCode(1), 'GET', '/api/v1/transaction/pending?page=1'],
    ['cancelTransaction(42)', (a) => a.cancelTransaction(42), 'GET', '/api/v1/transaction/cancel/42'],
    [
      'generateReport',
      (a) => a.generateReport('2026-12-01', '2026-12-07', 'topup'),
      'GET',
      '/api/v1/report/generate/2026-12-01/2026-12-07/topup',
    ],
  ])('%s', async (_, call, method, url) => {
    await call(client());
    // The call has been awaited, so the newest entry is its request; the empty body shows that a
    // GET carries no payload.
    expect(server.seen.at(-1)).toMatchObject({ method, url, body: '' });
  });

  it('makeTransfer posts method and amount as texts with the action key, the same key on a retry', async () => {
    server.setHandler((_req, res) => json(res, 200, { success: true, url: 'http://h/pay/x' }));
    const api = client();
    const first = await api.makeTransfer('10000', 'kbzpay', 'key-1');
    await api.makeTransfer('10000', 'kbzpay', 'key-1');
    // Two transfers were sent, so the last two entries are the first try and its retry, in that
    // order.
    const [a, b] = server.seen.slice(-2);
    expect([a!.method, a!.url, a!.body]).toEqual([
      'POST',
      '/api/v1/topup/make_topup',
      '{"method":"kbzpay","amount":"10000"}',
    ]);
    expect(a!.headers['idempotency-key']).toBe('key-1');
    expect(b!.headers['idempotency-key']).toBe('key-1');
    expect(first.data).toEqual({ success: true, url: 'http://h/pay/x' });
    // Later tests send requests to the same server and expect the shared answers again.
    server.setHandler(answers);
  });

  it.each([-1, 1.5, Number.NaN])('getPaymentMethod(%s) is refused before any request', async (amount) => {
    const before = server.seen.length;
    // `rejects` needs the RangeError to come through the promise; a synchronous throw would fail
    // the test. Zero is accepted in the table above, so the refused values are negative,
    // fractional or NaN.
    await expect(client().getPaymentMethod(amount)).rejects.toBeInstanceOf(RangeError);
    expect(server.seen.length).toBe(before);
  });

  it('a report path cannot be steered into another route', async () => {
    await client().generateReport('2026-12-01', '../../authenticate', 'topup');
    // With raw slashes, URL parsing would resolve the two ".." segments and request
    // /api/v1/report/authenticate/topup instead.
    expect(server.seen.at(-1)!.url).toBe('/api/v1/report/generate/2026-12-01/..%2F..%2Fauthenticate/topup');
  });

  it('the report body comes back as the CSV text', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
      res.end('a,b\n1,2\n');
    });
    expect((await client().generateReport('2026-12-01', '2026-12-07', 'transaction')).data).toBe('a,b\n1,2\n');
    server.setHandler(answers);
  });

  it('an unreadable transaction page fails the list request with a DecodingError', async () => {
    // The envelope matches the shared page, which decodes with an empty list, so the single record
    // is what makes the decoding fail.
    server.setHandler((_req, res) =>
      json(res, 200, {
        transactions: { current_page: 1, data: [{ id: 1, amount: 5, status: 'success' }] },
        success: true,
      }),
    );
    await expect(client().getTransactions(1, '')).rejects.toBeInstanceOf(DecodingError);
    server.setHandler(answers);
  });
});
