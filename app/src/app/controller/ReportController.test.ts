/*
 * Runs the report page's controller end to end, from choosing days to the saved CSV, with requests
 * going over real HTTP to a server started in the test. Each test boots a fresh shell, registers a
 * controller, picks days through its date picker and runs the report, then checks the requests
 * seen, the loading flag, the message bar, the dialogs and the saved files. What would leave the
 * page is recorded in `blobs`, `downloads` and `opened`, which start empty before each test. The
 * last group signs in to the project's own server, so its data and its refusal come from there.
 */
import { addDays, format } from 'date-fns';
import { clear, createStore } from 'idb-keyval';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { MESSAGES } from '../../../../server/src/messages';
import { bootShell, withTestServer } from '../../components/testShell';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { platform } from '../../platform/index';
import { closedPortUrl, json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { ReportController, RANGE_WINDOW_DAYS, SAVED_BAR_MS } from './ReportController';

/**
 * Saved text is compared with this whole string, so a changed line ending or a dropped last
 * newline would fail the tests.
 */
const CSV = 'Date,Order No,Amount\n2024-03-05 10:00:00,SM-240101,18500\n';
/**
 * The charset belongs to the answer only: the controller saves with its own `text/csv`, which the
 * download test checks.
 */
const csv: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
  res.end(CSV);
};

/**
 * One server serves the whole file and its `seen` list keeps growing, so a test that counts
 * requests notes the length first and looks only at what came after.
 */
let local: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  local = await startLocalServer(csv);
});
afterAll(() => local.close());

/** What the page handed to the browser: object URLs made, files downloaded by name, tabs opened. */
let blobs: Map<string, Blob>;
let downloads: string[];
let opened: string[];
beforeEach(async () => {
  blobs = new Map();
  downloads = [];
  opened = [];
  // The failing cases install handlers of their own; without this line the next test would get
  // their answers.
  local.setHandler(csv);
  // Names saved by one test do not count for the next.
  await clear(createStore('velmora-files', 'files'));
  // jsdom has no object URLs, downloads or tabs; these record what the browser would be handed.
  URL.createObjectURL = (blob: Blob) => {
    // The map's size makes the address unique, `blob:test/0` and then `blob:test/1`, because
    // entries are not removed during a test.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  };
  // Revoking keeps the blob in the map, so a test can still read the content after the page has
  // let go of its address.
  URL.revokeObjectURL = () => undefined;
  // A `function`, not an arrow, because `this` has to be the clicked link, whose `download`
  // attribute holds the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  // A window is returned because `null` is how a browser reports a tab it did not open.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return window;
  });
});
// Undoes the two spies. The object URL functions were assigned directly, so they stay until the
// next `beforeEach` replaces them.
afterEach(() => vi.restoreAllMocks());

/** The page's controller over a clean app talking to `apiBase`. */
function openPage(apiBase = `${local.url}/api/v1/`): ReportController {
  // The token in the store is what the request test later expects in the `authorization` header.
  bootShell({ apiBase, store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer test-token' }) });
  // The shell must be booted first, since the controller looks up `ApiService` while it is
  // constructed. Registering it also runs `onInit`, which sets the first type and ties both dates
  // to the picker.
  return registry.put(ReportController, new ReportController());
}

/**
 * With a time and no zone the text is read as local midnight, the value `startOfDay` gives. A bare
 * date would be read as UTC and could fall on the day before.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

/** A range chosen the way the calendar chooses it: two taps. */
function choose(controller: ReportController, start: string, end: string): void {
  // The days may come in either order but at most 6 apart: a second tap outside the window is
  // dropped, and the range stays without an end.
  controller.dateRangeController.select(day(start));
  controller.dateRangeController.select(day(end));
}

async function generated(controller: ReportController): Promise<void> {
  // Not awaited yet, because the loading flag is set before the first `await` and can be seen
  // right after the call. Both dates must be chosen, or the method returns before it sets the
  // flag.
  const run = controller.generateReport();
  expect(ui.loading.value).toBe(true);
  await run;
  expect(ui.loading.value).toBe(false);
}

describe('the report window', () => {
  it('starts with "topup" and no dates, so "generate" is off', () => {
    const controller = openPage();
    expect(controller.type.value).toBe('topup');
    expect(controller.reportTypes).toEqual(['topup', 'transaction', 'phonebill']);
    expect([controller.startDate.value, controller.endDate.value, controller.canGenerate]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  // The limit is on the distance in calendar days, in both directions: from 10 March, 16 March and
  // 4 March are taken, 17 March and 3 March are not.
  it.each([
    ['6 days after the start', 6, true],
    ['6 days before the start (the range turns round)', -6, true],
    ['the start day itself (a one-day report)', 0, true],
    ['7 days after the start', 7, false],
    ['7 days before the start', -7, false],
    ['a month later', 31, false],
  ])('a second day %s: taken %s', (_name, offset, taken) => {
    const controller = openPage();
    const start = day('2024-03-10');
    const second = addDays(start, offset);
    controller.dateRangeController.select(start);
    expect(controller.startDate.value).toEqual(start);
    expect(controller.canGenerate).toBe(false);
    expect(controller.dateRangeController.isSelectable(second)).toBe(taken);
    controller.dateRangeController.select(second);
    expect(controller.canGenerate).toBe(taken);
    if (taken) {
      // With offset -6 the second tap is 4 March, earlier than the start, so it becomes the start
      // and 10 March the end.
      const [first, last] = offset < 0 ? [second, start] : [start, second];
      expect([controller.startDate.value, controller.endDate.value]).toEqual([first, last]);
    } else {
      // A refused tap changes nothing: the start stays chosen and the range can still be ended
      // with another day.
      expect([controller.startDate.value, controller.endDate.value]).toEqual([start, undefined]);
    }
  });

  it('the window is the start ± 6 days, and every day can be picked while no start is chosen', () => {
    const picker = openPage().dateRangeController;
    expect(picker.window()).toBeUndefined();
    expect(picker.isSelectable(day('1999-01-01'))).toBe(true);
    picker.select(day('2024-02-27'));
    // The window crosses a leap day: 27 February plus 6 is 4 March because 29 February counts.
    expect(picker.window()).toEqual({ first: day('2024-02-21'), last: day('2024-03-04') });
    expect(RANGE_WINDOW_DAYS).toBe(6);
  });

  it('"clear" empties both dates and turns "generate" off', () => {
    const controller = openPage();
    choose(controller, '2024-03-04', '2024-03-10');
    expect(controller.canGenerate).toBe(true);
    // Only the picker is cleared by this call; the two dates follow through the subscription made
    // in `onInit`.
    controller.clearDates();
    expect([controller.startDate.value, controller.endDate.value, controller.canGenerate]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(controller.dateRangeController.selection.value).toEqual({});
    // A new start may lie anywhere again.
    expect(controller.dateRangeController.isSelectable(day('2030-01-01'))).toBe(true);
  });
});

describe('generateReport', () => {
  it("asks for a week's top-up report by its two days and its kind", async () => {
    const controller = openPage();
    choose(controller, '2024-03-04', '2024-03-10');
    const before = local.seen.length;
    await generated(controller);
    expect(local.seen.slice(before).map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/report/generate/2024-03-04/2024-03-10/topup', 'Bearer test-token'],
    ]);
  });

  it('saves each report under a name of its own: a download, and a copy in the temporary folder to open', async () => {
    const controller = openPage();
    controller.updateType('transaction');
    choose(controller, '2024-03-04', '2024-03-10');
    // Only these two timers are faked, so the bar's time stands still while the real request and
    // file storage go on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await generated(controller);
      expect(ui.snackbar.value).toMatchObject({ title: 'Saved Report', message: 'velmora-tmp/transaction_report.csv' });
      // The same report again: the first name is now taken in both folders, so the download and
      // the copy each get the suffix 1.
      await generated(controller);
      expect(downloads).toEqual(['transaction_report.csv', 'transaction_report1.csv']);
      const bar = ui.snackbar.value!;
      expect(bar).toMatchObject({
        title: 'Saved Report',
        message: 'velmora-tmp/transaction_report1.csv',
        durationMs: SAVED_BAR_MS,
        action: { label: 'open' },
      });
      // The download's content is the answer as it came.
      const downloaded = [...blobs.values()];
      // Blobs keep the order they were made in, and until "open" is pressed they are the two
      // downloads, so index 1 is the second report.
      expect(await downloaded[1]!.text()).toBe(CSV);
      expect(downloaded[1]!.type).toBe('text/csv');
      expect(await platform.fileSystem.readText('velmora-tmp/transaction_report1.csv')).toBe(CSV);

      // "open" shows the temporary copy in a new tab.
      bar.action!.onPress();
      // The press starts the opening without waiting for it, so the tab appears some time after
      // `onPress` returns.
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      expect(await blobs.get(opened[0]!)!.text()).toBe(CSV);

      // Uses up the bar's time while the clock is still fake, before real timers return.
      vi.advanceTimersByTime(SAVED_BAR_MS);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the message bar goes after 6 seconds', async () => {
    const controller = openPage();
    // Two taps on one day give a range whose start and end are equal.
    choose(controller, '2024-03-04', '2024-03-04');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await generated(controller);
      // The fake clock moves only when told to: at 5999 ms the bar is still up, and one more
      // millisecond takes it down.
      vi.advanceTimersByTime(SAVED_BAR_MS - 1);
      expect(ui.snackbar.value?.title).toBe('Saved Report');
      vi.advanceTimersByTime(1);
      expect(ui.snackbar.value).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Two ways to fail: a 422 arrives as an error carrying the server's sentence, while a 200 with a
  // JSON object gets past the request and is turned down because its data is not a string.
  it.each<[string, Handler, string]>([
    [
      'a range the server refuses (422) shows its message',
      (_req, res) => json(res, 422, { success: false, message: 'A report covers at most 7 days.' }),
      'A report covers at most 7 days.',
    ],
    [
      'an answer that is no text says the server could not do it',
      (_req, res) => json(res, 200, { success: true }),
      'The server could not complete the request. Please try again later.',
    ],
  ])('%s, and saves nothing', async (_name, handler, message) => {
    local.setHandler(handler);
    const controller = openPage();
    choose(controller, '2024-03-01', '2024-03-07');
    await generated(controller);
    const dialog = ui.dialogs.value.at(-1)!;
    expect(dialog.title).toBe('Error');
    // The sentence may be in either field: the controller's own alert passes `text`, while a
    // server's message is shown as `html`.
    expect(dialog.html ?? dialog.text).toBe(message);
    expect(downloads).toEqual([]);
    expect(ui.snackbar.value).toBeNull();
    // The copy would have had this name. A failed fetch ends the run before a name is looked for
    // in either folder.
    expect(await platform.fileSystem.exists('velmora-tmp/topup_report.csv')).toBe(false);
  });

  it('without a connection it says so in the message bar and saves nothing', async () => {
    const controller = openPage(`${await closedPortUrl()}/api/v1/`);
    choose(controller, '2024-03-01', '2024-03-07');
    await generated(controller);
    expect(ui.snackbar.value).toMatchObject({
      title: 'Error',
      message: 'Could not reach the server. Check your internet connection and try again.',
    });
    expect(downloads).toEqual([]);
  });

  it('does nothing without both dates', async () => {
    const controller = openPage();
    // One tap leaves the end absent. `generated` cannot be used here, because it expects the
    // loading flag to go up.
    controller.dateRangeController.select(day('2024-03-01'));
    const before = local.seen.length;
    await controller.generateReport();
    expect(local.seen.length).toBe(before);
    expect(ui.loading.value).toBe(false);
  });
});

describe('generateReport on the real server', () => {
  const server = withTestServer();

  async function signedInPage(): Promise<ReportController> {
    // Signs in with a plain request before the shell is booted, so that the token is already in
    // the store when the app starts.
    const answer = await fetch(`${server().apiBase}authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
      body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
    });
    const { token } = (await answer.json()) as { token: string };
    bootShell({ apiBase: server().apiBase, store: new MemoryLocalStore({ AUTH_TOKEN: `Bearer ${token}` }) });
    return registry.put(ReportController, new ReportController());
  }

  it("saves the customer's transactions of the last week as the server wrote them", async () => {
    const controller = await signedInPage();
    controller.updateType('transaction');
    const today = new Date();
    // Six days back through today is seven days counting both ends, the longest range the picker
    // takes.
    choose(controller, format(addDays(today, -6), 'yyyy-MM-dd'), format(today, 'yyyy-MM-dd'));
    await generated(controller);
    expect(downloads).toEqual(['transaction_report.csv']);
    const text = await platform.fileSystem.readText('velmora-tmp/transaction_report.csv');
    expect(text?.split('\n')[0]).toMatch(/,/);
    // The paid order of yesterday is in it; one of two weeks ago is not.
    expect(text).toContain('SM-240112');
    expect(text).not.toContain('SM-240106');
    // The download and the temporary copy are written from the same text.
    expect(await [...blobs.values()][0]!.text()).toBe(text);
  });

  it("a range longer than a week, set from code past the picker, shows the server's refusal", async () => {
    const controller = await signedInPage();
    // Sets the dates directly, without the picker's window check. 1 to 10 March are 9 days apart,
    // so the limit is left to the server.
    controller.updateDateRange({ start: day('2024-03-01'), end: day('2024-03-10') });
    await generated(controller);
    expect(ui.dialogs.value.at(-1)).toMatchObject({ title: 'Error', html: MESSAGES.reportRange });
    expect(downloads).toEqual([]);
  });
});
