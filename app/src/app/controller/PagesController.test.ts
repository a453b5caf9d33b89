/*
 * Drives a `PagesController` through complete page loads, first on the test server and then on a
 * local server whose answer each test chooses. The tests open their pages through one helper,
 * which boots the shell with an API base, builds the controller, starts the load and waits for its
 * end, so assertions read settled values. The local server is shared by the second group, so a
 * test there sets its handler before it opens a page.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ui } from '../../core/UiHost';
import { bootShell, withTestServer } from '../../components/testShell';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { PagesController } from './PagesController';

const server = withTestServer();

/** A controller as the page builds it, its load awaited. */
async function openPage(routeName: string, apiBase = server().apiBase): Promise<PagesController> {
  bootShell({ apiBase });
  // Needs the booted shell: the controller looks up `ApiService` in the registry while its fields
  // are initialised.
  const controller = new PagesController(routeName);
  // `getPages` runs synchronously up to its first request, so the overlay can be checked right
  // after this call. On a route without content its `finally` has already run by then.
  controller.onInit();
  // The overlay covers a load; a route with nothing to load has none to wait for.
  if (routeName === '/faq' || routeName === '/tncs') expect(ui.loading.value).toBe(true);
  // Resolves after a failed request too, since `getPages` catches the error; the overlay must be
  // gone in that case as well.
  await controller.loaded;
  expect(ui.loading.value).toBe(false);
  return controller;
}

describe('PagesController on the real server', () => {
  it('"/faq" loads the FAQ entries in order, each question with its answer', async () => {
    const controller = await openPage('/faq');
    expect(controller.pageTitle.value).toBe('FAQs');
    const entries = controller.faqContent.value;
    expect(entries.length).toBeGreaterThanOrEqual(8);
    for (const entry of entries) {
      expect(entry.question.trim()).not.toBe('');
      expect(entry.answer.trim()).not.toBe('');
    }
    expect(controller.tncs.value).toBe('');
  });

  it('"/tncs" loads the terms as HTML and leaves the FAQ empty', async () => {
    const controller = await openPage('/tncs');
    expect(controller.pageTitle.value).toBe('Terms & Conditions');
    expect(controller.tncs.value).toMatch(/<\w+/);
    expect(controller.faqContent.value).toEqual([]);
  });
});

describe('PagesController with answers it cannot use', () => {
  let local: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    local = await startLocalServer((_req, res) => json(res, 500, {}));
  });
  afterAll(() => local.close());

  // `content` is `unknown` so that a test can put malformed content inside an otherwise successful
  // answer.
  const faqAnswer =
    (content: unknown): Handler =>
    (_req, res) =>
      json(res, 200, { success: true, page: { slug: 'faqs', content } });

  it('asks for the kind its route names, and for nothing on any other route', async () => {
    local.setHandler(faqAnswer([]));
    // The local server is shared, so only requests from here on count.
    const before = local.seen.length;
    await openPage('/faq', `${local.url}/api/v1/`);
    await openPage('/tncs', `${local.url}/api/v1/`);
    await openPage('/contact_us', `${local.url}/api/v1/`);
    expect(local.seen.slice(before).map((r) => r.url)).toEqual(['/api/v1/page/get/faqs', '/api/v1/page/get/tncs']);
  });

  it('an empty FAQ gives a titled page without entries', async () => {
    local.setHandler(faqAnswer([]));
    const controller = await openPage('/faq', `${local.url}/api/v1/`);
    expect(controller.pageTitle.value).toBe('FAQs');
    expect(controller.faqContent.value).toEqual([]);
  });

  // The first three rows answer 200 with unusable content, the last two with an error status. In
  // the first row Q1 is complete, yet the list stays empty: `faqContent` is assigned only once the
  // whole answer has been read.
  it.each<[string, Handler]>([
    ['an entry without its answer', faqAnswer([{ '0': '<p>Q1</p>', '1': '<p>A1</p>' }, { '0': '<p>Q2</p>' }])],
    ['an answer that is not text', faqAnswer([{ '0': '<p>Q1</p>', '1': 7 }])],
    ['content that is not a list', faqAnswer('<p>Q1</p>')],
    ['a failing server', (_req, res) => json(res, 500, { message: 'down' })],
    ['an unknown page', (_req, res) => json(res, 404, { message: 'Page not found.' })],
  ])('%s leaves the FAQ empty, shows nothing and only logs', async (_name, handler) => {
    local.setHandler(handler);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const controller = await openPage('/faq', `${local.url}/api/v1/`);
      // The title is set before the request goes out, so it survives the failure.
      expect(controller.pageTitle.value).toBe('FAQs');
      expect(controller.faqContent.value).toEqual([]);
      expect(ui.dialogs.value).toEqual([]);
      expect(ui.snackbar.value).toBeNull();
      expect(log.mock.calls.flat().join('\n')).toContain('Error fetching pages: ');
    } finally {
      log.mockRestore();
    }
  });
});
