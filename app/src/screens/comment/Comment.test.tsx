/*
 * Drives the feed's detail and comment pages against a test server with seeded data. A test signs
 * in over HTTP, boots the shell with the token already stored, finds its feed entry by title and
 * opens the page through the feed's controller instead of clicking through the dashboard. What the
 * pages show is then checked in the document, and for a sent comment also by asking the server
 * again.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { NewFeedController } from '../../app/controller/NewFeedController';
import { registry } from '../../core/ServiceRegistry';
import { withPhoneLayout } from '../../components/testLayout';
import { renderShell, topRoute, withTestServer } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';

/**
 * A function and not the server itself, so the address and key are read inside a running test and
 * not while the module loads.
 */
const server = withTestServer(undefined, { perTest: true });
withPhoneLayout();
afterEach(cleanup);

/**
 * Signs in through the API without touching the login page. The "Bearer " prefix is part of the
 * result because the same string is stored as AUTH_TOKEN and sent as the authorization header.
 */
async function tokenFor(): Promise<string> {
  const answer = await fetch(`${server().apiBase}authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
    body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
  });
  const { token } = (await answer.json()) as { token: string };
  return `Bearer ${token}`;
}

/** The id of the seeded entry with this title, looked up page by page as the feed lists it. */
async function entryId(authorization: string, title: string): Promise<number> {
  // Looks at pages 1 to 19 and returns at the first match, so a title used in a test should be
  // unique in the seed. The upper bound makes a missing title end in the error below instead of an
  // endless loop.
  for (let page = 1; page < 20; page += 1) {
    const answer = await fetch(`${server().apiBase}newfeed/get_newfeed/0?complete=1&page=${page}`, {
      headers: { 'x-authorization': server().apiKey, authorization, accept: 'application/json' },
    });
    const { newFeeds } = (await answer.json()) as { newFeeds: { data: { id: number; title: string }[] } };
    const found = newFeeds.data.find((entry) => entry.title === title);
    if (found) return found.id;
  }
  throw new Error(`no entry ${title}`);
}

async function signedIn(): Promise<string> {
  const authorization = await tokenFor();
  await renderShell({
    apiBase: server().apiBase,
    store: new MemoryLocalStore({ AUTH_TOKEN: authorization }),
  });
  // The tests take this controller from the registry right after signing in, and it is registered
  // some time after the shell has rendered. Without the wait, that lookup could come too early.
  await waitFor(() => expect(registry.isRegistered(NewFeedController)).toBe(true), { timeout: 5000 });
  return authorization;
}

describe('feed detail and comments', () => {
  it('the detail shows title, day, comment count and views, and opens the comments', async () => {
    const authorization = await signedIn();
    const id = await entryId(authorization, 'Welcome to Velmora');
    act(() => registry.find(NewFeedController).showDetails(id));
    expect(await screen.findByRole('heading', { name: 'Welcome to Velmora' }, { timeout: 5000 })).toBeTruthy();
    // The demo customer wrote two comments on this entry; opening the detail counts one view.
    const counters = document.querySelector('.new-feed-detail__counters')!;
    // The counters' texts are joined without spaces, so the last digit of the day is followed
    // directly by "2 comments". The number of views is left open.
    expect(counters.textContent).toMatch(/^\d{4}-\d{2}-\d{2}2 comments\d+ views$/);

    fireEvent.click(screen.getByRole('button', { name: '2 comments' }));
    await waitFor(() => expect(topRoute()).toBe('/comments'));
    expect(await screen.findByText('Thanks, the app is easy to use!')).toBeTruthy();
    // The reply is 51 characters long: cut to 50 with "...".
    expect(screen.getByText('Not yet: MPU cards work today, Visa is coming soon...')).toBeTruthy();
  });

  it('an HTML-looking comment shows as its characters, cut at 50 until "See more"', async () => {
    const authorization = await signedIn();
    const id = await entryId(authorization, 'Top up with KBZPay');
    act(() => registry.find(NewFeedController).showComments(id));
    // 73 characters long. The first 50 end right after "<i>", so the cut text contains an opening
    // tag and the whole text a complete pair; both have to appear as typed.
    const whole = 'Is the fee the same for 5,000 and 500,000 MMK? <i>asking for a friend</i>';
    const cut = `${whole.slice(0, 50)}...`;
    const body = await screen.findByText(cut, {}, { timeout: 5000 });
    // If the text had been parsed as HTML, there would be an i element inside the paragraph.
    expect(body.querySelector('i')).toBeNull();
    // Keeps the button lookups inside this comment's row, since another long comment or a reply
    // has a button of the same name.
    const row = within(body.closest('.comment-row__main') as HTMLElement);
    fireEvent.click(row.getByRole('button', { name: 'See more' }));
    const expanded = screen.getByText(whole);
    expect(expanded.querySelector('i')).toBeNull();
    expect(document.querySelector('.comment-page__list i')).toBeNull();
    fireEvent.click(row.getByRole('button', { name: 'See less' }));
    expect(screen.getByText(cut)).toBeTruthy();
  });

  it('a blank comment is refused at the field; a sent one shows in the list and the field empties', async () => {
    const authorization = await signedIn();
    const id = await entryId(authorization, 'Festival lights');
    act(() => registry.find(NewFeedController).showComments(id));
    // Waits for the empty list to finish loading, so the comment that appears later can only come
    // from this test.
    expect(await screen.findByText('There is no comment!', {}, { timeout: 5000 })).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'Write a comment...' });

    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Follows aria-describedby to the message, which checks its text and its link to the field
    // together.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Comment cannot be blank',
    );

    fireEvent.change(field, { target: { value: '<b>Lovely</b> lights' } });
    // The attribute is present only while there is an error, so its absence shows that typing
    // cleared the message.
    expect(field.getAttribute('aria-describedby')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The selector leaves out the textarea, which holds the same text until the send has finished.
    const shown = await screen.findByText(
      '<b>Lovely</b> lights',
      { selector: '.comment-row__body' },
      { timeout: 5000 },
    );
    expect(shown.querySelector('b')).toBeNull();
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByText('There is no comment!')).toBeNull();

    // The backend kept it: a fresh list request has it too.
    const answer = await fetch(`${server().apiBase}newfeed/${id}/get-comment`, {
      headers: { 'x-authorization': server().apiKey, authorization, accept: 'application/json' },
    });
    const { comments } = (await answer.json()) as { comments: { body: string }[] };
    expect(comments.map((c) => c.body)).toEqual(['<b>Lovely</b> lights']);
  });
});
