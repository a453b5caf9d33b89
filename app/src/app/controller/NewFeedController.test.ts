// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { NewFeed, NewFeedController } from './NewFeedController';
import { asked, pageOf, resetWithLocalBackend, type LocalServer } from './testLists';

/**
 * Assigned in beforeAll. The handler below reads it only when a request arrives, so it may be
 * defined before the server exists.
 */
let server: LocalServer;

/** Until the list waits for no page; the first request also fetches the readers, which may take a while. */
async function settled(paging: NewFeedController['pagingController']): Promise<void> {
  // Throwing makes waitFor try again, so this returns on any status other than "loading", failure
  // included. A list at rest passes at once, so call it after the action that starts the loading.
  await vi.waitFor(
    () => {
      if (paging.state.value.status === 'loading') throw new Error('still loading');
    },
    { timeout: 5000 },
  );
}
/**
 * A complete, readable entry. The extra fields are spread last, so they can add to the defaults or
 * replace them.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Entry ${id}`,
  description: 'd',
  status: 1,
  viewed_users: 0,
  created_at: '2026-12-01 10:00:00',
  updated_at: '2026-12-01 10:00:00',
  ...extra,
});
/**
 * "follow" is the text "true" or "false", not a boolean, and "newfeeds" holds the entries shown
 * when the tag is selected.
 */
const tag = (id: number, name: string, priority: number, follow: string, newfeeds: unknown[] = []) => ({
  id,
  name,
  priority,
  follow,
  newfeeds,
});

/** Answers by path; each may be replaced by a test. */
let feedPages: Record<string, { status?: number; body: unknown }> = {};
/**
 * Keyed by the page number as text, as it stands in the query. A page not listed here is answered
 * as an empty last page.
 */
let followPages: Record<string, { status?: number; body: unknown }> = {};
let tagsAnswer: { status?: number; body: unknown } = { body: { tags: [], success: true } };
let followAnswer: { status?: number; body: unknown } = { body: { success: true } };
let commentAnswer: { status?: number; body: unknown } = { body: { success: true } };

/**
 * Reads the answer variables on every request, so a test can swap one halfway and the next request
 * gets the new answer.
 */
const answers: Handler = (req, res) => {
  // The request carries only a path and query, so a base is needed to parse it.
  const url = new URL(req.url, server.url);
  const page = url.searchParams.get('page') ?? '';
  const send = (answer: { status?: number; body: unknown }) => json(res, answer.status ?? 200, answer.body);
  if (url.pathname.endsWith('/get_follow_newfeed/0'))
    return send(followPages[page] ?? { body: { followNewFeeds: pageOf(Number(page), [], false), success: true } });
  if (url.pathname.endsWith('/get_newfeed/0'))
    return send(feedPages[page] ?? { body: { newFeeds: pageOf(Number(page), [], false), success: true } });
  if (url.pathname.endsWith('/tag/get_tag/0')) return send(tagsAnswer);
  // The tag's id ends this path, so it is matched by its middle part. Every tag gets the same
  // answer.
  if (url.pathname.includes('/tag/set_follow/')) {
    return send(followAnswer);
  }
  if (url.pathname.endsWith('/create-comment')) return send(commentAnswer);
  return json(res, 404, { message: 'no such route' });
};

// One server serves all tests of the file, which is why they note the length of server.seen and
// count only the requests after it.
beforeAll(async () => {
  server = await startLocalServer(answers);
});
afterAll(() => server.close());

// Puts the default answers back, so that a page or refusal set by one test cannot reach the next.
beforeEach(() => {
  feedPages = {};
  followPages = {};
  tagsAnswer = { body: { tags: [], success: true } };
  followAnswer = { body: { success: true } };
  commentAnswer = { body: { success: true } };
});

/**
 * Brings the controller to the state of an open feed: tags requested first, then the first page
 * loaded. Answers must be set before this call, or the first load gets the defaults.
 */
async function started(): Promise<NewFeedController> {
  resetWithLocalBackend(server);
  const controller = registry.put(NewFeedController, new NewFeedController('http://h/uploads/'));
  controller.start();
  await vi.waitFor(() => expect(asked(server, 'tag/get_tag/0').length).toBeGreaterThan(0), { timeout: 5000 });
  // The wait above ends when the tag request is seen, not when it is answered. This pause leaves
  // time for the tags to arrive before the list starts.
  await new Promise((resolve) => setTimeout(resolve, 10));
  controller.pagingController.start();
  await settled(controller.pagingController);
  return controller;
}

/**
 * A null entry becomes undefined here instead of being dropped, so its place in the list stays
 * visible to the checks.
 */
const ids = (controller: NewFeedController) => controller.pagingController.state.value.items.map((e) => e?.id);
/**
 * Reads the tags as the page shows them, after segment, search and priority flag, not the full
 * list in "tags".
 */
const names = (controller: NewFeedController) => controller.tagsForUi.map((t) => t.name);

describe('NewFeedController feed list', () => {
  // Page 1 says that more follow, so loadMore asks for page 2. That one says it is the last, and
  // the list ends as "done" with items 1, undefined, 3.
  it('pages the whole feed: a null entry stays in its place, the next key is current_page + 1, none after the last', async () => {
    feedPages['1'] = { body: { newFeeds: pageOf(1, [entry(1), null], true), success: true } };
    feedPages['2'] = { body: { newFeeds: pageOf(2, [entry(3)], false), success: true } };
    const from = server.seen.length;
    const controller = await started();
    expect(ids(controller)).toEqual([1, undefined]);
    controller.pagingController.loadMore();
    await settled(controller.pagingController);
    expect(ids(controller)).toEqual([1, undefined, 3]);
    expect(controller.pagingController.state.value.status).toBe('done');
    expect(asked(server, 'newfeed/get_newfeed/0', from).map((q) => [q.get('complete'), q.get('page')])).toEqual([
      ['1', '1'],
      ['1', '2'],
    ]);
  });

  it('the follow segment loads the followed feed from page 1 and clears the selected tag', async () => {
    tagsAnswer = { body: { tags: [tag(4, 'Promo', 1, 'true', [entry(40)])], success: true } };
    followPages['1'] = { body: { followNewFeeds: pageOf(1, [entry(9)], false), success: true } };
    const controller = await started();
    // Selecting the tag first matters: the later checks then show that changing the segment resets
    // the selection to 0 and replaces entry 40 with 9.
    controller.updateSelTag(4);
    await settled(controller.pagingController);
    expect(ids(controller)).toEqual([40]);

    const from = server.seen.length;
    controller.changeSegment(new Set([NewFeed.follow]));
    await settled(controller.pagingController);
    expect(controller.selectedTag.value).toBe(0);
    expect(ids(controller)).toEqual([9]);
    expect(asked(server, 'newfeed/get_follow_newfeed/0', from).map((q) => q.get('page'))).toEqual(['1']);
    // The whole feed must not be asked for on the way, not even for a page that is then thrown
    // away.
    expect(asked(server, 'newfeed/get_newfeed/0', from)).toHaveLength(0);
  });

  // The entries come from the tag itself, so the list is "done" at once with the null entry still
  // in its place. The second tap sets the selection back to 0, which means no tag, and entry 1
  // comes from the server.
  it('a selected tag shows its own entries as the last page without a request; tapping it again reloads the feed', async () => {
    tagsAnswer = { body: { tags: [tag(4, 'Promo', 1, 'false', [entry(40), null, entry(41)])], success: true } };
    feedPages['1'] = { body: { newFeeds: pageOf(1, [entry(1)], false), success: true } };
    const controller = await started();
    const from = server.seen.length;
    controller.updateSelTag(4);
    await settled(controller.pagingController);
    expect(ids(controller)).toEqual([40, undefined, 41]);
    expect(controller.pagingController.state.value.status).toBe('done');
    expect(asked(server, 'newfeed/get_newfeed/0', from)).toHaveLength(0);

    controller.updateSelTag(4);
    await settled(controller.pagingController);
    expect(controller.selectedTag.value).toBe(0);
    expect(ids(controller)).toEqual([1]);
  });

  // The last column says whether the user sees a message. The second answer arrives with status
  // 200, but its entry has only an id, so it cannot be read as a page: the list fails without a
  // dialog or snackbar.
  it.each<[string, { status?: number; body: unknown }, boolean]>([
    ['a refused page', { status: 500, body: { message: 'down' } }, true],
    ['an unreadable page', { body: { newFeeds: { current_page: 1, data: [{ id: 1 }] }, success: true } }, false],
  ])('%s appends nothing and leaves the list failed; shown only when the server answered', async (_, answer, shown) => {
    feedPages['1'] = answer;
    const controller = await started();
    expect(controller.pagingController.state.value).toMatchObject({ items: [], status: 'failed' });
    // Either kind of notice counts, so the test does not depend on which one is used.
    expect(ui.dialogs.value.length > 0 || ui.snackbar.value !== null).toBe(shown);
  });

  it('a selected tag that left the tag list fails the list instead of showing another feed', async () => {
    tagsAnswer = { body: { tags: [tag(4, 'Promo', 1, 'false', [entry(40)])], success: true } };
    const controller = await started();
    // Sets the selection directly rather than through updateSelTag, then removes the tag from the
    // server's answer, leaving a selection that points to no tag.
    controller.selectedTag.value = 4;
    tagsAnswer = { body: { tags: [], success: true } };
    await controller.getTags();
    controller.pagingController.reload();
    await settled(controller.pagingController);
    // An empty list alone would prove little, since the server's default feed page is empty too.
    // The "failed" status is what shows that the feed was not used in place of the tag.
    expect(controller.pagingController.state.value).toMatchObject({ items: [], status: 'failed' });
  });

  it('a pull reloads the list from page 1 and the tags too; a tag failure keeps the previous tags', async () => {
    tagsAnswer = { body: { tags: [tag(4, 'Promo', 1, 'false')], success: true } };
    const controller = await started();
    const from = server.seen.length;
    // The tags loaded by started() are in place by now, so only the reload meets the refusal.
    tagsAnswer = { status: 500, body: { message: 'down' } };
    controller.pagingController.refresh();
    await settled(controller.pagingController);
    // The tags are fetched apart from the page, so the settled list says nothing about them and
    // they need a wait of their own.
    await vi.waitFor(() => expect(asked(server, 'tag/get_tag/0', from)).toHaveLength(1));
    expect(asked(server, 'newfeed/get_newfeed/0', from).map((q) => q.get('page'))).toEqual(['1']);
    await vi.waitFor(() => expect(ui.dialogs.value.length).toBeGreaterThan(0));
    expect(names(controller)).toEqual(['Promo']);
  });
});

describe('NewFeedController tags', () => {
  // Registers the controller by hand, because started() would already call start().
  it('registering asks for nothing; the first showing of the feed asks for the tags once', async () => {
    resetWithLocalBackend(server);
    const from = server.seen.length;
    const controller = registry.put(NewFeedController, new NewFeedController('http://h/uploads/'));
    // Nothing can be awaited for a request that should not happen, so the test allows 20 ms for a
    // stray one to show up. The pause after the two starts does the same for a second tag request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.seen.length).toBe(from);
    controller.start();
    controller.start();
    await vi.waitFor(() => expect(asked(server, 'tag/get_tag/0', from)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked(server, 'tag/get_tag/0', from)).toHaveLength(1);
  });

  // Chosen so that the filters give different results: "Promo" and "PROMOTION" share letters in
  // different case but differ in priority, and the followed tags 2 and 4 have priorities 2 and 1.
  const tags = [
    tag(1, 'Promo', 1, 'false'),
    tag(2, 'Top-up', 2, 'true'),
    tag(3, 'PROMOTION', 2, 'false'),
    tag(4, 'Shop', 1, 'true'),
  ];

  // The columns are segment, search text, priority flag and expected names. "proMO" with the flag
  // on still finds "PROMOTION" of priority 2, so a search looks through all tags. In the follow
  // segment only "follow" decides, so "promo" hides neither "Top-up" nor "Shop".
  it.each<[string, NewFeed, string, boolean, string[]]>([
    ['all, no search, priority only', NewFeed.all, '', true, ['Promo', 'Shop']],
    ['all, no search, every tag', NewFeed.all, '', false, ['Promo', 'Top-up', 'PROMOTION', 'Shop']],
    ['all, a search in any case, whatever the flag', NewFeed.all, 'proMO', true, ['Promo', 'PROMOTION']],
    ['all, a search matching none', NewFeed.all, 'xyz', false, []],
    ['follow ignores search and flag', NewFeed.follow, 'promo', true, ['Top-up', 'Shop']],
  ])('%s', async (_, segment, search, priorityOnly, expected) => {
    tagsAnswer = { body: { tags, success: true } };
    const controller = await started();
    controller.changeSegment(new Set([segment]));
    controller.updateTagSearch(search);
    // The flag starts on, so it is flipped only for the rows that want every tag.
    if (!priorityOnly) controller.flipPriorityTagsOnly();
    expect(names(controller)).toEqual(expected);
  });

  it('following flips the tag before the backend answers, once per tap, and the follow segment changes at once', async () => {
    tagsAnswer = { body: { tags, success: true } };
    const controller = await started();
    controller.changeSegment(new Set([NewFeed.follow]));
    // The segment change loads a page of its own. Letting it finish first keeps that request out
    // of the count of two below.
    await settled(controller.pagingController);
    const from = server.seen.length;
    // Checked in the same turn as the tap: no answer can have arrived yet.
    controller.followTag(1);
    // Tag 1 was not followed and joins the list at its own position; the tap on tag 2 then takes
    // out one that was followed.
    expect(names(controller)).toEqual(['Promo', 'Top-up', 'Shop']);
    controller.followTag(2);
    expect(names(controller)).toEqual(['Promo', 'Shop']);
    await vi.waitFor(() => expect(server.seen.length - from).toBe(2));
    // Following and unfollowing send the same POST with an empty body, so the request does not say
    // which state is wanted.
    expect(server.seen.slice(from).map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/tag/set_follow/1', ''],
      ['POST', '/api/v1/tag/set_follow/2', ''],
    ]);
    expect(ui.dialogs.value).toHaveLength(0);
  });

  it('a refused follow is shown and the chip keeps its new state', async () => {
    tagsAnswer = { body: { tags, success: true } };
    followAnswer = { status: 500, body: { message: 'could not follow' } };
    const controller = await started();
    controller.followTag(3);
    await vi.waitFor(() => expect(ui.dialogs.value.length).toBeGreaterThan(0));
    // Tag 3 started as "false": the tap made it "true", and the refusal does not turn it back.
    expect(controller.tags.value.find((t) => t.id === 3)?.follow).toBe('true');
  });
});

describe('NewFeedController media, navigation and comments', () => {
  // The expected media for each set of extra fields. The blank in the picture's name must be
  // encoded as %20, and a video id with characters such as "&" or a quote gives no media at all
  // rather than an address built from it.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a picture wins over a video',
      { image: 'a b.png', video: 'dQw4w9WgXcQ' },
      { kind: 'image', url: 'http://h/uploads/a%20b.png' },
    ],
    [
      'a video alone',
      { video: 'dQw4w9WgXcQ' },
      { kind: 'video', videoId: 'dQw4w9WgXcQ', watchUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' },
    ],
    ['a video id that could steer the address', { video: 'x&list=1"/><script>' }, { kind: 'none' }],
    ['neither', {}, { kind: 'none' }],
  ])('%s', (_, extra, media) => {
    // The base has no closing slash here, unlike in started(), yet the picture's address must
    // still have exactly one between folder and name.
    expect(new NewFeedController('http://h/uploads').getMedia(entry(1, extra))).toEqual(media);
  });

  it('showDetails and showComments keep the entry and open their pages', async () => {
    const controller = await started();
    // The pages are null because only the names on the route stack are checked.
    navigation.setRoutes([
      { name: '/dashboard', page: null },
      { name: '/new_feed_detail', page: null },
      { name: '/comments', page: null },
    ]);
    navigation.offAllNamed('/dashboard');
    controller.showDetails(7);
    expect([controller.feedId, navigation.stack.value.at(-1)?.name]).toEqual([7, '/new_feed_detail']);
    // Opened on top of the detail page, so the kept id must change from 7 to 8 and not stay with
    // the first entry.
    controller.showComments(8);
    expect([controller.feedId, navigation.stack.value.at(-1)?.name]).toEqual([8, '/comments']);
  });

  it('createComment posts the text as the body and says whether it went through; a refusal is shown', async () => {
    const controller = await started();
    const from = server.seen.length;
    // The markup must arrive exactly as typed, neither escaped nor stripped, inside the JSON body.
    expect(await controller.createComment(7, '<i>hi</i>')).toBe(true);
    expect(server.seen.slice(from).map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/newfeed/7/create-comment', '{"body":"<i>hi</i>"}'],
    ]);
    commentAnswer = { status: 422, body: { message: 'Too long' } };
    expect(await controller.createComment(7, 'x')).toBe(false);
    // A dialog or a snackbar will do, as long as the user is told of the refusal.
    expect(ui.dialogs.value.length + (ui.snackbar.value === null ? 0 : 1)).toBeGreaterThan(0);
    // The loading overlay must be gone after a refusal too, or it would stay over the page.
    expect(ui.loading.value).toBe(false);
  });
});
