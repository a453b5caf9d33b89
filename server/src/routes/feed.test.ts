/*
 * Drives the feed, tag, follow and comment endpoints over HTTP against one running test server,
 * then checks the SQL behind the list pages directly. The server, its data, the test clock and the
 * demo customer's token are set up once and shared, so a view, follow or comment made in one test
 * is still there in the next. Tests that write comments or toggle follows therefore create their
 * own customers and use the demo customer for the seeded state. The last group asks the database
 * for its query plans and compares the two forms of the followed-feed query row by row.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../data/customers.js';
import { customerCommentsQuery, feedPageQuery, followFeedPageQuery, TAGS_MERGED } from '../data/feed.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { DEMO_FOLLOWED_TAGS, DEMO_TAGS } from '../seed/homeFeed.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, MINUTE, NEW_CUSTOMER, TestClock } from '../testClient.js';

/**
 * Compared with `Object.keys` through `toEqual`, so both the set of keys and their order in the
 * JSON are fixed. A field added, dropped or moved in the answer fails the tests that use this
 * list.
 */
const FEED_KEYS = [
  'id',
  'title',
  'description',
  'image',
  'video',
  'status',
  'viewed_users',
  'created_at',
  'updated_at',
];
const COMMENT_KEYS = ['id', 'newfeed_id', 'user_id', 'body', 'status', 'created_at', 'updated_at', 'reply', 'user'];
const REPLY_KEYS = ['id', 'comment_id', 'user_id', 'body', 'created_at', 'updated_at', 'user'];
/**
 * Passed to the server as its limit and reused as the loop bound in the limit test, so the two
 * cannot drift apart. Other tests must keep each customer at or below this many comments within a
 * minute.
 */
const COMMENTS_PER_MINUTE = 4;

interface Feed {
  id: number;
  title: string;
  description: string;
  image: string | null;
  video: string | null;
  created_at: string;
  viewed_users: number;
}
interface Tag {
  id: number;
  name: string;
  priority: number;
  /**
   * The string 'true' or 'false', not a boolean. Both are truthy in JavaScript, so tests must
   * compare the text.
   */
  follow: string;
  newfeeds: Feed[];
}

/**
 * Assigned in `beforeAll`, so these hold nothing yet while the `describe` bodies and `it.each`
 * tables are being evaluated. Read them inside a test or a helper called from one.
 */
let server: TestServer;
let call: ReturnType<typeof client>;
const clock = new TestClock();
let demo: string;
/**
 * Counts up so that each new customer gets a mobile number and email of its own. The leading zero
 * is added as text: the first customer is 09450000100, the next 09450000101.
 */
let nextMobile = 9_450_000_100;

async function signIn(mobile: string, password: string): Promise<string> {
  const answer = await call('POST', 'authenticate', { body: { mobile, password } });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

/** A new active customer, following nothing and with no comments. */
async function newCustomer(name = NEW_CUSTOMER.name): Promise<{ id: number; token: string }> {
  const { ctx } = server.app.velmora;
  const mobile = `0${nextMobile++}`;
  // Writes the row directly with status 'active', so no registration steps are needed. The
  // password is still hashed by the server's own hasher, because the sign-in below goes through
  // the real endpoint and has to match it.
  const row = await insertCustomer(ctx.db, ctx.clock, {
    ...NEW_CUSTOMER,
    name,
    mobile,
    email: `${mobile}@example.com`,
    passwordHash: await ctx.passwords.hash(NEW_CUSTOMER.password),
    status: 'active',
  });
  return { id: row.id, token: await signIn(mobile, NEW_CUSTOMER.password) };
}

/** Every page of a feed list, following next_page_url as the app does. */
async function allPages(path: string, member: string, token: string) {
  const pages = [];
  // Only the first address is built here; later ones come from the server's answers, so a wrong
  // link breaks the walk just as it would for the app.
  let next: string | undefined = `${path}?complete=1&page=1`;
  while (next !== undefined) {
    const answer = await call('GET', next, { token });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual([member, 'success']);
    const page = answer.body[member];
    pages.push(page);
    // The page is stored before this check, so the last page, which carries no link, is still part
    // of the result.
    if (page.next_page_url === undefined) break;
    const url = new URL(page.next_page_url as string);
    // The link is absolute and must point back at the same endpoint. It is then cut down to path
    // and query, because `call` takes a path relative to the API base.
    expect(`${url.origin}${url.pathname}`).toBe(`${server.apiBase}${path}`);
    expect(url.searchParams.get('complete')).toBe('1');
    next = `${path}${url.search}`;
  }
  return pages as { current_page: number; data: Feed[]; per_page: number; next_page_url?: string }[];
}

async function tags(token: string): Promise<Tag[]> {
  const answer = await call('GET', 'tag/get_tag/0', { token });
  expect(answer.status).toBe(200);
  return answer.body.tags as Tag[];
}

/**
 * The times are fixed-width 'YYYY-MM-DD HH:MM:SS' text, so sorting them as strings also sorts them
 * by time. Entries with equal times pass in either order, since times are compared and not ids.
 */
const newestFirst = (feeds: Feed[]) => {
  const times = feeds.map((f) => f.created_at);
  expect(times).toEqual([...times].sort().reverse());
};

beforeAll(async () => {
  // The order matters: `client` needs the started server, and `signIn` goes through `call`.
  // Handing over the shared clock lets a test move the server's time forward without waiting.
  server = await startTestServer({ clock, config: { commentsPerMinute: COMMENTS_PER_MINUTE } });
  call = client(server);
  demo = await signIn(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
});
afterAll(() => server.close());

describe('newfeed/get_newfeed/0', () => {
  it('pages the whole feed newest first, 10 a page, next_page_url only before the last page', async () => {
    const pages = await allPages('newfeed/get_newfeed/0', 'newFeeds', demo);
    // The 40 entries fill four pages exactly, the awkward case for paging: page 4 holds a full 10
    // entries and must still offer no next page. A server that took a full page as a sign of more
    // to come would fail here.
    expect(pages.map((p) => [p.current_page, p.data.length, p.per_page])).toEqual([
      [1, 10, 10],
      [2, 10, 10],
      [3, 10, 10],
      [4, 10, 10],
    ]);
    expect(Object.keys(pages[3] ?? {}).sort()).toEqual(['current_page', 'data', 'per_page']);
    const feeds = pages.flatMap((p) => p.data);
    expect(Object.keys(feeds[0] ?? {})).toEqual(FEED_KEYS);
    expect(new Set(feeds.map((f) => f.id)).size).toBe(40);
    newestFirst(feeds);
    expect(feeds.every((f) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(f.created_at))).toBe(true);
    // The demo shows every kind of card: picture, video, long text and text that looks like HTML, sent as stored.
    expect(feeds.filter((f) => f.image !== null).length).toBeGreaterThan(5);
    expect(feeds.some((f) => f.video !== null && f.image === null)).toBe(true);
    expect(feeds.some((f) => f.description.length > 1000)).toBe(true);
    expect(feeds.some((f) => f.description.includes('<script>alert("hi")</script>'))).toBe(true);

    const noPage = await call('GET', 'newfeed/get_newfeed/0?complete=1', { token: demo });
    expect(noPage.body.newFeeds.data).toEqual(pages[0]?.data);
    const beyond = await call('GET', 'newfeed/get_newfeed/0?complete=1&page=5', { token: demo });
    // A page past the end is a valid request with an empty list, not an error. Page 5 starts after
    // entry 40, so nothing is left for it.
    expect(beyond.body.newFeeds).toEqual({ current_page: 5, data: [], per_page: 10 });
  });

  it('refuses a page number out of range and a feed kind it does not have', async () => {
    // Zero and a negative number lie below the first page, 'two' is no number, and 100001 is above
    // the accepted range. This differs from page 5 above, which is in range and merely empty.
    for (const page of ['0', '-1', 'two', '100001']) {
      const answer = await call('GET', `newfeed/get_newfeed/0?page=${page}`, { token: demo });
      // The page is put into both sides of the comparison so that a failure names the value that
      // caused it.
      expect([page, answer.status]).toEqual([page, 422]);
    }
    expect((await call('GET', 'newfeed/get_newfeed/1', { token: demo })).status).toBe(404);
  });
});

describe('tags and following', () => {
  it("lists the six tags with the customer's own follow state and each tag's entries newest first", async () => {
    const list = await tags(demo);
    expect(list.map((t) => t.name).sort()).toEqual(DEMO_TAGS.map((t) => t.name).sort());
    expect(
      list
        .filter((t) => t.follow === 'true')
        .map((t) => t.name)
        .sort(),
    ).toEqual([...DEMO_FOLLOWED_TAGS].sort());
    expect(list.every((t) => t.follow === 'true' || t.follow === 'false')).toBe(true);
    expect(list.filter((t) => t.priority === 1).length).toBeGreaterThan(0);
    for (const tag of list) {
      expect(tag.newfeeds.length).toBeGreaterThan(0);
      newestFirst(tag.newfeeds);
    }
    // Every feed entry sits under exactly one tag.
    const ids = list.flatMap((t) => t.newfeeds.map((f) => f.id));
    expect(new Set(ids).size).toBe(40);

    const fresh = await newCustomer();
    expect((await tags(fresh.token)).every((t) => t.follow === 'false')).toBe(true);
  });

  it('gives the followed feed: the entries of followed tags only, newest first, paged', async () => {
    const list = await tags(demo);
    // The expected entries are derived from the tag list, so two endpoints are checked against
    // each other. Both id lists are sorted before the comparison because the tag list groups
    // entries by tag; the order of the feed is checked separately by `newestFirst`.
    const expected = list.filter((t) => t.follow === 'true').flatMap((t) => t.newfeeds.map((f) => f.id));
    const pages = await allPages('newfeed/get_follow_newfeed/0', 'followNewFeeds', demo);
    const feeds = pages.flatMap((p) => p.data);
    expect(pages.length).toBeGreaterThan(1);
    expect(feeds.map((f) => f.id).sort()).toEqual(expected.sort());
    newestFirst(feeds);

    const fresh = await newCustomer();
    const none = await call('GET', 'newfeed/get_follow_newfeed/0?complete=1&page=1', { token: fresh.token });
    expect(none.body.followNewFeeds).toEqual({ current_page: 1, data: [], per_page: 10 });
  });

  it("toggles one customer's follow of a tag and leaves another customer's untouched", async () => {
    const other = await newCustomer();
    const before = await tags(demo);
    // The tag has to be one the demo customer does not follow. Then a follow that leaked from the
    // other customer would turn its state to 'true' and show in the comparison with `before`.
    const tag = before.find((t) => t.follow === 'false');
    if (tag === undefined) throw new Error('the demo customer follows every tag');

    const on = await call('POST', `tag/set_follow/${tag.id}`, { token: other.token });
    expect(on.status).toBe(200);
    expect(on.body).toMatchObject({ success: true, follow: 'true' });
    expect((await tags(other.token)).find((t) => t.id === tag.id)?.follow).toBe('true');
    const followed = await call('GET', 'newfeed/get_follow_newfeed/0?complete=1&page=1', { token: other.token });
    // With a single tag followed, the followed feed is that tag's own entries in the same order,
    // cut to the first page of 10.
    expect(followed.body.followNewFeeds.data.map((f: Feed) => f.id)).toEqual(
      tag.newfeeds.slice(0, 10).map((f) => f.id),
    );
    // The demo customer's follows are as they were.
    expect((await tags(demo)).map((t) => t.follow)).toEqual(before.map((t) => t.follow));

    // The same request as before: the endpoint flips the stored state instead of setting a given
    // one, so the second call undoes the first.
    const off = await call('POST', `tag/set_follow/${tag.id}`, { token: other.token });
    expect(off.body).toMatchObject({ success: true, follow: 'false' });
    expect((await tags(other.token)).every((t) => t.follow === 'false')).toBe(true);
    expect((await tags(demo)).map((t) => t.follow)).toEqual(before.map((t) => t.follow));
  });

  it('refuses an unknown tag, a malformed id, and following by GET', async () => {
    // A well-formed id that matches no tag gives 404, while text that cannot be an id gives 422.
    // Following changes state, so a GET on the same path finds no route and also gives 404.
    expect((await call('POST', 'tag/set_follow/999999', { token: demo })).status).toBe(404);
    expect((await call('POST', 'tag/set_follow/abc', { token: demo })).status).toBe(422);
    expect((await call('GET', 'tag/set_follow/1', { token: demo })).status).toBe(404);
  });
});

describe('newfeed/detail/{id}', () => {
  it("answers the entry with the customer's own comments, counts each customer's view once, never stored", async () => {
    const feeds = (await call('GET', 'newfeed/get_newfeed/0?complete=1&page=1', { token: demo })).body.newFeeds
      .data as Feed[];
    const entry = feeds.find((f) => f.title === 'Welcome to Velmora');
    if (entry === undefined) throw new Error('no welcome entry');

    const first = await call('GET', `newfeed/detail/${entry.id}`, { token: demo });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(Object.keys(first.body)).toEqual(['newFeedDetail']);
    const shown = first.body.newFeedDetail[0];
    expect(Object.keys(shown)).toEqual([...FEED_KEYS, 'comments']);
    // The listed count was read before the view, and the answer already includes the view being
    // made. If the list shows 7, the demo customer gets 8, gets 8 again on reopening, and a second
    // customer gets 9. This needs an entry the demo customer has not opened earlier in the run.
    expect(shown.viewed_users).toBe(entry.viewed_users + 1);
    expect(shown.comments.length).toBeGreaterThan(0);
    expect(shown.comments.every((c: { user_id: number }) => c.user_id === shown.comments[0].user_id)).toBe(true);

    const again = await call('GET', `newfeed/detail/${entry.id}`, { token: demo });
    expect(again.body.newFeedDetail[0].viewed_users).toBe(entry.viewed_users + 1);
    const other = await newCustomer();
    const theirs = await call('GET', `newfeed/detail/${entry.id}`, { token: other.token });
    expect(theirs.body.newFeedDetail[0].viewed_users).toBe(entry.viewed_users + 2);
    // The demo customer has comments on this same entry, so an empty list shows that comments are
    // picked by customer and not just by entry.
    expect(theirs.body.newFeedDetail[0].comments).toEqual([]);
  });

  it('answers 404 for an unknown entry and 422 for an id that is no number', async () => {
    expect((await call('GET', 'newfeed/detail/999999', { token: demo })).status).toBe(404);
    expect((await call('GET', 'newfeed/detail/abc', { token: demo })).status).toBe(422);
    expect((await call('GET', 'newfeed/999999/get-comment', { token: demo })).status).toBe(404);
    const post = await call('POST', 'newfeed/999999/create-comment', { token: demo, body: { body: 'hello' } });
    expect(post.status).toBe(404);
  });
});

describe('comments', () => {
  async function entryId(title: string): Promise<number> {
    const list = await tags(demo);
    const found = list.flatMap((t) => t.newfeeds).find((f) => f.title === title);
    if (found === undefined) throw new Error(`no entry ${title}`);
    return found.id;
  }

  it("lists the customer's comments in the order written, with the service's replies", async () => {
    const id = await entryId('Welcome to Velmora');
    const answer = await call('GET', `newfeed/${id}/get-comment`, { token: demo });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['comments', 'success']);
    const comments = answer.body.comments;
    expect(comments.map((c: { body: string }) => c.body)).toEqual([
      'Can I top up with a Visa card?',
      'Thanks, the app is easy to use!',
    ]);
    expect(Object.keys(comments[0])).toEqual(COMMENT_KEYS);
    expect(comments[0].user).toEqual({ full_name: DEMO_CUSTOMER.name });
    expect(comments[0].newfeed_id).toBe(id);
    expect(Object.keys(comments[0].reply)).toEqual(REPLY_KEYS);
    expect(comments[0].reply.comment_id).toBe(comments[0].id);
    expect(comments[0].reply.user.full_name).toBe('Velmora Support');
    expect(comments[1].reply).toBeNull();
  });

  // The limit counts characters, not UTF-16 units: 1,000 emoji have a JavaScript length of 2,000
  // and are still accepted. Accepted rows leave the message empty because it is not read for them.
  it.each([
    ['empty', '', 422, 'The comment may not be blank.'],
    ['only blanks', ' \n\t ', 422, 'The comment may not be blank.'],
    ['1,001 characters', 'x'.repeat(1001), 422, 'The comment may not be greater than 1000 characters.'],
    ['one character', 'a', 200, ''],
    ['1,000 characters', 'y'.repeat(1000), 200, ''],
    ['1,000 characters outside the 16-bit range', '😀'.repeat(1000), 200, ''],
    ['1,000 Burmese letters', 'က'.repeat(1000), 200, ''],
    ['not a text', 42, 422, 'The comment must be a text.'],
    ['missing', undefined, 422, 'The comment field is required.'],
  ])('a comment that is %s', async (_, body, status, message) => {
    // A fresh author for each row means the list read afterwards can hold nothing but this
    // comment, and the accepted rows do not add up against one customer's limit per minute.
    const author = await newCustomer();
    const id = await entryId('Shop and pay');
    const answer = await call('POST', `newfeed/${id}/create-comment`, {
      token: author.token,
      body: body === undefined ? {} : { body },
    });
    expect(answer.status).toBe(status);
    const listed = (await call('GET', `newfeed/${id}/get-comment`, { token: author.token })).body.comments;
    if (status === 200) {
      expect(answer.body).toMatchObject({ success: true, comment: { body, newfeed_id: id, user_id: author.id } });
      expect(listed.map((c: { body: string }) => c.body)).toEqual([body]);
    } else {
      expect(answer.body.errors.body).toEqual([message]);
      // A refused comment must leave nothing behind, so the list is read back as well as the
      // error.
      expect(listed).toEqual([]);
    }
  });

  it('keeps HTML-looking text exactly as written, and shows it to no other customer', async () => {
    const author = await newCustomer('Mya Mya');
    const id = await entryId('Stay safe online');
    // Holds both a bare `&` and a ready-made `&amp;`, so escaping or unescaping at any step, on
    // the way in or out, would change the text and fail the comparison.
    const text = '<img src=x onerror="alert(1)"> & <b>bold</b> &amp; "quotes"\nsecond line';
    const posted = await call('POST', `newfeed/${id}/create-comment`, { token: author.token, body: { body: text } });
    expect(posted.status).toBe(200);
    expect(posted.body.comment.body).toBe(text);
    expect(posted.body.comment.user).toEqual({ full_name: 'Mya Mya' });

    const listed = (await call('GET', `newfeed/${id}/get-comment`, { token: author.token })).body.comments;
    expect(listed.map((c: { body: string }) => c.body)).toEqual([text]);
    const detail = await call('GET', `newfeed/detail/${id}`, { token: author.token });
    expect(detail.body.newFeedDetail[0].comments.map((c: { body: string }) => c.body)).toEqual([text]);

    const demoSees = (await call('GET', `newfeed/${id}/get-comment`, { token: demo })).body.comments;
    expect(demoSees.map((c: { body: string }) => c.body)).not.toContain(text);
    expect(demoSees.every((c: { user: { full_name: string } }) => c.user.full_name === DEMO_CUSTOMER.name)).toBe(true);
  });

  it('limits each customer to a number of comments a minute, without touching another customer', async () => {
    const busy = await newCustomer();
    const calm = await newCustomer();
    const id = await entryId('Festival lights');
    const post = (token: string, n: number) =>
      call('POST', `newfeed/${id}/create-comment`, { token, body: { body: `comment ${n}` } });
    // Awaited one by one, so exactly four comments are accepted before the fifth is tried. The
    // calm customer's post then succeeds while the busy one is still blocked, which shows that the
    // count is kept for each customer.
    for (let n = 1; n <= COMMENTS_PER_MINUTE; n++) expect((await post(busy.token, n)).status).toBe(200);
    const refused = await post(busy.token, 99);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await post(calm.token, 1)).status).toBe(200);

    const listed = (await call('GET', `newfeed/${id}/get-comment`, { token: busy.token })).body.comments;
    expect(listed).toHaveLength(COMMENTS_PER_MINUTE);

    // Moves the server's time just past the minute so the busy customer may post again. The clock
    // is shared and is not set back, so tests after this one run at the later time.
    clock.advance(MINUTE + 1000);
    expect((await post(busy.token, 100)).status).toBe(200);
  });
});

describe('signing in', () => {
  it.each([
    ['GET', 'integrated_merchant/get_merchant?complete=1'],
    ['GET', 'slider/get_image'],
    ['GET', 'mobileads/get_image'],
    ['GET', 'newfeed/get_newfeed/0?complete=1'],
    ['GET', 'newfeed/get_follow_newfeed/0?complete=1'],
    ['GET', 'newfeed/detail/1'],
    ['GET', 'tag/get_tag/0'],
    ['POST', 'tag/set_follow/1'],
    ['GET', 'newfeed/1/get-comment'],
    ['POST', 'newfeed/1/create-comment'],
  ])('%s %s needs the API key and a valid token', async (method, path) => {
    const body = method === 'POST' ? { body: 'hi' } : undefined;
    expect((await call(method, path, { body })).status).toBe(401);
    expect((await call(method, path, { body, token: 'x'.repeat(43) })).status).toBe(401);
    // The token here is valid, so the 403 comes from the key alone. A wrong key is thus told apart
    // from a missing or unknown token, which gives 401.
    expect((await call(method, path, { body, token: demo, key: 'wrong' })).status).toBe(403);
  });
});

describe('the list queries', () => {
  async function planOf(query: Compilable<unknown>): Promise<string> {
    const { database } = server.app.velmora;
    const compiled = query.compile();
    // `set local` lasts until the end of the transaction, so the planner settings and the
    // `explain` must run inside the same one. Afterwards the connection goes back to its normal
    // planning and other queries are not affected.
    return database.db.transaction().execute(async (trx) => {
      // A table this small is cheaper to scan; the question is whether the index serves the query.
      if (database.dialect === 'postgres') {
        await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
        await trx.executeQuery(CompiledQuery.raw('set local enable_bitmapscan = off'));
      }
      const rows = await trx.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(`explain ${database.dialect === 'sqlite' ? 'query plan ' : ''}${compiled.sql}`, [
          ...compiled.parameters,
        ]),
      );
      // SQLite returns each plan step in a `detail` column and PostgreSQL in one named 'QUERY
      // PLAN'. Joining them gives one text that the same patterns can search for either database.
      return rows.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
    });
  }

  it("read the feed and a customer's comments from their indexes, newest first, without sorting", async () => {
    const { db } = server.app.velmora.database;
    const feed = await planOf(feedPageQuery(db, 2, 10));
    expect(feed).toContain('newfeeds_newest');
    // SQLite reports a sort as 'TEMP B-TREE' and PostgreSQL as 'Sort'. Neither may appear, because
    // the index already delivers the rows newest first.
    expect(feed).not.toMatch(/TEMP B-TREE|Sort/);
    const comments = await planOf(customerCommentsQuery(db, 1, 1, 100));
    expect(comments).toContain('comments_entry_customer');
    expect(comments).not.toMatch(/TEMP B-TREE|Sort/);
  });

  it('read the followed feed tag by tag from the index of each, and a great many tags from an index too', async () => {
    const { db } = server.app.velmora.database;
    // Only the few rows each tag hands over are sorted together; no tag's entries are sorted whole.
    const merged = await planOf(followFeedPageQuery(db, [1, 2, 3], 2, 10));
    expect(merged).toContain('newfeeds_tag_newest');
    // In SQLite, 'SCAN newfeeds USING' an index is acceptable, while a bare 'SCAN newfeeds' reads
    // the whole table; the lookahead tells them apart. For a few tags the index over the whole
    // feed is ruled out too.
    expect(merged).not.toMatch(/SCAN newfeeds(?! USING)|Seq Scan on newfeeds|newfeeds_newest/);
    // One tag more than the merge limit, which makes the query switch to its other form. The ids
    // need not belong to real tags, since the query is only explained here.
    const many = Array.from({ length: TAGS_MERGED + 1 }, (_, i) => i + 1);
    const walked = await planOf(followFeedPageQuery(db, many, 1, 10));
    expect(walked).toMatch(/newfeeds_(newest|tag_newest)/);
    expect(walked).not.toMatch(/SCAN newfeeds(?! USING)|Seq Scan on newfeeds/);
  });

  it('read the same pages tag by tag as in one walk of the feed', async () => {
    const { db } = server.app.velmora.database;
    const followed = (await tags(demo)).filter((t) => t.follow === 'true').map((t) => t.id);
    // Tags no entry has, enough to make it a walk.
    const many = [...followed, ...Array.from({ length: TAGS_MERGED }, (_, i) => 1_000_000 + i)];
    const pages: number[][] = [];
    for (let page = 1; page <= 5; page++) {
      // Both calls ask for the same entries, because the added ids match none; only the number of
      // tags, and so the form of the query, differs. Ids are compared in order, so the two forms
      // must also agree on how they order entries with equal times.
      const merged = (await followFeedPageQuery(db, followed, page, 3).execute()).map((r) => r.id);
      const walked = (await followFeedPageQuery(db, many, page, 3).execute()).map((r) => r.id);
      expect([page, merged]).toEqual([page, walked]);
      pages.push(merged);
    }
    // The page size is 3 but a full page yields 4 rows: the query fetches one row beyond the page.
    // The fifth page's length is left open, as it depends on how many followed entries remain.
    expect(pages.map((p) => p.length)).toEqual([4, 4, 4, 4, expect.any(Number)]);
  });
});
