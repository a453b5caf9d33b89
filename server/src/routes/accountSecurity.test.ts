/*
 * Exercises the account routes over HTTP against a real test server, mainly the limits on guessing
 * codes and passwords, on text messages and on tokens. A test calls start, which gives it a
 * server, a clock moved by hand and a client, and then checks statuses, messages and headers.
 * Where answers alone cannot prove a rule, it reads the outbox, a spy or the database. Waiting
 * times pass by advancing the clock, so the order of requests and advances is part of what is
 * tested. Started servers are collected in a shared list and closed after the test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../seed.js';
import { scryptHasher, type PasswordHasher } from '../security/passwords.js';
import { sha256 } from '../security/secrets.js';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.js';
import { client, codeSequence, MINUTE, NEW_CUSTOMER, otherThan, TestClock } from '../testClient.js';

/**
 * Clock steps are in milliseconds, whereas Retry-After counts seconds, so a header value has to be
 * multiplied by this before the clock is advanced.
 */
const SECOND = 1000;
const HOUR = 60 * MINUTE;

/** Sign-up fields of the i-th new person: own number, own address. */
function person(i: number) {
  // The later keys override those of NEW_CUSTOMER, and the remaining fields stay the same for
  // everyone. For i = 3 the number is 09400000003; the padding keeps its length constant up to
  // 9999.
  return { ...NEW_CUSTOMER, mobile: `0940000${String(i).padStart(4, '0')}`, email: `person${i}@example.com` };
}

/**
 * Filled by start and emptied after the test, so a test need not close its server itself, even
 * when an expectation throws halfway.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not close the
  // same servers again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * opts is spread last and can therefore replace newCode, as the stored-code test does. Do not pass
 * a clock this way: the returned clock would then no longer be the one the server uses, and
 * advancing it would change nothing.
 */
async function start(opts: TestServerOptions = {}) {
  const clock = new TestClock();
  const server = await startTestServer({ clock, newCode: codeSequence(), ...opts });
  servers.push(server);
  return { server, clock, call: client(server) };
}

/**
 * verify still runs the real scrypt check, so logins succeed or fail as usual while the spy
 * records how often it ran and against which stored hash. Calls to hash are passed on without
 * being recorded.
 */
function spyingHasher() {
  const verify = vi.fn((password: string, stored: string) => scryptHasher.verify(password, stored));
  const passwords: PasswordHasher = { hash: (password) => scryptHasher.hash(password), verify };
  return { passwords, verify };
}

describe('verification tied to its registration', () => {
  it('checks only that registration\u2019s code, five tries per code, then locks it until a new code', async () => {
    const { server, clock, call } = await start();
    const a = (await call('POST', 'signup', { body: person(1) })).body.uuid as string;
    // The newest text stands first in the outbox, so this code has to be read before the second
    // sign-up puts its own in front.
    const codeA = server.outbox()[0]!.code;
    const b = (await call('POST', 'signup', { body: person(2) })).body.uuid as string;
    const codeB = server.outbox()[0]!.code;

    // Another registration's live code is just a wrong code here.
    const messages = [];
    // None of these five is meant to match registration a. codeB is live, but for b, so it costs a
    // try like a made-up code. Four answers say "incorrect", and the fifth already carries the
    // lock message.
    for (const code of [codeB, otherThan(codeA), otherThan(codeB), codeB, otherThan(codeA)]) {
      const answer = await call('POST', 'verify', { body: { uuid: a, code } });
      expect(answer.status).toBe(422);
      expect(answer.body.success).toBe(false);
      messages.push(answer.body.message);
    }
    expect(messages).toEqual([
      ...Array<string>(4).fill('The code is incorrect.'),
      'Too many wrong attempts. Please request a new code.',
    ]);
    // The right code no longer helps once the lock is set; otherwise a guesser could simply go on
    // after the fifth try.
    const locked = await call('POST', 'verify', { body: { uuid: a, code: codeA } });
    expect(locked.body.message).toBe('Too many wrong attempts. Please request a new code.');

    // The other registration lost nothing.
    expect((await call('POST', 'verify', { body: { uuid: b, code: codeB } })).status).toBe(200);

    // A resend straight after sign-up is answered 429, as the header test further down shows, so a
    // minute has to pass first.
    clock.advance(MINUTE);
    expect((await call('GET', `resend/${a}`)).status).toBe(200);
    // Success here shows that the new code comes with its own tries: the five spent on the old
    // code do not count against it.
    const fresh = await call('POST', 'verify', { body: { uuid: a, code: server.outbox()[0]!.code } });
    expect(fresh.body).toEqual({ success: true, message: 'Your mobile number has been verified. Please log in.' });
  });

  it('compares a code at most five times however many tries arrive together', async () => {
    const { server, call } = await start();
    const uuid = (await call('POST', 'signup', { body: person(1) })).body.uuid as string;
    const code = server.outbox()[0]!.code;
    // The twelve requests are sent without waiting for one another. A count that is read, compared
    // and written back in separate steps could let several of them see the same old value and slip
    // past the limit.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call('POST', 'verify', { body: { uuid, code: otherThan(code) } })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array<number>(12).fill(422));
    // The twelve answers share status 422 and cannot tell how many codes were compared, so the
    // stored row is read. One sign-up made one row, and its count stops at 5 although 12 tries
    // came in.
    const row = await server.app.velmora.database.db
      .selectFrom('verification_codes')
      .select(['attempts', 'state'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ attempts: 5, state: 'locked' });
    expect((await call('POST', 'verify', { body: { uuid, code } })).status).toBe(422);
  });

  it('answers an unknown registration with 404 and a verified one with 422', async () => {
    const { server, call } = await start();
    const unknown = await call('POST', 'verify', {
      body: { uuid: '8d6f2c1e-0000-4000-8000-000000000000', code: '123456' },
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toBe('This registration was not found. Please sign up again.');

    const uuid = (await call('POST', 'signup', { body: person(1) })).body.uuid as string;
    const code = server.outbox()[0]!.code;
    expect((await call('POST', 'verify', { body: { uuid, code } })).status).toBe(200);
    // Sending the same correct code twice is not treated as a repeat success: the second request
    // gets 422 and a hint to log in.
    const again = await call('POST', 'verify', { body: { uuid, code } });
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('This mobile number has already been verified. Please log in.');
  });
});

describe('login guessing', () => {
  const mobile = DEMO_CUSTOMER.mobile;
  // Both bodies name the same customer, so right and wrong attempts work on one and the same
  // failure count.
  const right = { mobile, password: DEMO_CUSTOMER.password };
  const wrong = { mobile, password: 'not-the-password' };

  it('makes a number wait after five wrong passwords, refuses even the right one meanwhile, and lets it in after', async () => {
    const { clock, call } = await start();
    // The fifth failure is still answered like the first four. The wait it starts shows only in
    // the next request.
    for (let i = 0; i < 5; i++) {
      const answer = await call('POST', 'authenticate', { body: wrong });
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('The mobile number or password is incorrect.');
    }
    // The right password is refused as well; were it let through, a guesser could keep trying
    // during the wait and notice the hit.
    const waiting = await call('POST', 'authenticate', { body: right });
    expect(waiting.status).toBe(429);
    expect(waiting.headers.get('retry-after')).toBe('30');
    expect(waiting.body).toEqual({ message: 'Too many failed logins. Please try again in 30 seconds.' });

    // Checks both sides of the limit: after 29 seconds the number is still refused, and one second
    // later, at 30, it is let in. The refused requests in between did not lengthen the wait.
    clock.advance(29 * SECOND);
    expect((await call('POST', 'authenticate', { body: right })).status).toBe(429);
    clock.advance(SECOND);
    expect((await call('POST', 'authenticate', { body: right })).status).toBe(200);
    // A success starts the count again.
    for (let i = 0; i < 4; i++) expect((await call('POST', 'authenticate', { body: wrong })).status).toBe(422);
    // Without a fresh start the four new failures would add to the earlier five and make the
    // number wait again. Counted from zero, four stay below the limit of five.
    expect((await call('POST', 'authenticate', { body: right })).status).toBe(200);
  });

  it('doubles the wait with each further wrong password', async () => {
    const { clock, call } = await start();
    for (let i = 0; i < 5; i++) await call('POST', 'authenticate', { body: wrong });
    const waits = [];
    // One round is a refused request that tells the wait, a clock step of just that length, and
    // one more wrong password that is checked again. That extra failure doubles the next wait: 30,
    // then 60, then 120 seconds.
    for (let round = 0; round < 3; round++) {
      const refused = await call('POST', 'authenticate', { body: wrong });
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers.get('retry-after'));
      waits.push(wait);
      clock.advance(wait * SECOND);
      expect((await call('POST', 'authenticate', { body: wrong })).status).toBe(422);
    }
    expect(waits).toEqual([30, 60, 120]);
  });

  // Hashing is slow, so a failure counted only after the hash finishes would let the whole burst
  // through. The spy proves that the limit holds before hashing: 5 checks answered 422 and 7
  // refusals answered 429 make up the 12 requests.
  it('checks the password no more often than the number has tries, however many arrive together', async () => {
    const { passwords, verify } = spyingHasher();
    const { call } = await start({ passwords });
    const answers = await Promise.all(Array.from({ length: 12 }, () => call('POST', 'authenticate', { body: wrong })));
    expect(verify).toHaveBeenCalledTimes(5);
    expect(answers.filter((a) => a.status === 422)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  // If an unknown number were refused without hashing, the quicker answer would reveal which
  // numbers are registered, even though the message is the same.
  it('runs the same password hash for an unknown number as for a known one', async () => {
    const { passwords, verify } = spyingHasher();
    const { call } = await start({ passwords });
    for (const body of [wrong, { mobile: '09999999999', password: 'whatever1' }]) {
      // Clears the calls of the previous round, so that the count of one below belongs to the
      // current body alone.
      verify.mockClear();
      const answer = await call('POST', 'authenticate', { body });
      expect(answer.body).toEqual({ message: 'The mobile number or password is incorrect.' });
      expect(verify).toHaveBeenCalledTimes(1);
      // The second argument is the stored hash. For the unknown number too it must be a scrypt
      // hash with the same cost settings, or the two checks would take different times.
      expect(verify.mock.calls[0]![1]).toMatch(/^scrypt\$16384\$8\$1\$/);
    }
  });

  it('limits wrong passwords per client address over all numbers', async () => {
    const { clock, call } = await start({ config: { loginFailuresPerAddressPerHour: 3 } });
    // A different number is used in each try, 09123456700 to 09123456702, so no single number
    // comes near its own limit of five and the refusal below must come from the address limit.
    for (let i = 0; i < 3; i++) {
      const answer = await call('POST', 'authenticate', { body: { mobile: `0912345670${i}`, password: 'guess1' } });
      expect(answer.status).toBe(422);
    }
    // The demo number has no failures of its own, yet even its right password is refused, because
    // the client address has used up its three.
    const refused = await call('POST', 'authenticate', { body: right });
    expect(refused.status).toBe(429);
    // This longer wait is worded in minutes rather than seconds. The pattern leaves the figure
    // open.
    expect(refused.body.message).toMatch(/^Too many failed logins\. Please try again in \d+ minutes\.$/);
    clock.advance(HOUR);
    expect((await call('POST', 'authenticate', { body: right })).status).toBe(200);
  });
});

describe('old password guessing', () => {
  it('counts wrong old passwords of a password change as failed logins of the number', async () => {
    const { clock, call } = await start();
    const login = await call('POST', 'authenticate', {
      body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
    });
    const token = login.body.token as string;
    // The new password and its confirmation are the same acceptable pair in each call, so the
    // outcome depends on the old password alone.
    const change = (old_password: string) =>
      call('POST', 'change_password', {
        token,
        body: { old_password, password: 'newpass1', password_confirmation: 'newpass1' },
      });
    // Someone holding a token could otherwise guess the password here without touching the login
    // limit. Five wrong old passwords start the same 30-second wait as five failed logins.
    for (let i = 0; i < 5; i++) expect((await change('guess-number-' + i)).status).toBe(422);
    const waiting = await change(DEMO_CUSTOMER.password);
    expect(waiting.status).toBe(429);
    expect(waiting.headers.get('retry-after')).toBe('30');
    // The wait works in both directions: failures made through the password change also close the
    // login for this number.
    const loginMeanwhile = await call('POST', 'authenticate', {
      body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
    });
    expect(loginMeanwhile.status).toBe(429);
    clock.advance(30 * SECOND);
    expect((await change(DEMO_CUSTOMER.password)).status).toBe(200);
  });
});

describe('behind a proxy', () => {
  // Returns an object with a headers member, which fits both the options of call and those of
  // fetch.
  const forwarded = (chain: string) => ({ headers: { 'x-forwarded-for': chain } });

  it('takes the address the proxy saw, so that forged X-Forwarded-For entries do not escape a limit', async () => {
    const { call } = await start({ config: { trustProxy: 1, loginFailuresPerAddressPerHour: 2 } });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const answer = await call('POST', 'authenticate', {
        ...forwarded(`10.9.9.${i}, 198.51.100.${i}, 203.0.113.7`),
        body: { mobile: `0912345670${i}`, password: 'guess1' },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([422, 422, 429, 429]);
    // A different last entry has its own count, so one blocked address does not shut out others
    // behind the same proxy.
    const someoneElse = await call('POST', 'authenticate', {
      ...forwarded('203.0.113.8'),
      body: { mobile: '09123456709', password: 'guess1' },
    });
    expect(someoneElse.status).toBe(422);
  });

  it('shows the SMS outbox to loopback clients only', async () => {
    const { server } = await start({ config: { trustProxy: 1 } });
    expect((await fetch(`${server.url}/dev/sms`)).status).toBe(200);
    // The connection still comes from the same machine as the one before. Only the forwarded
    // address differs, so the 403 shows that the check uses that address and not the socket.
    const relayed = await fetch(`${server.url}/dev/sms`, forwarded('203.0.113.7'));
    expect(relayed.status).toBe(403);
    expect(await relayed.json()).toEqual({ message: 'Forbidden.' });
  });

  it('sends Strict-Transport-Security only when the request came over https', async () => {
    const { server } = await start({ config: { trustProxy: 1 } });
    // The test server speaks plain HTTP, and the forwarded protocol stands in for a TLS connection
    // ended at the proxy. The statuses are not checked, since just the header matters here.
    const plain = await fetch(`${server.apiBase}authenticate`);
    expect(plain.headers.get('strict-transport-security')).toBeNull();
    const secure = await fetch(`${server.apiBase}authenticate`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(secure.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
  });
});

describe('text pumping', () => {
  it('limits the texts one client address causes per hour', async () => {
    const { server, clock, call } = await start({ config: { smsPerAddressPerHour: 2 } });
    expect((await call('POST', 'signup', { body: person(1) })).status).toBe(200);
    expect((await call('POST', 'signup', { body: person(2) })).status).toBe(200);
    const refused = await call('POST', 'signup', { body: person(3) });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('Too many codes have been requested. Please try again later.');
    // The full hour remains because the clock has not moved since the first text was sent.
    expect(Number(refused.headers.get('retry-after'))).toBe(3600);
    expect(server.outbox()).toHaveLength(2);
    // Nothing of the refused sign-up was kept.
    expect((await call('POST', 'forget-password', { body: { mobile: person(3).mobile } })).status).toBe(422);

    // The same person can sign up after the hour. This also confirms that the refused attempt left
    // neither the number nor the email taken.
    clock.advance(HOUR);
    expect((await call('POST', 'signup', { body: person(3) })).status).toBe(200);
    expect(server.outbox()).toHaveLength(3);
  });

  it('limits the texts of the whole server per hour, whoever asks', async () => {
    const { server, call } = await start({ config: { trustProxy: 1, smsPerHour: 2 } });
    const statuses = [];
    // Each sign-up comes from another forwarded address, so a limit per address would not stop the
    // third one. The refusal comes from the total of 2 for the server.
    for (let i = 1; i <= 3; i++) {
      const answer = await call('POST', 'signup', {
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
        body: person(i),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(server.outbox()).toHaveLength(2);
  });
});

describe('sign-up with an address another registration holds', () => {
  it('keeps the other registration until its code has expired', async () => {
    const { server, clock, call } = await start();
    const first = (await call('POST', 'signup', { body: person(1) })).body.uuid as string;
    const code = server.outbox()[0]!.code;

    // The number is person 2's own and just the email collides, which is why the error names that
    // field alone.
    const sameEmail = { ...person(2), email: person(1).email };
    const refused = await call('POST', 'signup', { body: sameEmail });
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toEqual({ email: ['The email has already been taken.'] });
    // The first registration can still be completed with its original code, so the refused sign-up
    // neither replaced nor disturbed it.
    expect((await call('POST', 'verify', { body: { uuid: first, code } })).status).toBe(200);

    // Once a pending registration's code has run out, its address is free again.
    await call('POST', 'signup', { body: person(3) });
    // Ten minutes are enough for the code of person 3 to run out. Until then the address stays
    // reserved, so an unfinished sign-up blocks it for a limited time.
    clock.advance(10 * MINUTE);
    expect((await call('POST', 'signup', { body: { ...person(4), email: person(3).email } })).status).toBe(200);
  });
});

describe('token renewal', () => {
  // Checks the status itself, so a failed login shows up here and not later as a request with an
  // undefined token.
  async function login(call: ReturnType<typeof client>): Promise<string> {
    const answer = await call('POST', 'authenticate', {
      body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
    });
    expect(answer.status).toBe(200);
    return answer.body.token as string;
  }

  it('renews a token once: a second renewal of it is refused while it still works for its grace minute', async () => {
    const { call } = await start();
    const old = await login(call);
    const first = await call('GET', `refresh?token=${old}`);
    expect(first.status).toBe(200);
    // Renewing the same token again is refused, or one leaked token could be turned into several
    // lasting ones.
    const second = await call('GET', `refresh?token=${old}`);
    expect(second.status).toBe(401);
    expect(second.body).toMatchObject({ success: false, token: '' });
    expect(second.headers.get('cache-control')).toBe('no-store');
    // The clock has not been advanced, so the old token is still within its grace minute. Requests
    // already under way with it do not fail just because it was renewed.
    expect((await call('GET', 'authenticate', { token: old })).status).toBe(200);
    // The successor renews as any token does.
    expect((await call('GET', `refresh?token=${first.body.token as string}`)).status).toBe(200);
  });

  it('mints one successor however many renewals of a token arrive together', async () => {
    const { server, call } = await start();
    const old = await login(call);
    // Eight renewals race for one token, and just one may win. Checking and marking the token as
    // renewed must therefore be one indivisible step; otherwise several could find it unrenewed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('GET', `refresh?token=${old}`)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 401)).toHaveLength(7);
    const tokens = await server.app.velmora.database.db.selectFrom('access_tokens').select('id').execute();
    // The two rows are the original token and its single successor. A losing renewal that had
    // stored a token before being refused would show up here as a third.
    expect(tokens).toHaveLength(2);
  });

  it('keeps at most the set number of live tokens per customer, retiring the oldest', async () => {
    const { call } = await start({ config: { tokensPerCustomer: 3 } });
    const tokens = [];
    // The logins run one after another, so the position in the list is also the order of age. With
    // a limit of 3, five logins retire the first 5 - 3 = 2 tokens and keep the last three.
    for (let i = 0; i < 5; i++) tokens.push(await login(call));
    const statuses = [];
    for (const token of tokens) statuses.push((await call('GET', 'authenticate', { token })).status);
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
  });
});

describe('bodies are taken as sent', () => {
  // The rows hold the description, the path, the body and the field expected in the error. Several
  // values would pass if converted to text, such as 123456 for a code, so the cases fail as soon
  // as the server starts coercing types.
  it.each([
    ['an array for a text', 'signup', { ...NEW_CUSTOMER, name: ['Kyaw Zin'] }, 'name'],
    ['true for a password', 'authenticate', { mobile: DEMO_CUSTOMER.mobile, password: true }, 'password'],
    ['a number for a mobile', 'authenticate', { mobile: 9777000111, password: DEMO_CUSTOMER.password }, 'mobile'],
    ['a number for a code', 'verify', { code: 123456 }, 'code'],
    ['an array of codes', 'verify', { code: ['123456'] }, 'code'],
  ])('refuses %s with 422', async (_what, path, body, field) => {
    const { server, call } = await start();
    const answer = await call('POST', path, { body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toEqual([`The ${field} must be a text.`]);
    expect(answer.body.message).toBe(`The ${field} must be a text.`);
    // No text was sent, which matters for the sign-up row: the body is refused before a code goes
    // out.
    expect(server.outbox()).toHaveLength(0);
  });

  it('stores nothing from a body with a wrong type', async () => {
    const { call } = await start();
    const token = (
      await call('POST', 'authenticate', { body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password } })
    ).body.token as string;
    // The address is acceptable and only the name has the wrong type, yet the whole body is
    // refused. Reading the customer back shows that true was not stored as a name.
    const answer = await call('POST', 'profile', { token, body: { name: true, address: 'Mandalay' } });
    expect(answer.status).toBe(422);
    expect((await call('GET', 'authenticate', { token })).body.name).toBe(DEMO_CUSTOMER.name);
  });
});

describe('stored codes', () => {
  it('are keyed hashes: another server secret gives another value, and none is the plain SHA-256', async () => {
    const stored = [];
    // Both servers issue the same fixed code to the same person, so the secret is the one setting
    // that can make the stored values differ.
    for (const codeHashSecret of ['first-secret', 'second-secret']) {
      const { server, call } = await start({ config: { codeHashSecret }, newCode: () => '424242' });
      await call('POST', 'signup', { body: person(1) });
      const row = await server.app.velmora.database.db
        .selectFrom('verification_codes')
        .select('code_hash')
        .executeTakeFirstOrThrow();
      stored.push(row.code_hash);
    }
    expect(stored[0]).not.toBe(stored[1]);
    for (const hash of stored) {
      expect(hash).not.toContain('424242');
      // A six-digit code has just a million possibilities, so an unkeyed hash could be reversed by
      // trying them all. The second value rules out a hash that merely puts a known prefix before
      // the code.
      expect([sha256('424242'), sha256('signup:424242')]).not.toContain(hash);
    }
  });
});

describe('answer headers', () => {
  it('mark every answer nosniff and unframeable, and personal or one-off answers uncacheable by others', async () => {
    const { call } = await start();
    const token = (
      await call('POST', 'authenticate', { body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password } })
    ).body.token as string;
    const signup = await call('POST', 'signup', { body: person(1) });
    // The awaits in this literal run from top to bottom. resend follows the sign-up without a
    // clock step and is therefore refused, while refresh comes after me has used the token.
    const answers = {
      me: await call('GET', 'authenticate', { token }),
      meRefused: await call('GET', 'authenticate'),
      resend: await call('GET', `resend/${signup.body.uuid as string}`),
      refresh: await call('GET', `refresh?token=${token}`),
      login: await call('POST', 'authenticate', { body: { mobile: DEMO_CUSTOMER.mobile, password: 'x' } }),
    };
    for (const answer of Object.values(answers)) {
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    }
    expect(answers.me.headers.get('cache-control')).toBe('private, no-cache');
    expect(answers.meRefused.headers.get('cache-control')).toBe('private, no-cache');
    // Confirms that the resend answer is a refusal, so the no-store check below covers an error
    // answer, whereas refresh covers the ordinary one.
    expect(answers.resend.status).toBe(429);
    expect(answers.resend.headers.get('cache-control')).toBe('no-store');
    expect(answers.refresh.headers.get('cache-control')).toBe('no-store');
  });
});

describe('an SMS gateway', () => {
  let gateway: Server | undefined;
  // Closes the gateway a test started and waits until that is done. A test that failed before
  // starting one leaves the variable undefined, and the promise then resolves at once.
  afterEach(() => new Promise<void>((resolve) => (gateway ? gateway.close(() => resolve()) : resolve())));

  // Starts a small HTTP server that answers with the given status and records what it receives.
  // The caller gets the live array, which fills as requests come in.
  async function startGateway(status: number) {
    const received: Array<{ authorization: string | undefined; body: unknown }> = [];
    gateway = createServer((request: IncomingMessage, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // A body may arrive in several chunks, so it is parsed only when complete. The request is
      // recorded before the answer goes out, so it is already in the list when the caller gets its
      // response.
      request.on('end', () => {
        received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        response.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free one, so test runs do not collide. The number is known
    // only once the server listens, hence the wait before address is read.
    await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
    const address = gateway.address();
    // Node returns null when the server is not listening and a string for a pipe, so this check
    // also narrows the type to the one with a port.
    if (address === null || typeof address === 'string') throw new Error('no gateway port');
    return { url: `http://127.0.0.1:${address.port}/send`, received };
  }

  it('gets the texts instead of the outbox', async () => {
    const { url, received } = await startGateway(202);
    const { server, call } = await start({ config: { smsGatewayUrl: url, smsGatewayToken: 'gw-token' } });
    expect((await call('POST', 'signup', { body: person(1) })).status).toBe(200);
    // Comparing the whole array also proves that exactly one text was sent. The code in it is
    // random to this test, so the pattern asks for six digits at the start.
    expect(received).toEqual([
      {
        authorization: 'Bearer gw-token',
        body: { to: person(1).mobile, text: expect.stringMatching(/^\d{6} is your/) },
      },
    ]);
    expect(server.outbox()).toHaveLength(0);
    // The outbox is empty both through the test helper and in its table, so a code handed to the
    // gateway is not also kept in readable form there.
    const stored = await server.app.velmora.database.db.selectFrom('sms_outbox').selectAll().execute();
    expect(stored).toHaveLength(0);
  });

  it('that refuses a text makes the request fail with a message', async () => {
    const { url } = await startGateway(500);
    const { call } = await start({ config: { smsGatewayUrl: url } });
    const answer = await call('POST', 'signup', { body: person(1) });
    // The gateway's 500 reaches the client as 502, which places the failure with the upstream
    // service, together with a message the app can show.
    expect(answer.status).toBe(502);
    expect(answer.body.message).toBe('The text message could not be sent. Please try again later.');
  });
});
