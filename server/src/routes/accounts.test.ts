/*
 * Drives the account routes of a started test server through `client` and checks status codes,
 * bodies and the texts in the server's outbox. Three groups start a new server and TestClock
 * before each test, so no session, code or used-up limit carries over; the first group starts one
 * server per setting, and the last shares one server. Waiting is done by moving the clock, which
 * lets a test stand exactly on a limit such as ten minutes or seven days. The outbox lists the
 * newest text first, so `outbox()[0]` must be read after the call that sends it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, codeSequence, DAY, MINUTE, NEW_CUSTOMER, otherThan, TestClock } from '../testClient.js';

/**
 * Compared with `Object.keys` through `toEqual`, so the order counts as well as the names: adding,
 * dropping or moving a property of the customer record fails the sign-in test.
 */
const CUSTOMER_KEYS = [
  'user_id',
  'name',
  'customer_id',
  'nrc',
  'mobile',
  'used_amount',
  'balance_amount',
  'address',
  'created_at',
  'updated_at',
  'balance',
  'user',
];

/** The app's reading of an SMS: the first run of six letters or digits. */
function codeAsTheAppReadsIt(text: string): string {
  // The pattern is not anchored, so a word of six or more letters ahead of the code would win:
  // "verify 123456" reads as "verify". Texts must therefore put the code before any such word.
  // Without a match the result is an empty string, which fails the comparison instead of throwing.
  return /[A-Za-z0-9]{6}/.exec(text)?.[0] ?? '';
}

describe('code texts', () => {
  it('end with the origin-bound line only when the app host is set, and still read as the code', async () => {
    // The host is part of the server's configuration, so each value needs a server of its own.
    for (const smsAppHost of [null, 'wallet.example.com']) {
      const server = await startTestServer({ config: { smsAppHost } });
      try {
        await client(server)('POST', 'signup', { body: NEW_CUSTOMER });
        const [sms] = server.outbox();
        expect(codeAsTheAppReadsIt(sms!.text)).toBe(sms!.code);
        const last = sms!.text.split('\n').at(-1);
        // One expectation covers both settings: with a host the last line must equal the bound
        // form, and with null it must differ from it.
        expect(last === `@wallet.example.com #${sms!.code}`).toBe(smsAppHost !== null);
      } finally {
        // This group has no `afterEach`, so the server is closed here even when an expectation
        // above throws.
        await server.close();
      }
    }
  });
});

describe('sign-up, verification and login', () => {
  let server: TestServer;
  let clock: TestClock;
  let call: ReturnType<typeof client>;

  beforeEach(async () => {
    clock = new TestClock();
    // The budget for codes sent without a uuid is set to 5 so that the tests below can exhaust it
    // with five calls.
    server = await startTestServer({ clock, newCode: codeSequence(), config: { verifyCodeOnlyFailures: 5 } });
    call = client(server);
  });
  afterEach(() => server.close());

  it('signs up a pending customer, verifies the code from the SMS and signs in', async () => {
    // Spaces and capitals are sent on purpose: the record read after login must show the address
    // trimmed and in lower case.
    const signup = await call('POST', 'signup', { body: { ...NEW_CUSTOMER, email: ' Kyaw.Zin@Example.com ' } });
    expect(signup.status).toBe(200);
    expect(signup.body.uuid).toMatch(/^[0-9a-f-]{36}$/);

    const [sms] = server.outbox();
    expect(sms?.to).toBe(NEW_CUSTOMER.mobile);
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect(codeAsTheAppReadsIt(sms!.text)).toBe(sms!.code);

    // The password is right, so the refusal comes from the pending status alone. The route also
    // tries to send a new code at this point, but no time has passed since sign-up and the limit
    // of one text a minute stops it. If the clock were moved a minute before this call, a newer
    // code would replace the one held in `sms`.
    const early = await call('POST', 'authenticate', {
      body: { mobile: NEW_CUSTOMER.mobile, password: NEW_CUSTOMER.password },
    });
    expect(early.status).toBe(422);
    expect(early.body.message).toBe('Please verify your mobile number before logging in.');

    const verify = await call('POST', 'verify', { body: { code: sms!.code } });
    expect(verify.status).toBe(200);
    expect(verify.body.success).toBe(true);
    expect(typeof verify.body.message).toBe('string');

    // Verification marked the code as used, so sending it a second time fails even though it has
    // not expired.
    const again = await call('POST', 'verify', { body: { code: sms!.code } });
    expect(again.status).toBe(422);
    expect(again.body.success).toBe(false);

    const login = await call('POST', 'authenticate', {
      body: { mobile: NEW_CUSTOMER.mobile, password: NEW_CUSTOMER.password },
    });
    expect(login.status).toBe(200);
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(login.body.customer)).toEqual(CUSTOMER_KEYS);
    expect(login.body.customer).toMatchObject({
      name: NEW_CUSTOMER.name,
      nrc: NEW_CUSTOMER.nrc,
      mobile: NEW_CUSTOMER.mobile,
      address: NEW_CUSTOMER.address,
      balance: 0,
      used_amount: 0,
      user: { uuid: signup.body.uuid, email: 'kyaw.zin@example.com', full_name: NEW_CUSTOMER.name },
    });

    // The token route builds its record by another path than login does, so comparing the two
    // whole records catches a field that differs between them.
    const me = await call('GET', 'authenticate', { token: login.body.token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual(login.body.customer);
  });

  it('signs in the demo customer with the seeded balance, and refuses wrong credentials', async () => {
    const login = await call('POST', 'authenticate', {
      body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
    });
    expect(login.status).toBe(200);
    expect(login.body.customer).toMatchObject({
      balance: DEMO_CUSTOMER.balance,
      balance_amount: DEMO_CUSTOMER.balance,
      customer_id: 'VM00000001',
    });
    // The exact key list makes sure that nothing else from the customer's row, such as the
    // password hash, reaches the answer.
    expect(Object.keys(login.body.customer.user)).toEqual(['uuid', 'email', 'full_name']);

    // One row has a known number with a wrong password, the other an unknown number. Both must
    // give the same body, so the answer does not tell which part was wrong.
    for (const body of [
      { mobile: DEMO_CUSTOMER.mobile, password: 'wrong-password' },
      { mobile: '09999999999', password: DEMO_CUSTOMER.password },
    ]) {
      const failed = await call('POST', 'authenticate', { body });
      expect(failed.status).toBe(422);
      expect(failed.body).toEqual({ message: 'The mobile number or password is incorrect.' });
    }
  });

  // Each row names the field, the change laid over a valid sign-up, and the message expected for
  // it. The password row shows that the length is measured without surrounding spaces: "  abc  "
  // has seven characters but counts as three. The confirmation is compared as typed, so a trailing
  // space is enough to make it differ.
  it.each([
    ['name', { name: '   ' }, 'The name field is required.'],
    ['mobile', { mobile: '12345' }, 'The mobile must be a valid Myanmar mobile number, such as 09xxxxxxxxx.'],
    ['mobile', { mobile: '09abc45678' }, 'The mobile must be a valid Myanmar mobile number, such as 09xxxxxxxxx.'],
    ['email', { email: 'someone@localhost' }, 'The email must be a valid email address.'],
    ['nrc', { nrc: '15/BaHaNa(N)123456' }, 'The nrc must look like 12/BaHaNa(N)123456.'],
    ['nrc', { nrc: '12/BaHaNa(X)123456' }, 'The nrc must look like 12/BaHaNa(N)123456.'],
    [
      'password',
      { password: '  abc  ', password_confirmation: '  abc  ' },
      'The password must be at least 6 characters.',
    ],
    ['password_confirmation', { password_confirmation: 'secret12 ' }, 'The password confirmation does not match.'],
    ['address', { address: '' }, 'The address field is required.'],
  ])('refuses sign-up with a bad %s', async (field, change, message) => {
    const answer = await call('POST', 'signup', { body: { ...NEW_CUSTOMER, ...change } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    // `toEqual` with a single entry also checks that a field gets one message, not several for the
    // same mistake.
    expect(answer.body.errors[field]).toEqual([message]);
    // A refused sign-up must stop before the text goes out, otherwise bad input would cost a
    // message.
    expect(server.outbox()).toHaveLength(0);
  });

  it('lists every missing sign-up field', async () => {
    const answer = await call('POST', 'signup', { body: { name: 'Only Name' } });
    expect(answer.status).toBe(422);
    // The keys are sorted because the test is about which fields are reported, not about their
    // order. `name` was sent, so it must be missing from the list.
    expect(Object.keys(answer.body.errors).sort()).toEqual([
      'address',
      'email',
      'mobile',
      'nrc',
      'password',
      'password_confirmation',
    ]);
    expect(answer.body.errors.mobile).toEqual(['The mobile field is required.']);
  });

  // The e-mail row is sent in capitals and must still collide, because the route lowers the
  // address before looking it up. When both values are taken, one combined message replaces the
  // two single ones.
  it.each([
    ['mobile', { mobile: DEMO_CUSTOMER.mobile }, 'The mobile has already been taken.'],
    ['email', { email: DEMO_CUSTOMER.email.toUpperCase() }, 'The email has already been taken.'],
    [
      'mobile and e-mail',
      { mobile: DEMO_CUSTOMER.mobile, email: DEMO_CUSTOMER.email },
      'Mail and Mobile has already been taken.',
    ],
  ])('refuses a %s held by an active customer', async (_what, change, message) => {
    const answer = await call('POST', 'signup', { body: { ...NEW_CUSTOMER, ...change } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
  });

  it('lets a new sign-up take over the number of an unverified one, whose code then stops working', async () => {
    const first = await call('POST', 'signup', { body: NEW_CUSTOMER });
    const firstCode = server.outbox()[0]!.code;
    // The same number within the same minute runs into the limit on texts. The refusal rolls the
    // whole sign-up back, so the first registration and its code stay in place and the outbox
    // still holds one text.
    const tooSoon = await call('POST', 'signup', { body: NEW_CUSTOMER });
    expect(tooSoon.status).toBe(429);
    expect(server.outbox()).toHaveLength(1);
    clock.advance(MINUTE);
    const second = await call('POST', 'signup', { body: { ...NEW_CUSTOMER, email: 'other@example.com' } });
    expect(second.status).toBe(200);
    // The earlier pending row is deleted and a new one inserted, which is why the uuid changes
    // instead of being reused.
    expect(second.body.uuid).not.toBe(first.body.uuid);
    const secondCode = server.outbox()[0]!.code;

    expect(secondCode).not.toBe(firstCode);
    expect((await call('POST', 'verify', { body: { code: firstCode } })).status).toBe(422);
    expect((await call('POST', 'verify', { body: { code: secondCode } })).body.success).toBe(true);
    // The replaced registration is gone, so its uuid is answered as unknown (404) and not as
    // verified or pending.
    expect((await call('GET', `resend/${first.body.uuid}`)).status).toBe(404);
  });

  it('lets a code expire after ten minutes', async () => {
    await call('POST', 'signup', { body: NEW_CUSTOMER });
    const { code } = server.outbox()[0]!;
    // The clock stands exactly on the end of the code's lifetime. The route compares with `<=`, so
    // the code is already refused at that instant, with the message for an expired code and not
    // the one for an invalid code.
    clock.advance(10 * MINUTE);
    const answer = await call('POST', 'verify', { body: { code } });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, message: 'This code has expired. Please request a new one.' });
  });

  it('resends at most once a minute, and only the newest code verifies', async () => {
    const { body } = await call('POST', 'signup', { body: NEW_CUSTOMER });
    const first = server.outbox()[0]!.code;

    // Sign-up itself sent a text, so the first resend is already too soon. The outbox must not
    // grow, and the header has to tell the app how long to wait.
    const tooSoon = await call('GET', `resend/${body.uuid}`);
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body.message).toBe('Please wait a minute before requesting another code.');
    expect(Number(tooSoon.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(server.outbox()).toHaveLength(1);

    clock.advance(MINUTE);
    const resent = await call('GET', `resend/${body.uuid}`);
    expect(resent.status).toBe(200);
    expect(resent.body.success).toBe(true);
    const second = server.outbox()[0]!.code;
    expect(server.outbox()).toHaveLength(2);

    expect(second).not.toBe(first);
    // The resend replaced the first code, so it fails although its ten minutes are not over.
    expect((await call('POST', 'verify', { body: { code: first } })).status).toBe(422);
    expect((await call('POST', 'verify', { body: { code: second } })).status).toBe(200);
    // Once the customer is active, resend refuses before it takes any budget or draws a code.
    expect((await call('GET', `resend/${body.uuid}`)).body.message).toBe(
      'This mobile number has already been verified. Please log in.',
    );
  });

  it('answers resend for an unknown or malformed identifier', async () => {
    // This identifier is well formed but belongs to nobody, so the handler answers 404. The
    // malformed one below is stopped by the parameter schema, which gives 422 with an entry for
    // `uuid`.
    expect((await call('GET', 'resend/8d6f2c1e-0000-4000-8000-000000000000')).status).toBe(404);
    const malformed = await call('GET', 'resend/not-a-uuid');
    expect(malformed.status).toBe(422);
    expect(malformed.body.errors.uuid).toBeDefined();
  });

  it('stops codes sent without "uuid" after the server-wide budget of misses, but not a registration\'s own', async () => {
    const signup = await call('POST', 'signup', { body: NEW_CUSTOMER });
    const { code } = server.outbox()[0]!;
    // Five misses use up the whole configured budget. `otherThan` keeps each guess different from
    // the real code.
    for (let i = 0; i < 5; i++) {
      const answer = await call('POST', 'verify', { body: { code: otherThan(code) } });
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('The code is invalid.');
    }
    // The right code is refused as well, because the budget is checked before the code is looked
    // up.
    const blocked = await call('POST', 'verify', { body: { code } });
    expect(blocked.status).toBe(429);
    expect(blocked.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    // The misses were not this registration's: its own code still has all its tries.
    const own = await call('POST', 'verify', { body: { uuid: signup.body.uuid, code } });
    // With a uuid the route takes the other path, which counts tries on that registration's code
    // and does not touch the shared budget.
    expect(own.status).toBe(200);
    expect(own.body.success).toBe(true);
  });

  it('lets the code-only budget recover after its window', async () => {
    for (let i = 0; i < 5; i++) await call('POST', 'verify', { body: { code: '000000' } });
    // The sixth call finds the five places taken and gets 429 instead of the 422 of a plain miss.
    expect((await call('POST', 'verify', { body: { code: '000000' } })).status).toBe(429);
    clock.advance(10 * MINUTE);
    // The sign-up comes after the clock has moved; a code sent before that would have expired
    // together with the window.
    await call('POST', 'signup', { body: NEW_CUSTOMER });
    expect((await call('POST', 'verify', { body: { code: server.outbox()[0]!.code } })).status).toBe(200);
  });

  it('refuses a code that is not six digits without using up the budget', async () => {
    // "12345 " has six characters, but the trailing space does not count as a digit.
    for (const code of ['12345', '12345 ', 'abcdef', '1234567']) {
      const answer = await call('POST', 'verify', { body: { code } });
      expect(answer.status).toBe(422);
      expect(answer.body.errors.code).toEqual(['The code must be 6 digits.']);
    }
    await call('POST', 'signup', { body: NEW_CUSTOMER });
    // Spaces around a complete code are accepted, since the route trims it before hashing.
    expect((await call('POST', 'verify', { body: { code: ` ${server.outbox()[0]!.code} ` } })).status).toBe(200);
  });
});

describe('signed-in sessions', () => {
  let server: TestServer;
  let clock: TestClock;
  let call: ReturnType<typeof client>;

  // Checks the status itself, so a test that calls it for its token fails at the login and not at
  // a later step. The password can be passed in for logins after a change.
  async function login(password: string = DEMO_CUSTOMER.password): Promise<string> {
    const answer = await call('POST', 'authenticate', { body: { mobile: DEMO_CUSTOMER.mobile, password } });
    expect(answer.status).toBe(200);
    return answer.body.token as string;
  }

  beforeEach(async () => {
    clock = new TestClock();
    server = await startTestServer({ clock });
    call = client(server);
  });
  afterEach(() => server.close());

  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s', async (_what, token) => {
    // The bodies are valid on purpose. Fastify validates a body before it runs a `preHandler`, so
    // a bad one would be answered with a validation error before the session check could give 401.
    for (const [method, path, body] of [
      ['GET', 'authenticate', undefined],
      ['POST', 'profile', { name: 'A', address: 'B' }],
      ['POST', 'change_password', { old_password: 'demo1234', password: 'abcdef', password_confirmation: 'abcdef' }],
    ] as const) {
      // The spreads leave `token` and `body` out altogether when there is none, instead of passing
      // them as undefined.
      const answer = await call(method, path, {
        ...(token !== undefined ? { token } : {}),
        ...(body !== undefined ? { body } : {}),
      });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('expires a token after seven days', async () => {
    const token = await login();
    // One minute before the end the token still works; the next step lands exactly on seven days,
    // where it must be refused.
    clock.advance(7 * DAY - MINUTE);
    expect((await call('GET', 'authenticate', { token })).status).toBe(200);
    clock.advance(MINUTE);
    expect((await call('GET', 'authenticate', { token })).status).toBe(401);
    // Renewal has to happen while the token is alive: an expired one cannot be exchanged for a new
    // one.
    const refused = await call('GET', `refresh?token=${token}`);
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({
      message: 'Token is invalid or has expired',
      token: '',
      status: 'Token is invalid or has expired',
      success: false,
    });
  });

  it('renews a token: the new one lives seven more days, the old one only a minute', async () => {
    const old = await login();
    // Renewed on day 5, the old token would have lived until day 7. Renewal cuts it to one more
    // minute, while the fresh token runs until day 12.
    clock.advance(5 * DAY);
    const renewed = await call('GET', `refresh?token=${old}`);
    expect(renewed.status).toBe(200);
    expect(renewed.headers.get('cache-control')).toBe('no-store');
    expect(renewed.body).toMatchObject({ success: true, status: expect.any(String) });
    const fresh = renewed.body.token as string;
    expect(fresh).not.toBe(old);

    expect((await call('GET', 'authenticate', { token: old })).status).toBe(200);
    clock.advance(MINUTE);
    expect((await call('GET', 'authenticate', { token: old })).status).toBe(401);
    // One minute has already passed since the renewal, so this brings the fresh token to seven
    // days less one minute, just inside its lifetime.
    clock.advance(7 * DAY - 2 * MINUTE);
    expect((await call('GET', 'authenticate', { token: fresh })).status).toBe(200);
  });

  it('answers an unknown token or a missing query on refresh', async () => {
    // A token that is present but unknown is a question of sign-in (401); a query without one
    // fails the schema (422).
    const unknown = await call('GET', 'refresh?token=nonsense');
    expect(unknown.status).toBe(401);
    expect(unknown.body).toMatchObject({ token: '', success: false });
    const missing = await call('GET', 'refresh');
    expect(missing.status).toBe(422);
    expect(missing.body.errors.token).toBeDefined();
  });

  it('updates name and address', async () => {
    const token = await login();
    const answer = await call('POST', 'profile', { token, body: { name: ' Aye Aye ', address: 'Mandalay' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, customer: { name: 'Aye Aye', address: 'Mandalay' } });
    const me = await call('GET', 'authenticate', { token });
    // The new name has to appear in both places of the record, `name` and `user.full_name`, while
    // the mobile number stays as it was.
    expect(me.body).toMatchObject({
      name: 'Aye Aye',
      address: 'Mandalay',
      mobile: DEMO_CUSTOMER.mobile,
      user: { full_name: 'Aye Aye' },
    });

    // An address of one space counts as missing, and both fields are reported in the same answer.
    const blank = await call('POST', 'profile', { token, body: { name: '', address: ' ' } });
    expect(blank.status).toBe(422);
    expect(blank.body.errors).toEqual({
      name: ['The name field is required.'],
      address: ['The address field is required.'],
    });
  });

  it('changes the password after checking the old one, ending the other sessions', async () => {
    // Two logins give two separate sessions: `token` makes the change, and `other` shows what
    // happens to the rest.
    const other = await login();
    const token = await login();
    // Each row has one mistake, so the answer must name that field and no other. A refused change
    // must also leave the password alone, which the later change with the same old password
    // depends on.
    const refused = [
      [{ old_password: 'not-the-password', password: 'newpass1', password_confirmation: 'newpass1' }, 'old_password'],
      [
        { old_password: DEMO_CUSTOMER.password, password: 'newpass1', password_confirmation: 'newpass2' },
        'password_confirmation',
      ],
      [{ old_password: DEMO_CUSTOMER.password, password: 'abc', password_confirmation: 'abc' }, 'password'],
    ] as const;
    for (const [body, field] of refused) {
      const answer = await call('POST', 'change_password', { token, body });
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors)).toEqual([field]);
    }

    const changed = await call('POST', 'change_password', {
      token,
      body: { old_password: DEMO_CUSTOMER.password, password: 'newpass1', password_confirmation: 'newpass1' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({ success: true, message: 'Password has been successfully changed' });
    // The change ends the customer's other sessions but keeps the one that made it, so the app
    // stays signed in.
    expect((await call('GET', 'authenticate', { token: other })).status).toBe(401);
    expect((await call('GET', 'authenticate', { token })).status).toBe(200);
    expect(
      (await call('POST', 'authenticate', { body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password } }))
        .status,
    ).toBe(422);
    // The helper checks for status 200, which proves that the new password is in force.
    await login('newpass1');
  });
});

describe('password recovery', () => {
  let server: TestServer;
  let clock: TestClock;
  let call: ReturnType<typeof client>;
  const mobile = DEMO_CUSTOMER.mobile;

  // Asks for a reset code and returns it from the newest text. It expects success, so the clock
  // must be at least a minute past the previous text to the same number.
  async function requestCode(): Promise<string> {
    const answer = await call('POST', 'forget-password', { body: { mobile } });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const sms = server.outbox()[0]!;
    expect(sms.to).toBe(mobile);
    expect(codeAsTheAppReadsIt(sms.text)).toBe(sms.code);
    return sms.code;
  }

  beforeEach(async () => {
    clock = new TestClock();
    server = await startTestServer({ clock });
    call = client(server);
  });
  afterEach(() => server.close());

  it('sends a code, checks it, sets the new password and ends every session', async () => {
    const session = (await call('POST', 'authenticate', { body: { mobile, password: DEMO_CUSTOMER.password } })).body
      .token as string;
    const code = await requestCode();
    // The code was sent at minute 0 and would end at minute 10. Checking it at minute 5 moves the
    // end to minute 15, so the reset at minute 14 below still succeeds.
    clock.advance(5 * MINUTE);
    const checked = await call('POST', 'forget-password-verify', { body: { mobile, code } });
    expect(checked.status).toBe(200);
    expect(checked.body.success).toBe(true);

    // Typing the new password may take a while: a checked code gets a fresh lifetime, here past its first one.
    clock.advance(9 * MINUTE);
    // A differing confirmation or an empty password is refused before the code is looked at, so
    // neither attempt uses it up and the same code works for the real reset.
    const mismatch = await call('POST', 'reset-password', {
      body: { code, mobile, password: 'brandnew1', password_confirmation: 'brandnew2' },
    });
    expect(mismatch.status).toBe(422);
    expect(mismatch.body.errors.password_confirmation).toBeDefined();
    const empty = await call('POST', 'reset-password', {
      body: { code, mobile, password: '', password_confirmation: '' },
    });
    expect(empty.status).toBe(422);
    expect(empty.body.errors.password).toEqual(['The password must be at least 6 characters.']);

    const reset = await call('POST', 'reset-password', {
      body: { code, mobile, password: 'brandnew1', password_confirmation: 'brandnew1' },
    });
    expect(reset.status).toBe(200);
    expect(reset.body.success).toBe(true);

    // Unlike a password change, a reset is made without a session, so there is none to keep and
    // the earlier login ends too.
    expect((await call('GET', 'authenticate', { token: session })).status).toBe(401);
    expect((await call('POST', 'authenticate', { body: { mobile, password: 'brandnew1' } })).status).toBe(200);
    // The reset used the code up; it cannot set a second password even within its lifetime.
    const reused = await call('POST', 'reset-password', {
      body: { code, mobile, password: 'another1', password_confirmation: 'another1' },
    });
    expect(reused.status).toBe(422);
  });

  it.each([
    ['an unknown number', '09123123123', 'We could not find a customer with this mobile number.'],
    ['an unverified number', NEW_CUSTOMER.mobile, 'Please verify your mobile number before logging in.'],
  ])('refuses %s', async (_what, number, message) => {
    await call('POST', 'signup', { body: NEW_CUSTOMER });
    // The sign-up above has already sent a text, so the test compares with this count instead of
    // expecting an empty outbox.
    const sent = server.outbox().length;
    const answer = await call('POST', 'forget-password', { body: { mobile: number } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    expect(server.outbox()).toHaveLength(sent);
  });

  it('kills a code after five wrong tries, until a new one is requested', async () => {
    const code = await requestCode();
    // Tries one to four say the code is incorrect; the fifth is the one that locks it and gets the
    // other message.
    for (let i = 1; i <= 4; i++) {
      const answer = await call('POST', 'forget-password-verify', { body: { mobile, code: otherThan(code) } });
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('The code is incorrect.');
    }
    const fifth = await call('POST', 'forget-password-verify', { body: { mobile, code: otherThan(code) } });
    expect(fifth.body.message).toBe('Too many wrong attempts. Please request a new code.');
    // Even the right code is refused after that, on both routes, since they count tries on the
    // same stored code. One body serves both calls.
    for (const path of ['forget-password-verify', 'reset-password']) {
      const answer = await call('POST', path, {
        body: { mobile, code, password: 'brandnew1', password_confirmation: 'brandnew1' },
      });
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('Too many wrong attempts. Please request a new code.');
    }

    // A locked code does not lift the limit of one text a minute, so the customer has to wait
    // before asking for the next one.
    expect((await call('POST', 'forget-password', { body: { mobile } })).status).toBe(429);
    clock.advance(MINUTE);
    const fresh = await requestCode();
    expect((await call('POST', 'forget-password-verify', { body: { mobile, code: fresh } })).status).toBe(200);
  });

  it('counts wrong tries at reset too, and lets an unchecked code expire', async () => {
    const code = await requestCode();
    // A wrong code at reset counts as a try just as it does at the check, so skipping the check
    // gives no extra guesses.
    const wrong = await call('POST', 'reset-password', {
      body: { mobile, code: otherThan(code), password: 'brandnew1', password_confirmation: 'brandnew1' },
    });
    expect(wrong.body.message).toBe('The code is incorrect.');
    // No correct check took place, so the lifetime was not renewed and ends ten minutes after the
    // request.
    clock.advance(10 * MINUTE);
    const late = await call('POST', 'forget-password-verify', { body: { mobile, code } });
    expect(late.status).toBe(422);
    expect(late.body.message).toBe('This code has expired. Please request a new one.');
  });

  it('asks for a code first when none was requested', async () => {
    const answer = await call('POST', 'forget-password-verify', { body: { mobile, code: '123456' } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Please request a verification code first.');
  });
});

describe('codes of several registrations at once', () => {
  let server: TestServer;
  // The first sign-up takes 111111. The second draws it twice more, finds it in use both times and
  // gets 222222; the third gets 333333. Should the server draw more often than planned, the
  // fallback 999999 shows up in the comparison below.
  const drawn = ['111111', '111111', '111111', '222222', '333333'];
  beforeAll(async () => {
    server = await startTestServer({ seed: false, newCode: () => drawn.shift() ?? '999999' });
  });
  afterAll(() => server.close());

  it('never gives two live registrations the same code, so a code alone names its registration', async () => {
    const call = client(server);
    const people = ['09400000001', '09400000002', '09400000003'];
    // Numbers and e-mail addresses all differ, so the codes are the one thing that could collide.
    for (const [i, mobile] of people.entries()) {
      expect(
        (await call('POST', 'signup', { body: { ...NEW_CUSTOMER, mobile, email: `person${i}@example.com` } })).status,
      ).toBe(200);
    }
    const sent = server.outbox().map((m) => [m.to, m.code]);
    // The outbox starts with the newest text. `reverse` turns the array round in place, so the
    // loop below also runs in the order of the sign-ups.
    expect(sent.reverse()).toEqual([
      ['09400000001', '111111'],
      ['09400000002', '222222'],
      ['09400000003', '333333'],
    ]);
    for (const [mobile, code] of sent) {
      expect((await call('POST', 'verify', { body: { code } })).status).toBe(200);
      // Signing in with the number that received the code proves that the right registration was
      // activated, since a pending one would be refused.
      const login = await call('POST', 'authenticate', { body: { mobile, password: NEW_CUSTOMER.password } });
      expect(login.body.customer.mobile).toBe(mobile);
    }
  });
});
