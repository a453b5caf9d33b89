// The news feed in Chromium against the real server: tags, follows that outlive a reload, an entry's detail and comments.
import type { Page } from '@playwright/test';
import { expect, expectRoute, LOOKS, signInAsDemoCustomer, test, topPage, wearLook } from './fixtures';
import { en, text } from './catalogue';

// Both the journey and the four looks below run at this phone-sized viewport, so their screenshots
// share one size.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Goes through topPage because the pages below stay mounted and hidden, and their chips would
 * match too. The locator is resolved anew at each use, so it still holds after a reload. Checked
 * against an array, it must yield exactly those labels in that order.
 */
const chips = (page: Page) => topPage(page).locator('.new-feeds__chips .tag-chip__label');

test('search a tag, follow it and find it followed after a reload; open an entry, read and post a comment', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  // In through the home page's NewsFeed arrow.
  await page.getByRole('button', { name: 'Open NewsFeed' }).click();
  await expectRoute(page, '/new_feeds');
  const feed = topPage(page);
  await expect(feed.locator('.preview-new-feed').first()).toBeVisible();
  // Priority-1 tags only until a search or "More Hash Tag".
  await expect(chips(page)).toHaveText(['Promotions', 'TopUp', 'Airtime']);

  // Festivals is not among the three chips shown so far, so the search has to reach beyond them.
  await feed.getByRole('textbox', { name: 'Search hash tag' }).fill('fest');
  await expect(chips(page)).toHaveText(['Festivals']);
  // Without exact, the name matches as a substring and would also take the heart, "Follow
  // Festivals".
  await feed.getByRole('button', { name: 'Festivals', exact: true }).click();
  await expect(feed.getByRole('heading', { name: 'Festival lights' })).toBeVisible();
  // The heart keeps its name in both states; aria-pressed alone tells followed from not followed.
  const heart = feed.getByRole('button', { name: 'Follow Festivals' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // The wait starts before the click, or a quick answer could be missed. It is awaited only after
  // the click, since nothing would answer before it.
  const followed = page.waitForResponse((r) => r.url().includes('/tag/set_follow/') && r.ok());
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('feed-tag-followed.png') });
  // The reload below must not overtake the follow: the server has to have accepted it first.
  await followed;

  // A reload starts the page over: the follow is the server's now.

  await page.reload();
  await expectRoute(page, '/new_feeds');
  await topPage(page).getByRole('radio', { name: 'Follow Hash Tag' }).click();
  // On a fresh server the followed tags are Promotions and Security, as the looks below show;
  // Festivals is the one added here.
  await expect(chips(page)).toHaveText(['Promotions', 'Security', 'Festivals']);
  await expect(topPage(page).getByRole('textbox', { name: 'Search hash tag' })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Festivals', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Festival lights' })).toBeVisible();

  // The entry's detail, then its comments.
  const card = topPage(page).locator('.preview-new-feed', { hasText: 'Festival lights' });
  await card.getByRole('button', { name: 'Read More' }).click();
  await expectRoute(page, '/new_feed_detail');
  await expect(topPage(page).getByRole('heading', { name: 'Festival lights' })).toBeVisible();
  // A reload on the detail shows the same entry.
  await page.reload();
  await expectRoute(page, '/new_feed_detail');
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { name: 'Festival lights' })).toBeVisible();
  // The name matches as a substring, so both "0 comment" and "0 comments" would be found.
  await detail.getByRole('button', { name: '0 comment' }).click();
  await expectRoute(page, '/comments');
  const comments = topPage(page);
  await expect(comments.getByText(text(en, 'There is no comment!'))).toBeVisible();
  // The box is still empty here. The single row expected further down also shows that this refused
  // attempt left no comment behind.
  await comments.getByRole('button', { name: 'Send' }).click();
  await expect(comments.getByText('Comment cannot be blank')).toBeVisible();
  await comments.getByRole('textbox', { name: 'Write a comment...' }).fill('<script>alert(1)</script> so bright!');
  await comments.getByRole('button', { name: 'Send' }).click();
  // The tags must appear as plain characters: had the body been parsed as HTML, its text would
  // lack them.
  await expect(comments.locator('.comment-row__body')).toHaveText(['<script>alert(1)</script> so bright!']);
  await expect(comments.getByRole('textbox', { name: 'Write a comment...' })).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('comment-posted.png') });

  // A reload keeps the comments of this entry; back on the detail the count is the server's.
  await page.reload();
  await expectRoute(page, '/comments');
  await expect(topPage(page).locator('.comment-row__body')).toHaveText(['<script>alert(1)</script> so bright!']);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/new_feed_detail');
  await expect(topPage(page).getByRole('button', { name: '1 comments' })).toBeVisible();
});

for (const { language, theme } of LOOKS) {
  test(`the feed, detail and comments in ${language === 'en' ? 'English' : 'Burmese'}, ${theme} theme`, async ({
    page,
  }) => {
    // Has to precede the sign-in, whose first navigation runs the script that stores the look.
    const t = await wearLook(page, { language, theme });
    await signInAsDemoCustomer(page, t);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${language}-${theme}-${name}.png`) });

    await page.goto('/new_feeds');
    const feed = topPage(page);
    await expect(feed.getByRole('heading', { name: text(t, 'NewsFeed') })).toBeVisible();
    await expect(feed.locator('.preview-new-feed').first()).toBeVisible();
    // The picture may arrive after its card, so the screenshot waits until the browser has
    // finished loading it.
    await expect(feed.locator('.preview-new-feed img').first()).toHaveJSProperty('complete', true);
    await shot('feed');
    await feed.getByRole('button', { name: text(t, 'More Hash Tag') }).click();
    await expect(feed.getByRole('button', { name: text(t, 'Less Hash Tag') })).toBeVisible();
    await feed.getByRole('radio', { name: text(t, 'Follow Hash Tag') }).click();
    // Tag names, like the entry titles and the comment count below, are expected in English in
    // both languages, so they are not looked up in the catalogue.
    await expect(chips(page)).toHaveText(['Promotions', 'Security']);
    await shot('followed');

    const card = feed.locator('.preview-new-feed', { hasText: 'Welcome to Velmora' });
    await card.getByRole('button', { name: text(t, 'Read More') }).click();
    await expectRoute(page, '/new_feed_detail');
    await expect(topPage(page).getByRole('heading', { name: 'Welcome to Velmora' })).toBeVisible();
    await shot('detail');
    await topPage(page).getByRole('button', { name: '2 comments' }).click();
    await expectRoute(page, '/comments');
    await expect(topPage(page).locator('.comment-row')).toHaveCount(2);
    await shot('comments');
  });
}
