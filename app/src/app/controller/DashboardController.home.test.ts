// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADVERT_FILE } from '../../../../server/src/seed/homeFeed';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { rootServicesFor } from '../services/testSupport';
import { UserService } from '../services/UserService';
import { advertBytes, DashboardController } from './DashboardController';

/** The five requests of a load, in their order. */
const LOAD = [
  'GET /api/v1/authenticate',
  'GET /api/v1/integrated_merchant/get_merchant?complete=1',
  'GET /api/v1/slider/get_image',
  'GET /api/v1/mobileads/get_image',
  'GET /api/v1/newfeed/get_newfeed/0?complete=1',
];

/** Signed in as `token` against `apiBase`, with every request the transport sends noted, and whether the overlay showed. */
function signedIn(apiBase: string, token: string, random?: () => number) {
  // Resets nothing in the lists: each call builds a fresh controller, and `UserService` is created
  // after the root services that hold the token.
  const { transport, store } = rootServicesFor(apiBase, { AUTH_TOKEN: token });
  registry.put(UserService, new UserService());
  const sent: string[] = [];
  // Keeps the real method, bound to its transport, before the next line replaces it on this
  // instance; the wrapper would otherwise call itself.
  const request = transport.request.bind(transport);
  transport.request = (req) => {
    const url = new URL(req.url);
    // Noted before sending, so a request that fails counts too. The host is left out because the
    // address of the test server is not part of `LOAD`.
    sent.push(`${req.method} ${url.pathname}${url.search}`);
    return request(req);
  };
  // Holds every change of the overlay, so `[true, false]` means it went up once and came down
  // once. An overlay per request would leave more entries.
  const overlay: boolean[] = [];
  ui.loading.subscribe((shown) => overlay.push(shown));
  // Not put in the registry: its start would begin a load of its own.
  const controller = new DashboardController(null, random);
  return { controller, user: registry.find(UserService), transport, store, sent, overlay };
}

describe('getDashboardData against the real server', () => {
  let server: TestServer;
  let token: string;

  // Signs in with plain `fetch`, apart from the code under test, and keeps the token with its
  // "Bearer " prefix, the form in which `signedIn` stores it.
  beforeAll(async () => {
    server = await startTestServer();
    const answer = await fetch(`${server.apiBase}authenticate`, {
      method: 'POST',
      headers: { 'x-authorization': server.apiKey, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
    });
    token = `Bearer ${((await answer.json()) as { token: string }).token}`;
  });
  // The `?.` covers a server that failed to start: its own error is then reported, not a second
  // one from here.
  afterAll(() => server?.close());

  it('at the start loads the five in order under one overlay and picks the seeded advert', async () => {
    const { controller, user, sent, overlay, transport } = signedIn(server.apiBase, token);
    // The real server is sent its key in this header; the canned server further down is used
    // without it.
    transport.baseHeaders['x-authorization'] = server.apiKey;
    // The argument tells a refresh from a start: false also opens an advert after loading, true
    // does not.
    await controller.getDashboardData(false);
    expect(sent).toEqual(LOAD);
    expect(overlay).toEqual([true, false]);
    expect(user.currentUser.value).toMatchObject({ name: DEMO_CUSTOMER.name, balance: DEMO_CUSTOMER.balance });
    expect(controller.merchantList.value.map((m) => m.name)).toEqual(['Shwe Mart', 'Yoma Books', 'Golden Taxi']);
    expect(controller.sliderList.value).toHaveLength(4);
    expect(controller.sliderList.value.filter((slide) => slide.newfeed_id !== undefined)).toHaveLength(1);
    // Just the first title is compared, so more seeded entries after it do not matter.
    expect(controller.newFeedList.value.map((feed) => feed?.title).slice(0, 1)).toEqual(['Welcome to Velmora']);
    const seeded = readFileSync(join(server.app.velmora.ctx.config.uploadsDir, DEMO_ADVERT_FILE));
    // Taking the advert hands over its bytes and clears it, which the next line checks; a second
    // look finds null.
    expect(Buffer.from(controller.takeAdvert()!)).toEqual(seeded);
    expect(controller.advert.value).toBeNull();
  });

  it('a refresh loads the five again and opens no advert', async () => {
    const { controller, sent, overlay, transport } = signedIn(server.apiBase, token);
    transport.baseHeaders['x-authorization'] = server.apiKey;
    await controller.getDashboardData(true);
    expect(sent).toEqual(LOAD);
    expect(overlay).toEqual([true, false]);
    // The adverts are still fetched on a refresh; it is the opening that is left out.
    expect(controller.adList.value).toHaveLength(1);
    expect(controller.advert.value).toBeNull();
  });
});

describe('getDashboardData, answers the real server does not give', () => {
  let local: Awaited<ReturnType<typeof startLocalServer>>;
  /** Answers by path; a path not listed answers an empty page of its kind. */
  let answers: Record<string, { status?: number; body: unknown }>;
  // Null means answer at once. A list collects the answers instead, so a test can act while a
  // request is still open and release it later.
  let held: (() => void)[] | null;

  const page = (data: unknown[]) => ({ current_page: 1, data });
  // The feed starts with a null entry on purpose: it has to keep its place in the list as
  // undefined.
  const defaults: Record<string, unknown> = {
    '/api/v1/authenticate': { name: 'Ko Ko', balance: 1500 },
    '/api/v1/integrated_merchant/get_merchant': { integrated_merchant: page([{ id: 7, name: 'New shop' }]) },
    '/api/v1/slider/get_image': { sliders: page([{ id: 8, image: 'new.png' }]) },
    '/api/v1/mobileads/get_image': { mobileAds: page([]) },
    '/api/v1/newfeed/get_newfeed/0': {
      newFeeds: page([
        null,
        {
          id: 9,
          title: 'New',
          description: 'Text',
          status: 1,
          viewed_users: 0,
          created_at: '2024-05-01 10:00:00',
          updated_at: '2024-05-01 10:00:00',
        },
      ]),
      success: true,
    },
  };
  const handler: Handler = (req, res) => {
    // The query is dropped, so the keys of `answers` and `defaults` match with or without
    // `?complete=1`.
    const path = new URL(req.url, local.url).pathname;
    // An entry in `answers` replaces the default as a whole, body and status together; nothing is
    // merged.
    const answer = answers[path] ?? { body: defaults[path] };
    const send = () => json(res, answer.status ?? 200, answer.body);
    if (held === null) send();
    else held.push(send);
  };

  beforeAll(async () => {
    local = await startLocalServer(handler);
  });
  afterAll(() => local.close());
  beforeEach(() => {
    answers = {};
    held = null;
  });

  /** A controller whose lists hold an earlier load's content. */
  function withEarlierLists(random?: () => number) {
    // The earlier content makes a list that was left alone distinguishable from one replaced by an
    // empty answer. The old advert's picture `b2xk` is Base64 for "old", which a later test looks
    // for.
    const setup = signedIn(`${local.url}/api/v1/`, 'Bearer t', random);
    const { controller } = setup;
    controller.merchantList.value = [{ id: 1, name: 'Old shop' }];
    controller.sliderList.value = [{ id: 2, image: 'old.png' }];
    controller.adList.value = [{ id: 3, image: 'b2xk' }];
    controller.newFeedList.value = [undefined];
    return setup;
  }

  // Reduces each list to one plain value per entry. A missing feed entry becomes null, so it can
  // be compared with `earlier`.
  const lists = (c: DashboardController) => ({
    merchants: c.merchantList.value.map((m) => m.name),
    slides: c.sliderList.value.map((s) => s.image),
    ads: c.adList.value.map((a) => a.id),
    feed: c.newFeedList.value.map((f) => f?.title ?? null),
  });
  const earlier = { merchants: ['Old shop'], slides: ['old.png'], ads: [3], feed: [null] };

  it('an empty token loads nothing and shows nothing', async () => {
    // `seen` keeps growing over all the tests that share this server, so each test counts from
    // where it began.
    const from = local.seen.length;
    const { controller, overlay } = signedIn(`${local.url}/api/v1/`, '');
    await controller.getDashboardData(false);
    expect(local.seen.length).toBe(from);
    expect(overlay).toEqual([]);
    expect(controller.advert.value).toBeNull();
  });

  it.each<{
    what: string;
    failing: Record<string, { status?: number; body: unknown }>;
    after: ReturnType<typeof lists>;
    dialog: string | null;
    requests: number;
  }>([
    {
      what: 'a 500 at the slides keeps the merchants it got and the rest as they were, in the 500 dialog',
      failing: { '/api/v1/slider/get_image': { status: 500, body: { message: 'down' } } },
      after: { ...earlier, merchants: ['New shop'] },
      dialog: '500',
      requests: 3,
    },
    {
      what: 'an unreadable slide answer ends the load silently',
      failing: { '/api/v1/slider/get_image': { body: { sliders: { data: [{ id: 'eight' }] } } } },
      after: { ...earlier, merchants: ['New shop'] },
      dialog: null,
      requests: 3,
    },
    {
      what: "a refused customer request replaces nothing and shows the server's message",
      failing: { '/api/v1/authenticate': { status: 422, body: { message: 'Account on hold' } } },
      after: earlier,
      dialog: 'Error',
      requests: 1,
    },
    {
      what: 'a failing feed keeps the four before it',
      failing: { '/api/v1/newfeed/get_newfeed/0': { status: 404, body: {} } },
      after: { merchants: ['New shop'], slides: ['new.png'], ads: [], feed: [null] },
      dialog: 'Error',
      requests: 5,
    },
  ])('$what', async ({ failing, after, dialog, requests }) => {
    // The requests run in the order of `LOAD` and stop at the first failure: one at the slides
    // gives 3 requests, one at the customer gives 1, and one at the feed gives all 5. Lists filled
    // before the failure keep their new content.
    answers = failing;
    const from = local.seen.length;
    const { controller, overlay } = withEarlierLists();
    // The load settles normally even when a step fails; a rejection would end the test here.
    await controller.getDashboardData(true);
    expect(lists(controller)).toEqual(after);
    expect(local.seen.length - from).toBe(requests);
    expect(overlay).toEqual([true, false]);
    expect(ui.dialogs.value.map((d) => d.title)).toEqual(dialog === null ? [] : [dialog]);
    expect(ui.snackbar.value).toBeNull();
  });

  it('after a failing step the advert comes from the adverts held before, at the start only', async () => {
    // The slides come before the adverts, so the failure leaves `adList` with the old entry, and
    // that is what the start then shows.
    answers = { '/api/v1/slider/get_image': { status: 500, body: {} } };
    const { controller } = withEarlierLists();
    await controller.getDashboardData(false);
    expect(Buffer.from(controller.advert.value!).toString()).toBe('old');
  });

  it.each([
    ['no adverts', { mobileAds: page([]) }],
    ['no page of adverts', {}],
    ['an advert without a picture', { mobileAds: page([{ id: 1 }]) }],
    ['a picture that is not Base64', { mobileAds: page([{ id: 1, image: 'not base64!' }]) }],
    ['Base64 of the other alphabet', { mobileAds: page([{ id: 1, image: 'iVBORw0KGgo_-A==' }]) }],
  ])('%s: no advert pops up', async (_what, body) => {
    // Each body is a successful answer, so the load runs through; it is the choice of an advert
    // that finds nothing usable.
    answers = { '/api/v1/mobileads/get_image': { body } };
    const { controller } = signedIn(`${local.url}/api/v1/`, 'Bearer t');
    await controller.getDashboardData(false);
    expect(controller.advert.value).toBeNull();
  });

  it('of several adverts each start shows one, in a random order, the list shuffled in place', async () => {
    const ads = [1, 2, 3].map((id) => ({ id, image: btoa(`advert ${id}`) }));
    answers = { '/api/v1/mobileads/get_image': { body: { mobileAds: page(ads) } } };
    const shown = new Set<string>();
    for (let start = 0; start < 30; start++) {
      // A new controller for each pass, as at a new start, with the default source of randomness.
      const { controller } = signedIn(`${local.url}/api/v1/`, 'Bearer t');
      await controller.getDashboardData(false);
      // The advert shown is the first of the shuffled list, so the list itself tells which picture
      // to expect. The sorted ids on the next line show that the shuffle lost and doubled nothing.
      const first = controller.adList.value[0]!;
      expect(controller.adList.value.map((a) => a.id).sort()).toEqual([1, 2, 3]);
      expect(new TextDecoder().decode(controller.takeAdvert()!)).toBe(`advert ${first.id}`);
      shown.add(`advert ${first.id}`);
    }
    // Three adverts over thirty starts: all the same by chance is about one in 10^14.
    expect(shown.size).toBeGreaterThan(1);
  });

  it('a sign-out while the customer is asked for drops the answer: nothing stored, nothing more asked', async () => {
    held = [];
    const from = local.seen.length;
    const { controller, user, store } = signedIn(`${local.url}/api/v1/`, 'Bearer t');
    const load = controller.getDashboardData(false);
    // Waits until the customer request has reached the server and is parked there; a sign-out
    // before that would not test an answer arriving late.
    await expect.poll(() => held?.length).toBe(1);
    user.logout();
    for (const send of held) send();
    // Set back before awaiting the load, so any further request would be answered and counted
    // below instead of hanging.
    held = null;
    await load;
    // The late answer would have put "Ko Ko" here and in the store; both must stay as the sign-out
    // left them.
    expect(user.currentUser.value).toEqual({});
    expect(store.read('USER_DATA')).toMatchObject({ name: null });
    // The one request is the parked customer request: the other four steps never start.
    expect(local.seen.length - from).toBe(1);
    expect(controller.advert.value).toBeNull();
  });
});

describe('advertBytes', () => {
  // Covers texts with padding and without: two bytes need one "=", three bytes need none.
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGk=', 'hi'],
    ['YWJj', 'abc'],
  ])('%s decodes to %s', (text, plain) => {
    expect(new TextDecoder().decode(advertBytes(text))).toBe(plain);
  });

  // Stricter than `atob`, which strips whitespace and accepts missing padding. Here the padding
  // must complete a group of four and stand at the end, so both `aGVsbG8` and `aGk=aGk=` are
  // refused.
  it.each([undefined, '', 'aGVsbG8', 'aGVsbG8=\n', 'a GVsbG8=', 'aGVsbG8-', '====', 'aGk=aGk='])(
    '%j is no picture',
    (text) => {
      // Undefined, not an empty array or an exception, is the sign for no picture, for a missing
      // text as well as for a malformed one.
      expect(advertBytes(text)).toBeUndefined();
    },
  );
});
