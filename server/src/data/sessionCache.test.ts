/*
 * Drives a test server over HTTP to check when a cached sign-in record may still answer `GET
 * authenticate` and when it must give way. Each test first reads with a token, which fills the
 * copy, then changes something and reads again. The server and the tests share one hand-moved
 * clock, so expiry is reached by advancing it rather than by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, DAY, MINUTE, TestClock } from '../testClient.js';
import { applyMovement } from '../wallet/ledger.js';

describe('the copy of signed-in records behind GET authenticate', () => {
  let server: TestServer;
  let clock: TestClock;
  let call: ReturnType<typeof client>;
  const login = async (): Promise<string> => {
    const answer = await call('POST', 'authenticate', {
      body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
    });
    return answer.body.token as string;
  };
  const me = (token: string) => call('GET', 'authenticate', { token });

  beforeEach(async () => {
    clock = new TestClock();
    // An hour, so that only a write or the token's end can void a copy here.
    server = await startTestServer({ clock, config: { sessionCacheSeconds: 3600 } });
    call = client(server);
  });
  afterEach(() => server.close());

  it('gives way at once to a changed profile and to a wallet movement made in this process', async () => {
    const token = await login();
    // This read fills the copy with the old name and balance; without it the later reads could not
    // show that a stale copy was dropped.
    expect((await me(token)).body).toMatchObject({ name: DEMO_CUSTOMER.name, balance: DEMO_CUSTOMER.balance });
    await call('POST', 'profile', { token, body: { name: 'Aye Aye', address: 'Mandalay' } });
    expect((await me(token)).body.name).toBe('Aye Aye');

    const { ctx } = server.app.velmora;
    const customerId = (await me(token)).body.user_id as number;
    await applyMovement(ctx.db, ctx.clock, {
      customerId,
      amount: -5000,
      kind: 'payment',
      reference: 'test:payment:1',
      description: 'A payment',
    });
    // The read for `user_id` cached the balance from before the movement, so the new figures
    // appear only if the movement voided that copy.
    expect((await me(token)).body).toMatchObject({
      balance: DEMO_CUSTOMER.balance - 5000,
      used_amount: DEMO_CUSTOMER.used + 5000,
    });
  });

  it('refuses a token at once when a password change ends its session, or when it runs out', async () => {
    const other = await login();
    const token = await login();
    // Caches the session that the password change, made with the other token, is about to end.
    expect((await me(other)).status).toBe(200);
    const changed = await call('POST', 'change_password', {
      token,
      body: { old_password: DEMO_CUSTOMER.password, password: 'newpass1', password_confirmation: 'newpass1' },
    });
    expect(changed.status).toBe(200);
    expect((await me(other)).status).toBe(401);

    clock.advance(7 * DAY - MINUTE);
    // Caches a fresh copy one minute before the token's end. Its hour would run 59 minutes past
    // that end, so the 401 below must come from the token's own expiry.
    expect((await me(token)).status).toBe(200);
    clock.advance(MINUTE);
    expect((await me(token)).status).toBe(401);
  });

  it('ends a renewed token after its grace minute even while its record is kept', async () => {
    const old = await login();
    expect((await me(old)).status).toBe(200);
    expect((await call('GET', `refresh?token=${old}`)).status).toBe(200);
    // Read after the renewal, so the copy made now carries the shortened end of the old token.
    expect((await me(old)).status).toBe(200);
    clock.advance(MINUTE);
    expect((await me(old)).status).toBe(401);
  });

  it('may answer a change made outside this process until the copy is older than its lifetime', async () => {
    // The server is replaced to get a two-second lifetime; `afterEach` then closes the new one.
    await server.close();
    server = await startTestServer({ clock, config: { sessionCacheSeconds: 2 } });
    call = client(server);
    const token = await login();
    expect((await me(token)).body.name).toBe(DEMO_CUSTOMER.name);
    // Not through the watched handle: as another server over the same database would write.
    await server.app.velmora.database.db.updateTable('customers').set({ name: 'Written Elsewhere' }).execute();
    expect((await me(token)).body.name).toBe(DEMO_CUSTOMER.name);
    // Exactly the lifetime: a copy is already stale when the clock equals `cachedUntil`.
    clock.advance(2000);
    expect((await me(token)).body.name).toBe('Written Elsewhere');
  });
});
