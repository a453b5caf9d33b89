/*
 * Exercises the dashboard's first tab inside the full shell, from sign-in to the texts and pages a
 * customer ends up with. One suite signs in against the real server with the seeded customer;
 * another uses a small local server to send records with parts absent. Both reach into the
 * registry's controllers to compare the screen with the state behind it. The last suite calls the
 * two pure helpers, `balanceText` and `slideScale`, without drawing anything.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { DashboardController } from '../../app/controller/DashboardController';
import { NewFeedController } from '../../app/controller/NewFeedController';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { renderShell, topRoute, withTestServer } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { json, startLocalServer } from '../../platform/testing/localServer';
import { balanceText } from './HomeScreen';
import { slideScale } from './SliderImageComponent';

afterEach(cleanup);

/**
 * Limits queries to this tab, because the dashboard keeps other tabs mounted once they have been
 * shown. The element is looked up at each call, so a result never refers to an earlier render.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-tab="HomeScreen"]')!);

describe('HomeScreen with the real server', () => {
  // `server` is a function, so a test reads the server in place when it runs, not while the suite
  // is being declared. One test below empties a table, so its data must not be shared with the
  // others.
  const server = withTestServer(undefined, { perTest: true });
  vi.setConfig({ testTimeout: 30_000 });

  // Signs in over HTTP and stores the token with its `Bearer ` prefix, the form the app expects to
  // find. It returns only once a text of the loaded page is on screen, so callers can query at
  // once.
  async function openHome() {
    const answer = await fetch(`${server().apiBase}authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
      body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
    });
    const { token } = (await answer.json()) as { token: string };
    await renderShell({ apiBase: server().apiBase, store: new MemoryLocalStore({ AUTH_TOKEN: `Bearer ${token}` }) });
    await screen.findByText('Welcome to Velmora');
  }

  it('greets the customer with the balance as a decimal; previews carry no picture; the arrows open their pages', async () => {
    await openHome();
    expect(home().getByTestId('customer-name').textContent).toBe(DEMO_CUSTOMER.name);
    // Appending `.0` is right only while the seeded balance is a whole number; 12.5 would be shown
    // unchanged.
    expect(home().getByTestId('customer-balance').textContent).toBe(`${DEMO_CUSTOMER.balance}.0`);
    const previews = document.querySelectorAll('[data-tab="HomeScreen"] .preview-new-feed');
    expect(previews.length).toBe(registry.find(DashboardController).newFeedList.value.length);
    expect(document.querySelectorAll('[data-tab="HomeScreen"] .preview-new-feed .feed-media')).toHaveLength(0);
    // These items may arrive after the text `openHome` waits for, so the count is polled.
    await waitFor(() => expect(home().getAllByRole('listitem').length).toBe(9));

    fireEvent.click(home().getByRole('button', { name: 'Open NewsFeed' }));
    expect(topRoute()).toBe('/new_feeds');
    // `void` keeps the promise from being returned to `act`, which therefore stays synchronous and
    // has applied the redraw before the next line.
    act(() => void navigation.back());
    expect(topRoute()).toBe('/dashboard');
    fireEvent.click(home().getByRole('button', { name: 'Open Our Services' }));
    expect(topRoute()).toBe('/our_services');
  });

  it('a slide without an entry ignores taps; the linked one opens its entry', async () => {
    await openHome();
    // Slides without an entry have the role `group`, while the linked one is a button. Three
    // groups plus that button make up the four in the label.
    const slides = await home().findAllByRole('group', { name: /^Slide \d of 4$/ });
    expect(slides).toHaveLength(3);
    for (const slide of slides) fireEvent.click(slide);
    expect(topRoute()).toBe('/dashboard');
    // The expected id comes from the controller's own list, so the test does not depend on which
    // id the seed gives the entry.
    const linked = registry.find(DashboardController).sliderList.value.find((s) => s.newfeed_id !== undefined)!;
    fireEvent.click(home().getByRole('button', { name: 'Slide 1 of 4' }));
    expect(topRoute()).toBe('/new_feed_detail');
    expect(registry.find(NewFeedController).feedId).toBe(linked.newfeed_id);
  });

  it('without slides a 90 high empty box stands in their place until slides come', async () => {
    // The rows go before the page is opened, so its very first answer already carries no slides.
    await server().app.velmora.ctx.db.deleteFrom('slider_images').execute();
    await openHome();
    expect(home().queryByRole('region', { name: 'Slides' })).toBeNull();
    expect(home().getByTestId('no-slides').style.height).toBe('90px');
    act(() => {
      // Writing the observable directly brings a slide in without another request, which shows
      // that the page follows the list and not just its first load.
      registry.find(DashboardController).sliderList.value = [{ id: 1, image: 'a.png' }];
    });
    expect(home().getByRole('region', { name: 'Slides' })).toBeTruthy();
    expect(home().queryByTestId('no-slides')).toBeNull();
  });
});

describe('HomeScreen, records the real server never sends', () => {
  let local: Awaited<ReturnType<typeof startLocalServer>>;
  const feed = {
    id: 5,
    title: 'Kept',
    description: 'Text',
    status: 1,
    viewed_users: 3,
    created_at: '2024-05-01 10:00:00',
    updated_at: '2024-05-01 10:00:00',
  };
  beforeAll(async () => {
    // The customer record has neither name nor balance, and paths not named here get an empty
    // object. `local` can be used inside the handler because requests come only after the
    // assignment has finished.
    local = await startLocalServer((req, res) => {
      const path = new URL(req.url, local.url).pathname;
      if (path.endsWith('/authenticate')) json(res, 200, { mobile: '09123' });
      else if (path.includes('get_newfeed')) {
        // The null in second place is the absent entry; it must keep its position instead of being
        // dropped.
        json(res, 200, { newFeeds: { current_page: 1, data: [feed, null] }, success: true });
      } else json(res, 200, {});
    });
  });
  afterAll(() => local.close());

  it('a customer without a name is greeted "User", a balance not yet known is a dash, an absent entry reads Error', async () => {
    await renderShell({ apiBase: `${local.url}/api/v1/`, store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t' }) });
    await screen.findByText('Kept');
    expect(home().getByTestId('customer-name').textContent).toBe('User');
    expect(home().getByTestId('customer-balance').textContent).toBe('—');
    expect(home().getByLabelText('Balance not known yet')).toBeTruthy();
    const entries = document.querySelector('[data-tab="HomeScreen"] .home-screen__feeds')!.children;
    // Checks order as well as content: the real entry first, the absent one second.
    expect(Array.from(entries, (entry) => entry.textContent?.includes('Kept') ?? false)).toEqual([true, false]);
    expect(entries[1]!.textContent).toBe('Error');
  });
});

describe('balance text and slide size', () => {
  // The sum 0.1 + 0.2 shows that nothing is rounded, and 1e21 is the first size that JavaScript
  // writes with an exponent.
  it.each([
    [265000, '265000.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-40, '-40.0'],
    [1e21, '1e+21'],
    [undefined, '—'],
  ])('%s is shown as %s', (balance, shown) => {
    expect(balanceText(balance)).toBe(shown);
  });

  it('the centre slide is whole and the next one eased down from 0.7', () => {
    expect(slideScale(0)).toBe(1);
    // Two digits allow a difference below 0.005, so 0.866 would pass and 0.86 would not.
    expect(slideScale(1)).toBeCloseTo(0.87, 2);
    expect(slideScale(-1)).toBe(slideScale(1));
    expect(slideScale(0.5)).toBeGreaterThan(slideScale(1));
  });
});
