/*
 * Tests the session service against a local server and a seeded store: restoring, signing in,
 * renewing the token, refreshing the customer and logging out. `start` builds the service without
 * starting it, so a test can place spies first; registering it, or calling `getData` or `onInit`,
 * then loads the stored session. The token is checked in three places that have to agree: the
 * service, the store and the transport's Authorization header. Renewal tests replace the clock,
 * while the others talk to the server in real time. The server and its list of seen requests are
 * shared, so tests look at the last request or compare counts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { writeCustomerModal } from '../../data/modal/CustomerModal';
import { AppHelper } from '../../common/AppHelper';
import { ui } from '../../core/UiHost';
import { ResponseCache } from '../../platform/ResponseCache';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { formatTokenTime, readTokenTime, registerLogoutHook, TOKEN_RENEWAL_MINUTES, UserService } from './UserService';
import { rootServicesFor } from './testSupport';

let server: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * The usual renewal answer; tests of failures replace this handler, and `afterEach` puts it back.
 */
const refreshOk: Handler = (req, res) =>
  json(res, 200, { token: 'renewed', status: 'ok', success: true, asked: req.url });

beforeAll(async () => {
  server = await startLocalServer(refreshOk);
});
afterAll(() => server.close());
// Real timers must return before the next test, whose requests and waits would otherwise depend on
// a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.setHandler(refreshOk);
});

const customer = { user_id: 7, name: 'Aye', mobile: '09123', balance: 15, address: 'Yangon', user: { email: 'a@b.c' } };

function start(stored: Record<string, unknown> = {}) {
  const root = rootServicesFor(`${server.url}/api/v1/`, stored);
  // The service is given its handling of HTTP errors from outside; here it is the app's own.
  const service = new UserService((error) => AppHelper.showHttpError(error));
  return { ...root, service };
}

/**
 * A negative number gives a time ahead of now, which the test with a future time uses.
 */
const minutesAgo = (minutes: number) => formatTokenTime(new Date(Date.now() - minutes * 60_000));

describe('UserService start', () => {
  it('restores the stored user and token and puts the token on the transport', () => {
    const { service, transport } = start({ USER_DATA: writeCustomerModal(customer), AUTH_TOKEN: 'Bearer abc' });
    registry.put(UserService, service);
    expect(service.token).toBe('Bearer abc');
    expect(service.currentUser.value).toEqual(customer);
    expect(transport.baseHeaders['Authorization']).toBe('Bearer abc');
  });

  it('starts signed out on a first start, with an empty Authorization header', () => {
    const { service, transport, store } = start();
    registry.put(UserService, service);
    expect(service.token).toBe('');
    expect(service.currentUser.value).toEqual({});
    expect(transport.baseHeaders['Authorization']).toBe('');
    expect(store.read('AUTH_TOKEN')).toBe('');
  });

  it('starts with an empty user when the stored record no longer reads', () => {
    // A `user_id` that is text spoils the whole customer record, but not the token stored beside
    // it.
    const { service } = start({ USER_DATA: { user_id: 'seven' }, AUTH_TOKEN: 'Bearer abc' });
    registry.put(UserService, service);
    expect(service.currentUser.value).toEqual({});
    expect(service.token).toBe('Bearer abc');
  });
});

describe('token renewal timing', () => {
  // The clock is fixed before any stored time is computed from it, so no real millisecond slips in between.
  beforeEach(() => {
    // Only these three are replaced, so whatever else the service waits for keeps running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0, 0));
  });

  function startAt(stored: Record<string, unknown>) {
    const { service } = start(stored);
    // The spy has to be in place before registration, because a renewal that is already due is
    // started during `put`.
    const refresh = vi.spyOn(service, 'refreshToken').mockResolvedValue(undefined);
    registry.put(UserService, service);
    return refresh;
  }

  it('renews at once 7200 minutes after the last sign-in', () => {
    // 7200 minutes are five days, and the limit itself already counts as due.
    const refresh = startAt({ AUTH_TOKEN: 'Bearer t', TOKEN_UPDATE_AT: minutesAgo(7200) });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('at 7199 minutes schedules one renewal a minute later', () => {
    const refresh = startAt({ AUTH_TOKEN: 'Bearer t', TOKEN_UPDATE_AT: minutesAgo(7199) });
    expect(refresh).not.toHaveBeenCalled();
    // One minute is left (7200 - 7199), so the timer is due after 60,000 ms: silent at 59,999 and
    // called at the next millisecond.
    vi.advanceTimersByTime(59_999);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Ten more days bring no second call: the planned renewal is a single timer, not a repeating
    // one.
    vi.advanceTimersByTime(10 * 24 * 3600_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('truncates part minutes toward zero', () => {
    // 7199.9 minutes count as 7199, which leaves a full minute to wait. Without the truncation the
    // renewal would come after 6 seconds.
    const stored = formatTokenTime(new Date(Date.now() - 7199.9 * 60_000));
    const refresh = startAt({ AUTH_TOKEN: 'Bearer t', TOKEN_UPDATE_AT: stored });
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('waits the full time plus the lead for a stored time in the future, even past a timer limit', () => {
    const refresh = startAt({ AUTH_TOKEN: 'Bearer t', TOKEN_UPDATE_AT: minutesAgo(-60 * 24 * 30) });
    // 7200 + 43,200 minutes are 3,024,000,000 ms, more than the 2,147,483,647 ms one `setTimeout`
    // can hold. A single timer of that length would fire almost at once, so the wait has to be
    // split.
    vi.advanceTimersByTime((7200 + 60 * 24 * 30) * 60_000 - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no stored time', () => ({ AUTH_TOKEN: 'Bearer t' })],
    ['an empty token', () => ({ AUTH_TOKEN: '', TOKEN_UPDATE_AT: minutesAgo(9000) })],
    ['an unreadable time', () => ({ AUTH_TOKEN: 'Bearer t', TOKEN_UPDATE_AT: 'soon' })],
  ])('does nothing with %s', (_, stored) => {
    // The rows hold functions because the table is built before `beforeEach` sets the clock;
    // called here, `minutesAgo` counts from the fixed time.
    const refresh = startAt(stored());
    // Eight days are well past the five-day limit, so a renewal planned by mistake would show.
    vi.advanceTimersByTime(8 * 24 * 3600_000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('writes the time as local ISO text with milliseconds and reads it back as local time', () => {
    expect(formatTokenTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
    expect(formatTokenTime(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31T23:59:59.999');
    for (const date of [new Date(2024, 0, 2, 3, 4, 5, 6), new Date(2024, 11, 31, 23, 59, 59, 999)]) {
      expect(readTokenTime(formatTokenTime(date))?.getTime()).toBe(date.getTime());
    }
    // The fraction may be missing, which reads as zero milliseconds.
    expect(readTokenTime('2024-05-01T09:03:07')?.getTime()).toBe(new Date(2024, 4, 1, 9, 3, 7).getTime());
    // The digits after the point are a fraction of a second, so ".4" is 400 ms and not 4.
    expect(readTokenTime('2024-05-01T09:03:07.4')?.getMilliseconds()).toBe(400);
  });

  it.each([
    ['2024-02-31T00:00:00.000'],
    ['2024-13-01T00:00:00.000'],
    ['2024-05-01T24:00:00.000'],
    ['2024-05-01T09:60:00.000'],
    ['2024-05-01T09:03:07.045Z'],
    ['2024-05-01'],
    ['soon'],
    [''],
  ])('reads no time from %j', (text) => {
    // Values out of range have to be refused, since `Date` would roll them over: 31 February 2024
    // would become 2 March. The text ending in "Z" is refused too, because stored times are local.
    expect(readTokenTime(text)).toBeUndefined();
  });
});

describe('signIn', () => {
  const answer = { token: '5|fresh', customer };

  it('stores the customer, the token and its time, and puts the token on the transport; remembers nothing unasked', async () => {
    // Timers stay real here, since the test needs a fixed time of day but plans no waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 3, 7, 45));
    const { service, store, transport } = start({ LOGIN_USERNAME: 'kept-user', LOGIN_PASSWORD: 'kept-pass' });
    registry.put(UserService, service);
    await service.signIn(answer);
    expect(service.token).toBe('Bearer 5|fresh');
    expect(transport.baseHeaders['Authorization']).toBe('Bearer 5|fresh');
    expect(store.read('AUTH_TOKEN')).toBe('Bearer 5|fresh');
    expect(service.currentUser.value).toEqual(customer);
    expect(store.read('USER_DATA')).toEqual(writeCustomerModal(customer));
    expect(store.read('TOKEN_UPDATE_AT')).toBe('2024-05-01T09:03:07.045');
    // Signing in without credentials leaves earlier remembered ones as they were; it does not
    // clear them.
    expect([store.read('LOGIN_USERNAME'), store.read('LOGIN_PASSWORD')]).toEqual(['kept-user', 'kept-pass']);
  });

  it('remembers the credentials sealed when asked, and reads them back', async () => {
    const { service, store } = start();
    registry.put(UserService, service);
    await service.signIn(answer, { mobile: '09123', password: ' pass word ' });
    expect(store.read('LOGIN_USERNAME')).not.toContain('09123');
    expect(store.read('LOGIN_PASSWORD')).not.toContain('pass');
    // The blanks around and inside the password have to survive sealing and opening unchanged.
    expect(await service.rememberedCredentials()).toEqual({ mobile: '09123', password: ' pass word ' });
  });

  it.each([
    ['nothing stored', {}, {}],
    ['a mobile that does not open', { LOGIN_USERNAME: 'bm90IGEgdG9rZW4=', LOGIN_PASSWORD: 'sealed' }, {}],
    [
      'a password that does not open',
      { LOGIN_USERNAME: 'sealed', LOGIN_PASSWORD: 'bm90IGEgdG9rZW4=' },
      { mobile: '09123' },
    ],
  ])('reads back only what opens, in order: %s', async (_case, stored, expected) => {
    // The sealed text is made while the test runs and takes the place of the word "sealed" in the
    // row.
    const sealed = await AppHelper.encryptText('09123');
    const values = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, v === 'sealed' ? sealed : v]));
    const { service } = start(values);
    // The mobile is opened first and a failure there ends the reading: the second row gives
    // nothing although its password would open. In the third row the mobile is kept without a
    // password.
    expect(await service.rememberedCredentials()).toEqual(expected);
  });

  it('a sign-in during a run schedules the renewal five days on; a logout stops it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { service } = start();
    const refresh = vi.spyOn(service, 'refreshToken').mockResolvedValue(undefined);
    registry.put(UserService, service);
    // Not awaited: the clock moves on in the same turn, so `signIn` has to plan the renewal before
    // it first waits for anything.
    void service.signIn(answer);
    vi.advanceTimersByTime(TOKEN_RENEWAL_MINUTES * 60_000 - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);

    void service.signIn(answer);
    service.logout();
    vi.advanceTimersByTime(10 * 24 * 3600_000);
    // The count is still the one from the first sign-in, so the logout has cancelled the second
    // plan.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a sign-in replaces the renewal planned at start instead of adding a second one', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // At 7000 minutes the start plans a renewal 200 minutes ahead. If the sign-in left that timer
    // running, it would fire long before the new five days are over.
    const { service } = start({ AUTH_TOKEN: 'Bearer t', TOKEN_UPDATE_AT: minutesAgo(7000) });
    const refresh = vi.spyOn(service, 'refreshToken').mockResolvedValue(undefined);
    registry.put(UserService, service);
    void service.signIn(answer);
    vi.advanceTimersByTime(TOKEN_RENEWAL_MINUTES * 60_000 - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('refreshToken', () => {
  it('asks with the bare token in the query and stores the new one with the time', async () => {
    const { service, store, transport } = start({ AUTH_TOKEN: 'Bearer old tok' });
    registry.put(UserService, service);
    const before = Date.now();
    await service.refreshToken();
    // The "Bearer " prefix is cut off before the token goes into the query, and the blank inside
    // the token is encoded as "+".
    expect(server.seen.at(-1)!.url).toBe('/api/v1/refresh?token=old+tok');
    expect(server.seen.at(-1)!.method).toBe('GET');
    expect(service.token).toBe('Bearer renewed');
    expect(transport.baseHeaders['Authorization']).toBe('Bearer renewed');
    expect(store.read('AUTH_TOKEN')).toBe('Bearer renewed');
    const at = store.read<string>('TOKEN_UPDATE_AT')!;
    expect(at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The text has no zone, so `Date` reads it as local time, the way it was written. The lower
    // bound is rounded down to the second and gives one more second of room.
    expect(new Date(at).getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
  });

  it.each([
    ['success false', (_req, res) => json(res, 200, { token: 'x', status: 'no', success: false })],
    ['an answer without status', (_req, res) => json(res, 200, { token: 'x', success: true })],
  ] satisfies Array<[string, Handler]>)('changes nothing on %s', async (_, handler) => {
    server.setHandler(handler);
    const { service, store } = start({ AUTH_TOKEN: 'Bearer old', TOKEN_UPDATE_AT: '2024-01-01T00:00:00.000' });
    registry.put(UserService, service);
    await service.refreshToken();
    // The answer carries a token in both rows, yet it is not taken over unless success and status
    // are both in order.
    expect(service.token).toBe('Bearer old');
    expect(store.read('TOKEN_UPDATE_AT')).toBe('2024-01-01T00:00:00.000');
    expect(ui.dialogs.value).toEqual([]);
  });

  it('sends nothing without a token', async () => {
    const { service } = start();
    registry.put(UserService, service);
    // Earlier tests have left requests in the list, so the count is taken just before the call.
    const count = server.seen.length;
    await service.refreshToken();
    expect(server.seen.length).toBe(count);
  });

  it('logs out on 401 with the token-expired handling', async () => {
    server.setHandler((_req, res) => json(res, 401, { message: 'Unauthenticated.' }));
    const { service } = start({ AUTH_TOKEN: 'Bearer old' });
    registry.put(UserService, service);
    await service.refreshToken();
    // The refused renewal ends the session: the old token is dropped, the login page opens and the
    // server's message is shown in a dialog.
    expect(service.token).toBe('');
    expect(navigation.current?.name).toBe('/login');
    expect(ui.dialogs.value.map((d) => d.html)).toEqual(['Unauthenticated.']);
  });
});

describe('logout', () => {
  const kept = {
    LOGIN_USERNAME: 'enc-user',
    LOGIN_PASSWORD: 'enc-pass',
    UUID: 'u-1',
    TOKEN_UPDATE_AT: '2024-01-01T00:00:00.000',
  };

  it('clears token and user, keeps the four other keys, runs the hooks, opens /login over a cleared stack', async () => {
    const { service, store, transport } = start({
      ...kept,
      AUTH_TOKEN: 'Bearer t',
      USER_DATA: writeCustomerModal(customer),
    });
    registry.put(UserService, service);
    // The guard sends a signed-in user from the login page to the dashboard. Logout therefore has
    // to clear the token before it navigates, or the stack would not end at "/login".
    navigation.setRoutes([
      { name: '/login', page: 'login', guard: { redirect: () => (service.token !== '' ? '/dashboard' : null) } },
      { name: '/dashboard', page: 'dashboard' },
      { name: '/wallet', page: 'wallet' },
    ]);
    void navigation.toNamed('/wallet');
    // An open dialog must not stay over the login page.
    ui.showDialog({ title: 'open', actions: [] });
    const seenAtHook: string[] = [];
    // Records what a hook can see while it runs, to pin down its place in the order of steps.
    const remove = registerLogoutHook(() => seenAtHook.push(`${service.token}|${navigation.current?.name}`));

    service.logout();
    remove();

    expect(service.token).toBe('');
    expect(transport.baseHeaders['Authorization']).toBe('');
    expect(service.currentUser.value).toEqual({});
    const userData = store.read<Record<string, unknown>>('USER_DATA')!;
    // The record is overwritten with an empty customer, not removed: its twelve fields are still
    // there and hold null.
    expect(Object.keys(userData)).toHaveLength(12);
    expect(Object.values(userData).every((v) => v === null)).toBe(true);
    // Nothing before the bar and "/wallet" after it: hooks run when the token is already gone but
    // the old page is still current.
    expect(seenAtHook).toEqual(['|/wallet']);
    expect(navigation.stack.value.map((r) => r.name)).toEqual(['/login']);
    expect(ui.dialogs.value).toEqual([]);
    for (const [key, value] of Object.entries(kept)) expect(store.read(key)).toBe(value);
    // The loop above read the store's current values; after the flush the same keys are compared
    // in what was really saved.
    await store.flush();
    for (const [key, value] of Object.entries(kept))
      expect(store.backendStore.saved.get(key)).toBe(JSON.stringify(value));
  });

  it("removes the signed-out customer's cached answers and no one else's", async () => {
    const { service, transport } = start({ AUTH_TOKEN: 'Bearer mine' });
    // The time in the name keeps this cache apart from one left by an earlier run.
    const cache = new ResponseCache({ directory: `user-service-${Date.now()}` });
    transport.addInterceptor(cache);
    registry.put(ResponseCache, cache);
    registry.put(UserService, service);
    // The two requests differ in their Authorization alone, so they show whether the cache keeps
    // customers apart at the same address.
    const request = (authorization: string) => ({
      method: 'GET' as const,
      url: `${server.url}/api/v1/authenticate`,
      headers: { ...transport.baseHeaders, Authorization: authorization },
    });
    await transport.request(request('Bearer other'));
    await transport.request(request('Bearer mine'));
    // An answer is stored some time after the request has returned, so the entry is waited for
    // before the logout.
    await vi.waitFor(async () => expect(await cache.lookupRequest(request('Bearer mine'))).toBeDefined());

    service.logout();

    // `logout` returns before the cached entry is gone, so the removal is waited for as well.
    await vi.waitFor(async () => expect(await cache.lookupRequest(request('Bearer mine'))).toBeUndefined());
    expect(await cache.lookupRequest(request('Bearer other'))).toBeDefined();
  });

  it('works before any dashboard existed and a removed hook no longer runs', () => {
    const { service } = start({ AUTH_TOKEN: 'Bearer t' });
    registry.put(UserService, service);
    const hook = vi.fn();
    // `registerLogoutHook` returns the function that removes the hook; it is called at once here.
    registerLogoutHook(hook)();
    service.logout();
    expect(hook).not.toHaveBeenCalled();
    expect(service.token).toBe('');
    expect(navigation.current?.name).toBe('/login');
  });
});

describe('user updates', () => {
  it('updateUserData changes name and address only and stores the record', () => {
    const { service, store } = start({ AUTH_TOKEN: 'Bearer t', USER_DATA: writeCustomerModal(customer) });
    registry.put(UserService, service);
    // The address comes first and the name second; both are text, so a swap would compile.
    service.updateUserData('Mandalay', 'Aye Aye');
    expect(service.currentUser.value).toEqual({ ...customer, address: 'Mandalay', name: 'Aye Aye' });
    expect(store.read('USER_DATA')).toEqual(writeCustomerModal({ ...customer, address: 'Mandalay', name: 'Aye Aye' }));
  });

  it('updateUUID writes the key', () => {
    const { service, store } = start();
    service.updateUUID('abc-123');
    expect(store.read('UUID')).toBe('abc-123');
  });
});

describe('refreshUser', () => {
  it('takes the backend customer, and says when it was the offline copy instead', async () => {
    const { service, transport } = start({ AUTH_TOKEN: 'Bearer t', USER_DATA: writeCustomerModal(customer) });
    const cache = new ResponseCache({ directory: `refresh-user-${Date.now()}` });
    transport.addInterceptor(cache);
    // Loads the stored session directly, without registering the service.
    service.getData();
    server.setHandler((_req, res) => json(res, 200, { ...customer, balance: 65015 }));
    await service.refreshUser();
    expect(service.currentUser.value.balance).toBe(65015);
    expect(service.customerStoredAt.value).toBeNull();
    await cache.ready;
    // The good answer may not be in the cache yet when the server starts to fail, and then there
    // is no copy to fall back on. So the whole refresh is repeated until the customer comes with a
    // stored time.
    await vi.waitFor(async () => {
      server.setHandler((_req, res) => json(res, 503, { message: 'down' }));
      await service.refreshUser();
      expect(service.customerStoredAt.value).not.toBeNull();
    });
    // The balance is the one from the last good answer, now read from the copy.
    expect(service.currentUser.value.balance).toBe(65015);
    server.setHandler((_req, res) => json(res, 200, { ...customer, balance: 1 }));
    await service.refreshUser();
    // A fresh answer also clears the stored time, so the customer no longer counts as an offline
    // copy.
    expect([service.currentUser.value.balance, service.customerStoredAt.value]).toEqual([1, null]);
  });

  it('keeps the customer on a failure, and drops an answer that arrives after a logout', async () => {
    const { service } = start({ AUTH_TOKEN: 'Bearer t', USER_DATA: writeCustomerModal(customer) });
    service.getData();
    // A balance that is text makes the answer unreadable although its status is 200, and the known
    // customer stays.
    server.setHandler((_req, res) => json(res, 200, { balance: 'lots' }));
    await service.refreshUser();
    expect(service.currentUser.value).toEqual(customer);
    // Holds the answer back, so the test decides that the logout comes before it.
    let answer: (() => void) | undefined;
    server.setHandler((_req, res) => {
      answer = () => json(res, 200, { ...customer, balance: 99 });
    });
    const refreshing = service.refreshUser();
    // The request has to be at the server before the logout, or this would test a refresh that was
    // not yet under way.
    await vi.waitFor(() => expect(answer).toBeDefined());
    service.logout();
    answer!();
    await refreshing;
    // Logout emptied the customer, and the late answer with balance 99 must not bring it back.
    expect(service.currentUser.value.balance).toBeUndefined();
  });
});

describe('coming back to the app', () => {
  it('asks for the customer again when the page is shown again, and no more once the service has closed', async () => {
    const { service } = start({ AUTH_TOKEN: 'Bearer t', USER_DATA: writeCustomerModal(customer) });
    server.setHandler((_req, res) => json(res, 200, { ...customer, balance: 40 }));
    service.onInit();
    // `visibilityState` is a getter of the document, so it is replaced by a spy on the getter.
    const shown = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(service.currentUser.value.balance).toBe(40));
    service.onClose();
    const asked = server.seen.length;
    document.dispatchEvent(new Event('visibilitychange'));
    // A request that should not come cannot be waited for, so a wrong one gets 50 ms to reach the
    // server before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen.length).toBe(asked);
    shown.mockRestore();
  });
});
