/*
 * Opens the FAQ and the terms in the app shell as the demo customer, with their content read from
 * the test server. openPage signs in, navigates, waits for the loading state to end and returns
 * queries limited to that page's section, so that other pages in the document cannot match.
 */
import { cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell, withTestServer } from '../../components/testShell';
import { navigation } from '../../core/RouteNavigator';
import { ui } from '../../core/UiHost';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { ApiService } from '../../api/ApiService';
import { registry } from '../../core/ServiceRegistry';
import { UserService } from '../../app/services/UserService';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';

const server = withTestServer();

afterEach(cleanup);

async function openPage(route: '/faq' | '/tncs') {
  await renderShell({ apiBase: server().apiBase, store: new MemoryLocalStore() });
  const api = registry.find(ApiService);
  // The sign-in goes through the app's own services and finishes before the navigation, so the
  // page opens for a logged-in customer.
  await registry.find(UserService).signIn(await api.login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password));
  void navigation.toNamed(route);
  await waitFor(() => expect(document.querySelector(`section.page[data-route="${route}"]`)).not.toBeNull());
  const page = document.querySelector<HTMLElement>(`section.page[data-route="${route}"]`)!;
  await waitFor(() => expect(ui.loading.value).toBe(false));
  return within(page);
}

describe('PagesScreen', () => {
  it('the FAQ: titled, every entry folded, a tap shows its answer and a second hides it', async () => {
    const page = await openPage('/faq');
    await page.findByRole('heading', { name: 'FAQs' });
    // The filter takes only buttons that carry aria-expanded="false", so a plain button such as
    // the one in the bar is not counted as an entry.
    const entries = await page.findAllByRole('button', { expanded: false });
    expect(entries.length).toBeGreaterThanOrEqual(8);
    const first = entries[0]!;
    const body = document.getElementById(first.getAttribute('aria-controls')!)!;
    expect(body.hidden).toBe(true);
    fireEvent.click(first);
    expect([first.getAttribute('aria-expanded'), body.hidden]).toEqual(['true', false]);
    expect(body.textContent.trim()).not.toBe('');
    // Opening one entry leaves the others folded.
    expect(entries.slice(1).every((entry) => entry.getAttribute('aria-expanded') === 'false')).toBe(true);
    fireEvent.click(first);
    expect(body.hidden).toBe(true);
  });

  it('the terms: titled, the text in one card', async () => {
    const page = await openPage('/tncs');
    await page.findByRole('heading', { name: 'Terms & Conditions' });
    // waitFor repeats the callback until the card exists and then returns it.
    const card = await waitFor(() => {
      const found = document.querySelector('section.page[data-route="/tncs"] .pages-screen__card');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(card.textContent.length).toBeGreaterThan(200);
    // The terms arrive as HTML; none of these elements may reach the page.
    expect(card.querySelector('script, form, iframe')).toBeNull();
  });
});
