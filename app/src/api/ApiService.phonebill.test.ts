/*
 * Checks the airtime and E-PIN operations of `ApiService` against a local HTTP server, above all
 * the purchases: their exact bodies, their idempotency key and the refusal of amounts that are not
 * whole. Requests pass through a real `HttpTransport` and are read back from the server's `seen`
 * list. The server is shared, so a test that swaps the handler restores `answers` before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DecodingError } from '../data/DecodingError';
import { HttpTransport } from '../platform/HttpTransport';
import { json, startLocalServer, type Handler } from '../platform/testing/localServer';
import { ApiService } from './ApiService';

let server: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * Operators are keyed by name, and `code` maps a product code to its price as text, such as
 * "MPT-1K" to "1000".
 */
const operators = { epin_values: { success: true, message: { MPT: { name: 'MPT', code: { 'MPT-1K': '1000' } } } } };
const answers: Handler = (req, res) => {
  // The question mark keeps `phonebill/buy_phone_bill` out of this branch; that purchase falls
  // through to the last answer.
  if (req.url.startsWith('/api/v1/phonebill?'))
    return json(res, 200, { phonebills: { current_page: 1, data: [] }, success: true });
  if (req.url.endsWith('get_epin_operator')) return json(res, 200, operators);
  if (req.url.endsWith('make_epin')) return json(res, 200, { epin_values: { epin: { pin_number: '1234' } } });
  return json(res, 200, { success: true, message: 'done' });
};

beforeAll(async () => {
  server = await startLocalServer(answers);
});
afterAll(() => server.close());

function client(): ApiService {
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': 'k', Accept: 'application/json', Authorization: 'Bearer t' };
  return new ApiService(transport, `${server.url}/api/v1/`);
}

describe('ApiService airtime and E-PIN operations', () => {
  // The last column is the expected idempotency key, undefined for calls that send none. Bodies
  // are compared as text, so 3000 without quotes proves that the amount went out as a number.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, string, string | undefined]>([
    ['getPhoneBills without a page', (a) => a.getPhoneBills(), 'GET', '/api/v1/phonebill?complete=1', '', undefined],
    ['getPhoneBills(2)', (a) => a.getPhoneBills(2), 'GET', '/api/v1/phonebill?complete=1&page=2', '', undefined],
    [
      'getEpinOperators, a POST without a body',
      (a) => a.getEpinOperators(),
      'POST',
      '/api/v1/epin/get_epin_operator',
      '',
      undefined,
    ],
    [
      'buyEpin: operator, code and the amount as a number',
      (a) => a.buyEpin(3000, 'MPT-3K', 'MPT', 'key-e'),
      'POST',
      '/api/v1/epin/make_epin',
      '{"operator":"MPT","code":"MPT-3K","amount":3000}',
      'key-e',
    ],
    [
      'buyPhoneBill: the amount as a number, mobile and remark as texts',
      (a) => a.buyPhoneBill(3000, '09777000111', '', 'key-p'),
      'POST',
      '/api/v1/phonebill/buy_phone_bill',
      '{"amount":3000,"mobile":"09777000111","remark":""}',
      'key-p',
    ],
  ])('%s', async (_, call, method, url, body, key) => {
    await call(client());
    const seen = server.seen.at(-1)!;
    expect(seen).toMatchObject({ method, url, body });
    // For rows without a key this asserts that the header is absent, not that it is empty.
    expect(seen.headers['idempotency-key']).toBe(key);
    // The content type goes with a body, not with the method: `getEpinOperators` is a POST, yet it
    // sends neither.
    expect(seen.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
  });

  it("hands back the readers' records, and the raw answer of an airtime purchase", async () => {
    const api = client();
    expect((await api.getEpinOperators()).epin_values.message['MPT']?.code).toEqual({ 'MPT-1K': '1000' });
    expect((await api.buyEpin(1000, 'MPT-1K', 'MPT', 'k')).epin_values.epin).toEqual({ pin_number: '1234' });
    expect((await api.buyPhoneBill(1000, '09777000111', '', 'k')).data).toEqual({ success: true, message: 'done' });
  });

  it('an E-PIN answer without its PIN is a failed request', async () => {
    // The voucher object is there but has no `pin_number`, so the reader rejects it and the caller
    // does not receive a voucher without its PIN.
    server.setHandler((_req, res) => json(res, 200, { epin_values: { epin: { order_number: 'O-1' } } }));
    await expect(client().buyEpin(1000, 'c', 'MPT', 'k')).rejects.toBeInstanceOf(DecodingError);
    server.setHandler(answers);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'an amount of %s is refused before any request',
    async (amount) => {
      const before = server.seen.length;
      // Both purchases are async, so the RangeError arrives as a rejection and needs no wrapper
      // around the call.
      await expect(client().buyPhoneBill(amount, '09777000111', '', 'k')).rejects.toBeInstanceOf(RangeError);
      await expect(client().buyEpin(amount, 'c', 'MPT', 'k')).rejects.toBeInstanceOf(RangeError);
      expect(server.seen.length).toBe(before);
    },
  );
});
