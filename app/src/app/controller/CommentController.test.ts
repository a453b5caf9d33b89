// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { CommentController, shownBody } from './CommentController';
import { NewFeedController } from './NewFeedController';
import { NewFeedDetailController } from './NewFeedDetailController';
import { resetWithLocalBackend, type LocalServer } from './testLists';

/**
 * One server serves the whole file. It is assigned in beforeAll, so code that reads server.url
 * must run inside a hook, a test or a request, not while the file is being loaded.
 */
let server: LocalServer;
/**
 * The fixed times make two calls with the same arguments equal, so a test can build its expected
 * comment afresh instead of keeping the one it sent. The entry id 7 matches the feedId set before
 * each test.
 */
const comment = (id: number, body = `comment ${id}`) => ({
  id,
  newfeed_id: 7,
  user_id: 3,
  body,
  status: 1,
  created_at: '2026-12-02 09:00:00',
  updated_at: '2026-12-02 09:00:00',
});
const entry = {
  id: 7,
  title: 'T',
  description: 'D',
  status: 1,
  viewed_users: 3,
  created_at: '2026-12-01 10:00:00',
  updated_at: '2026-12-01 10:00:00',
};
/**
 * These three answers are read when a request arrives, so a test changes the backend by assigning
 * a new one before it calls the controller. A missing status is sent as 200.
 */
let comments: { status?: number; body: unknown } = { body: { comments: [], success: true } };
let created: { status?: number; body: unknown } = { body: { success: true } };
let detail: { status?: number; body: unknown } = { body: { newFeedDetail: [entry] } };
/** Holds the next comment list answer until released, to see what the page shows meanwhile. */
let hold: Promise<void> | undefined;

/**
 * Routes by path alone and ignores the method. A path it does not know gets 404, so a request to a
 * wrong address surfaces as a failed one.
 */
const answers: Handler = (req, res) => {
  const path = new URL(req.url, server.url).pathname;
  const send = (answer: { status?: number; body: unknown }) => json(res, answer.status ?? 200, answer.body);
  if (path.endsWith('/get-comment')) {
    // The answer is picked when the request arrives, not when it is released, so assigning
    // comments during a hold affects only later requests.
    const answer = comments;
    if (hold === undefined) return send(answer);
    void hold.then(() => send(answer));
    return;
  }
  if (path.endsWith('/create-comment')) return send(created);
  if (path.startsWith('/api/v1/newfeed/detail/')) return send(detail);
  if (path.endsWith('/tag/get_tag/0')) return send({ body: { tags: [], success: true } });
  return json(res, 404, {});
};

beforeAll(async () => {
  server = await startLocalServer(answers);
});
afterAll(() => server.close());
// The answers are module variables that tests overwrite. Without this reset a 500 or a hold left
// by one test would reach the next one.
beforeEach(() => {
  comments = { body: { comments: [], success: true } };
  created = { body: { success: true } };
  detail = { body: { newFeedDetail: [entry] } };
  hold = undefined;
  resetWithLocalBackend(server);
  // CommentController reads its feedId from the registered feed controller while it is being
  // constructed, so the feed must be in the registry and name entry 7 before a test creates one.
  registry.put(NewFeedController, new NewFeedController('http://h/uploads')).feedId = 7;
});

/**
 * Calls load directly rather than onInit, which drops the promise, so that a test can wait until
 * the list has settled.
 */
async function loaded(): Promise<CommentController> {
  const controller = new CommentController();
  await controller.load();
  return controller;
}

describe('shownBody', () => {
  // Length is counted in code points. An emoji takes two UTF-16 units, so 50 of them have a string
  // length of 100 and still count as 50; cutting by units would keep only 25. The last column
  // stays true for an expanded text, since "long" tells whether the body can be cut, not whether
  // it is cut now.
  it.each<[string, string, boolean, string, boolean]>([
    ['exactly 50 characters: whole, no link', 'a'.repeat(50), false, 'a'.repeat(50), false],
    ['51 characters: cut to 50 and "..."', 'a'.repeat(51), false, `${'a'.repeat(50)}...`, true],
    ['51 characters expanded: whole', 'a'.repeat(51), true, 'a'.repeat(51), true],
    ['50 emoji count as 50 characters', '😀'.repeat(50), false, '😀'.repeat(50), false],
    ['a cut never splits a character', '😀'.repeat(51), false, `${'😀'.repeat(50)}...`, true],
  ])('%s', (_, body, expanded, text, long) => {
    expect(shownBody(body, expanded)).toEqual({ text, long });
  });
});

describe('CommentController', () => {
  it('a failed list is an empty area without a message; a null comment stays absent in its place', async () => {
    comments = { status: 500, body: { message: 'down' } };
    expect((await loaded()).list.value).toEqual({ status: 'failed' });
    expect(ui.dialogs.value).toHaveLength(0);
    comments = { body: { comments: [comment(1), null], success: true } };
    const controller = await loaded();
    // The absent comment keeps its slot because the expanded flags are matched to comments by
    // index; dropping it would leave one flag fewer and shift those of later comments.
    expect(controller.list.value).toEqual({ status: 'loaded', comments: [comment(1), undefined] });
    expect(controller.commentExpanded.value).toEqual([false, false]);
  });

  it('a new comment that makes the list longer collapses every comment again; the same count keeps them', async () => {
    comments = { body: { comments: [comment(1, 'x'.repeat(60)), comment(2)], success: true } };
    const controller = await loaded();
    controller.toggleComment(0);
    controller.toggleReply(1);
    // Two flags and two comments: the lengths agree, so load leaves both flag lists alone.
    await controller.load();
    expect([controller.commentExpanded.value, controller.replyExpanded.value]).toEqual([
      [true, false],
      [false, true],
    ]);
    comments = { body: { comments: [comment(1, 'x'.repeat(60)), comment(2), comment(3)], success: true } };
    controller.updateText('third');
    // The reload inside send now finds three comments against two flags, so both lists are rebuilt
    // with false, including the flags of comments that were there before.
    await controller.send();
    expect([controller.commentExpanded.value, controller.replyExpanded.value]).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
  });

  it('before the first send a reload shows the ring; after it, the previous list stays while reloading', async () => {
    comments = { body: { comments: [comment(1)], success: true } };
    const controller = await loaded();
    let release!: () => void;
    // The promise executor runs at once, so release is already set when this line ends; that is
    // why its declaration may carry the "!" mark.
    hold = new Promise((resolve) => (release = resolve));
    const first = controller.load();
    // Can be checked without waiting, because load sets the ring before its first await.
    expect(controller.list.value).toEqual({ status: 'loading' });
    release();
    await first;

    hold = undefined;
    controller.updateText('hi');
    // Sending sets loadedOnce, and from then on load skips the step that puts the ring back.
    await controller.send();
    expect(controller.loadedOnce.value).toBe(true);
    hold = new Promise((resolve) => (release = resolve));
    const second = controller.load();
    expect(controller.list.value).toMatchObject({ status: 'loaded' });
    release();
    await second;
  });

  it.each(['', '  \n '])('a blank comment (%j) is refused at the field and nothing is sent', async (text) => {
    const controller = await loaded();
    // Counted after the first load, so that the list request is not taken for a sent comment.
    const before = server.seen.length;
    controller.updateText(text);
    await controller.send();
    expect(controller.fieldError.value).toBe('Comment cannot be blank');
    expect(server.seen.length).toBe(before);
    controller.updateText('ok');
    expect(controller.fieldError.value).toBeNull();
  });

  it('a refused send is shown, keeps the typed text and still reloads the list', async () => {
    const controller = await loaded();
    created = { status: 429, body: { message: 'Too many comments' } };
    controller.updateText('again');
    const before = server.seen.length;
    await controller.send();
    // Accepts a dialog or a snackbar: the test fixes that the refusal is shown, not in which form.
    expect(ui.dialogs.value.length + (ui.snackbar.value === null ? 0 : 1)).toBeGreaterThan(0);
    expect(controller.text.value).toBe('again');
    // The order matters: the list is asked for only after the create call has been answered.
    expect(server.seen.slice(before).map((r) => new URL(r.url, server.url).pathname)).toEqual([
      '/api/v1/newfeed/7/create-comment',
      '/api/v1/newfeed/7/get-comment',
    ]);
  });
});

describe('NewFeedDetailController', () => {
  // In the second row a usable entry follows the null one, which pins down that only the first
  // place counts and no later entry steps in.
  it.each<[string, { status?: number; body: unknown }]>([
    ['an empty list', { body: { newFeedDetail: [] } }],
    ['an absent first entry', { body: { newFeedDetail: [null, entry] } }],
    ['a failed request', { status: 500, body: { message: 'down' } }],
  ])('%s keeps the loading box, without a message', async (_, answer) => {
    detail = answer;
    const controller = new NewFeedDetailController();
    await controller.load();
    expect(controller.entry.value).toBeUndefined();
    expect(ui.dialogs.value).toHaveLength(0);
  });

  it('asks for the entry the feed names and shows its first entry', async () => {
    const before = server.seen.length;
    const controller = new NewFeedDetailController();
    await controller.load();
    expect(controller.entry.value?.id).toBe(7);
    // Keeps only the feed requests, so that others, such as one for tags, do not disturb the exact
    // comparison.
    const asked = server.seen.slice(before).filter((r) => r.url.includes('/newfeed/'));
    expect(asked.map((r) => [r.method, r.url])).toEqual([['GET', '/api/v1/newfeed/detail/7']]);
  });

  it('a page keeps its entry across a reload; back from the comments it asks for the entry again', async () => {
    navigation.setRoutes([
      { name: '/dashboard', page: null },
      { name: '/new_feed_detail', page: null },
      { name: '/comments', page: null },
    ]);
    navigation.offAllNamed('/dashboard');
    const feed = registry.find(NewFeedController);
    feed.showDetails(7);
    const controller = new NewFeedDetailController();
    controller.onInit();
    const route = navigation.find('/new_feed_detail')!;
    expect(navigation.pageState(route)).toEqual({ feedId: 7 });
    // A reload restores the page with its kept state and a fresh feed controller that names no entry.
    feed.feedId = 0;
    // The shared feedId is 0 by now, so the 7 can only come from the state kept with the route.
    expect(feed.feedIdFor('/new_feed_detail')).toBe(7);

    await vi.waitFor(() => expect(controller.entry.value?.id).toBe(7));
    // Taken once the first answer is in, so the list below holds only what the return from the
    // comments page caused: exactly one request.
    const before = server.seen.length;
    feed.showComments(7);
    navigation.back();
    await vi.waitFor(() => expect(server.seen.slice(before).map((r) => r.url)).toEqual(['/api/v1/newfeed/detail/7']));
    controller.onClose();
  });

  // Zero takes the singular form, and a missing list counts like an empty one.
  it.each<[unknown, string]>([
    [undefined, '0 comment'],
    [[], '0 comment'],
    [[comment(1), comment(2)], '2 comments'],
  ])('comments %j are counted as %s', (list, text) => {
    expect(NewFeedDetailController.commentCount({ ...entry, comments: list } as never)).toBe(text);
  });
});
