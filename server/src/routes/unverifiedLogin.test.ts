/*
 * Logs in with a number that has signed up but is not verified yet, against a running test server,
 * and checks the answer, the texts sent and the way on to a session. The sign-up before each test
 * already sends one text, so the expected counts start from one. The test clock decides whether a
 * login may send another code: at once it may not, a minute and a second later it may.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.js';
import { client, codeSequence, MINUTE, NEW_CUSTOMER, TestClock } from '../testClient.js';

const NOT_VERIFIED = 'Please verify your mobile number before logging in.';
/**
 * Compared with toEqual, so an answer that also carried a uuid or code_sent would fail.
 */
const BAD_CREDENTIALS = { message: 'The mobile number or password is incorrect.' };

describe('a login to a registration that is not verified yet', () => {
  let server: TestServer;
  let clock: TestClock;
  let call: ReturnType<typeof client>;
  let uuid: string;

  const login = (password: string, mobile = NEW_CUSTOMER.mobile) =>
    call('POST', 'authenticate', { body: { mobile, password } });
  const textsTo = (mobile: string) => server.outbox().filter((m) => m.to === mobile);

  // A new server and clock for each test keep the outbox and the one-minute rule from carrying
  // over.
  beforeEach(async () => {
    clock = new TestClock();
    server = await startTestServer({ clock, newCode: codeSequence() });
    call = client(server);
    const signup = await call('POST', 'signup', { body: NEW_CUSTOMER });
    expect(signup.status).toBe(200);
    uuid = signup.body.uuid as string;
  });
  afterEach(() => server.close());

  it.each([
    { when: 'within the minute after sign-up', after: 0, sent: false, texts: 1 },
    { when: 'once the minute has passed', after: MINUTE + 1000, sent: true, texts: 2 },
  ])(
    'with the right password, $when, names the registration and sends a code when the rule allows',
    async ({ after, sent, texts }) => {
      clock.advance(after);
      const answer = await login(NEW_CUSTOMER.password);
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ message: NOT_VERIFIED, uuid, code_sent: sent });
      expect(textsTo(NEW_CUSTOMER.mobile)).toHaveLength(texts);
      expect(answer.headers.get('retry-after')).toBeNull();
    },
  );

  it('leads to a code that verifies the registration, after which the login signs in', async () => {
    clock.advance(MINUTE + 1000);
    const refused = await login(NEW_CUSTOMER.password);
    expect(refused.body.code_sent).toBe(true);
    // The outbox lists the newest text first.
    const [fresh, first] = textsTo(NEW_CUSTOMER.mobile);
    // Different codes show that the login made a new one instead of repeating the sign-up's.
    expect(fresh!.code).not.toBe(first!.code);

    // A second try at once sends nothing more: the rule of one code a minute holds here too.
    const again = await login(NEW_CUSTOMER.password);
    expect(again.body).toEqual({ message: NOT_VERIFIED, uuid, code_sent: false });
    expect(textsTo(NEW_CUSTOMER.mobile)).toHaveLength(2);

    // Takes the uuid from the refused login, which proves that answer alone is enough to go on and
    // verify.
    const verify = await call('POST', 'verify', { body: { uuid: refused.body.uuid, code: fresh!.code } });
    expect(verify.body).toMatchObject({ success: true });
    const signedIn = await login(NEW_CUSTOMER.password);
    expect(signedIn.status).toBe(200);
    expect(typeof signedIn.body.token).toBe('string');
  });

  it.each([
    { who: 'a wrong password for the pending number', mobile: NEW_CUSTOMER.mobile, password: 'not-the-one' },
    { who: 'a number nobody registered', mobile: '09459999999', password: NEW_CUSTOMER.password },
  ])('with $who answers as any wrong login: no uuid, no text', async ({ mobile, password }) => {
    // Past the minute a code would be allowed, so the count of one below is owed to the failed
    // login and not to the time limit.
    clock.advance(MINUTE + 1000);
    const answer = await login(password, mobile);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual(BAD_CREDENTIALS);
    expect(JSON.stringify(answer.body)).not.toContain(uuid);
    expect(textsTo(NEW_CUSTOMER.mobile)).toHaveLength(1);
  });
});
