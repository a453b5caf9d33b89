/*
 * Checks the news feed page against a small local HTTP server whose answers are built from FEED
 * and the changeable tags list. Each test opens the page with openFeed and then mostly queries
 * through onTop, because the dashboard stays drawn underneath. Tapping a heart sends a request
 * that flips the tag on the server, and the followed feed is computed from the same list, so a
 * later answer reflects the tap. The tags are set afresh before every test for that reason.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NewFeedController } from '../../app/controller/NewFeedController';
import { PlatformServices } from '../../app/services/PlatformServices';
import { registry } from '../../core/ServiceRegistry';
import { withPhoneLayout } from '../../components/testLayout';
import { renderShell, topRoute } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { json, startLocalServer } from '../../platform/testing/localServer';
import { homeLoadAnswer } from '../../screens/home/homeLoadAnswers';
import { settings } from '../../settings';

/**
 * The id makes each entry recognisable: entry(2) is "Entry 2" with 20 views, created on
 * 2026-12-02. The extra fields are spread last and so override the defaults. Ids must stay at one
 * digit, since the date puts a 0 in front of them.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Entry ${id}`,
  description: `Text ${id}`,
  status: 1,
  viewed_users: id * 10,
  created_at: `2026-12-0${id} 10:00:00`,
  updated_at: '2026-12-01 10:00:00',
  ...extra,
});
/**
 * One entry with markup in its texts and a picture, one with a video, and a null for an entry that
 * is absent from the answer.
 */
const FEED = [
  entry(1, { title: '<b>Bold</b> news', description: '<img src=x onerror="alert(1)">hello', image: 'one.png' }),
  entry(2, { video: 'dQw4w9WgXcQ' }),
  null,
];
let tags: { id: number; name: string; priority: number; follow: string; newfeeds: unknown[] }[] = [];

let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // The request carries only a path, so the server's own address serves as the base. It is read
    // when a request arrives, by which time server has been assigned.
    const url = new URL(req.url, server.url);
    if (url.pathname === '/api/v1/newfeed/get_newfeed/0')
      return json(res, 200, { newFeeds: { current_page: 1, data: FEED }, success: true });
    if (url.pathname === '/api/v1/newfeed/get_follow_newfeed/0') {
      // The follow field is the text 'true' or 'false'. It has to be compared as text, because
      // 'false' is itself truthy.
      const followed = tags.filter((t) => t.follow === 'true').flatMap((t) => t.newfeeds);
      return json(res, 200, { followNewFeeds: { current_page: 1, data: followed }, success: true });
    }
    if (url.pathname === '/api/v1/tag/get_tag/0') return json(res, 200, { tags, success: true });
    const follow = /^\/api\/v1\/tag\/set_follow\/(\d+)$/.exec(url.pathname);
    if (follow) {
      // The request is a toggle, not a set: two taps bring the tag back to where it was. An id
      // that matches no tag changes nothing and still gets success.
      tags = tags.map((t) =>
        t.id === Number(follow[1]) ? { ...t, follow: t.follow === 'true' ? 'false' : 'true' } : t,
      );
      return json(res, 200, { success: true });
    }
    // The dashboard below the feed makes requests of its own. An undefined result means the path
    // is not one of them, and it falls through to the 404.
    const home = homeLoadAnswer(url.pathname, { name: 'Aye', balance: 5000 });
    if (home !== undefined) return json(res, 200, home);
    return json(res, 404, {});
  });
});
afterAll(() => server.close());
withPhoneLayout();
afterEach(cleanup);
// Promo and Shop have priority 1 and Security 2, and only Shop is followed. The chip lists
// expected below follow from these values.
beforeEach(() => {
  tags = [
    { id: 1, name: 'Promo', priority: 1, follow: 'false', newfeeds: [entry(5, { title: 'Promo entry' })] },
    { id: 2, name: 'Security', priority: 2, follow: 'false', newfeeds: [entry(6, { title: 'Security entry' })] },
    { id: 3, name: 'Shop', priority: 1, follow: 'true', newfeeds: [entry(7, { title: 'Shop entry' })] },
  ];
});

/**
 * The news feed page on top. The dashboard below it lists the same entries in its home feed once that
 * answer is in, so a query of the whole document could find that card instead, or both.
 */
function onTop() {
  const page = document.querySelector<HTMLElement>('section.page:not([data-below])');
  if (page === null) throw new Error('no page on top');
  return within(page);
}

/**
 * Opens the page with a stored token and user. The heading can be there before the feed has
 * answered, so Entry 2 is awaited as well, with a longer limit of three seconds.
 */
async function openFeed() {
  await renderShell({
    apiBase: `${server.url}/api/v1/`,
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t', USER_DATA: { name: 'Aye', balance: 5000 } }),
    route: '/new_feeds',
  });
  await screen.findByRole('heading', { name: 'NewsFeed' });
  await onTop().findByText('Entry 2', {}, { timeout: 3000 });
}

/**
 * Returns the labels in document order, so the comparisons below check the order of the chips as
 * well as their number.
 */
const chipNames = () =>
  [...document.querySelectorAll('.new-feeds__chips .tag-chip__label')].map((chip) => chip.textContent);

describe('NewFeedsScreen', () => {
  it('cards show title and text as their characters, the picture, the views, the date as received, "error" for an absent entry', async () => {
    await openFeed();
    // This query matches only if the tags were drawn as plain characters; parsed as markup, the
    // title would read "Bold news".
    const card = onTop().getByText('<b>Bold</b> news').closest('article')!;
    expect(card.querySelector('b')).toBeNull();
    expect(within(card).getByText('<img src=x onerror="alert(1)">hello')).toBeTruthy();
    const images = [...card.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Exactly one image is expected, so the img written in the description did not become an
    // element. The picture's bare file name is resolved against the uploads address.
    expect(images).toEqual([new URL('one.png', settings.uploadsBaseUrl).href]);
    expect(card.textContent).toContain('10 views');
    expect(card.textContent).toContain('2026-12-01 10:00:00');
    expect(onTop().getByText('error', { selector: '.new-feeds__absent' })).toBeTruthy();
  });

  it('a video shows only a play button until tapped; the tap opens the video outside the app', async () => {
    await openFeed();
    const launched: string[] = [];
    // Replaces the launcher after the shell has been set up and before the tap, so the address is
    // recorded and nothing is opened.
    registry.find(PlatformServices.externalLauncher).launch = (url) => {
      launched.push(url);
      return Promise.resolve(true);
    };
    const card = onTop().getByText('Entry 2').closest('article') as HTMLElement;
    expect(card.querySelector('iframe, img')).toBeNull();
    expect(launched).toEqual([]);
    fireEvent.click(within(card).getByLabelText('Play video'));
    expect(launched).toEqual(['https://www.youtube.com/watch?v=dQw4w9WgXcQ']);
  });

  it('"Read More" opens the detail of its entry', async () => {
    await openFeed();
    const card = onTop().getByText('Entry 2').closest('article') as HTMLElement;
    fireEvent.click(within(card).getByText('Read More', { selector: 'button' }));
    await waitFor(() => expect(topRoute()).toBe('/new_feed_detail'));
    // The detail page is told its entry through the controller, so the route alone would not prove
    // that the right one was chosen.
    expect(registry.find(NewFeedController).feedId).toBe(2);
  });

  it('priority-1 chips until "More Hash Tag"; a search shows every match; a chosen tag lists its own entries', async () => {
    await openFeed();
    // Tags arrive in a separate answer from the feed, so the chips are awaited. Security is left
    // out for its priority of 2.
    await waitFor(() => expect(chipNames()).toEqual(['Promo', 'Shop']));
    fireEvent.click(onTop().getByRole('button', { name: /More Hash Tag/ }));
    expect(chipNames()).toEqual(['Promo', 'Security', 'Shop']);
    fireEvent.click(onTop().getByRole('button', { name: /Less Hash Tag/ }));
    // The search ignores case and priority: SEC finds Security although the list is folded back to
    // the priority-1 chips.
    fireEvent.change(onTop().getByRole('textbox', { name: 'Search hash tag' }), { target: { value: 'SEC' } });
    expect(chipNames()).toEqual(['Security']);

    fireEvent.click(onTop().getByRole('button', { name: 'Security' }));
    expect(await onTop().findByText('Security entry')).toBeTruthy();
    expect(onTop().queryByText('Entry 2')).toBeNull();
    // Clear drops both the search and its result, and the folded list returns.
    fireEvent.click(onTop().getByRole('button', { name: 'Clear' }));
    expect(chipNames()).toEqual(['Promo', 'Shop']);
  });

  it('the follow segment hides search and the more chip, lists followed tags, and a heart moves a tag in at once', async () => {
    await openFeed();
    fireEvent.click(onTop().getByRole('radio', { name: 'Follow Hash Tag' }));
    // Shop is followed from the start, so its entry comes from the followed feed without any tap.
    expect(await onTop().findByText('Shop entry')).toBeTruthy();
    expect(onTop().queryByRole('textbox', { name: 'Search hash tag' })).toBeNull();
    expect(onTop().queryByRole('button', { name: /More Hash Tag/ })).toBeNull();
    expect(chipNames()).toEqual(['Shop']);

    fireEvent.click(onTop().getByRole('radio', { name: 'All Hash Tag' }));
    const heart = await onTop().findByRole('button', { name: 'Follow Promo' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(heart);
    // Checked straight after the tap with no waiting, so the heart must change before the server
    // has answered. Its label stays "Follow Promo"; only the pressed state tells the difference.
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(onTop().getByRole('radio', { name: 'Follow Hash Tag' }));
    expect(chipNames()).toEqual(['Promo', 'Shop']);
    // The chip moves at once, but the entry may need a new answer from the server and is therefore
    // awaited.
    expect(await onTop().findByText('Promo entry')).toBeTruthy();
  });
});
