/*
 * Fills a new demo database with merchants, their partner accounts, tags, feed entries, comments,
 * slides and an advert. The constants hold the content, and seedHomeFeed writes it through the
 * handle it is given, which the demo seeding opens as one transaction, so an error here undoes the
 * whole seeding. The customer row must exist before the call. Inside, order matters: tags come
 * before the follows and entries that store their ids, and entries before the comments and the
 * slide that find them by title. Dates are counted back in hours from a single reading of the
 * clock.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.js';
import { insertCommentRow, insertFeed, insertReply, insertTag, type FeedRow } from '../data/feed.js';
import { insertMerchants } from '../data/merchants.js';
import { insertAds, insertSlides } from '../data/slider.js';
import type { Db } from '../db/database.js';
import { insertClient, insertProject } from '../data/projects.js';
import { PARTNER_DEMO_PREFIX, partnerBySlug, partnerCredentials, SISTER_SHOP_SLUG } from '../partnerDemo/partners.js';
import { merchantCredentialSeal } from '../security/merchantCredentials.js';

// Demo content of the home screen and the news feed. Pictures are files of server/uploads, drawn by
// scripts/home-feed-pictures.mjs.

const HOUR = 60 * 60 * 1000;

export { PARTNER_DEMO_PREFIX } from '../partnerDemo/partners.js';

/**
 * Each slug must be known to partnerBySlug, or seeding stops with an error. The slug also forms
 * the merchant's address, and the position in this array sets its creation time.
 */
export const DEMO_MERCHANTS = [
  {
    slug: 'shwe-mart',
    name: 'Shwe Mart',
    logo: 'merchant-shwe-mart.png',
    body: 'Groceries and household goods delivered in Yangon and Mandalay.',
    // Registers new customers with this form.
    requestForm: [
      { name: 'username', label: 'Username' },
      { name: 'password', label: 'Password' },
      { name: 'email', label: 'Email' },
      { name: 'firstname', label: 'First Name' },
      { name: 'lastname', label: 'Last Name' },
    ],
    themeColour: null,
    priority: 1,
  },
  {
    slug: 'yoma-books',
    name: 'Yoma Books',
    logo: 'merchant-yoma-books.png',
    body: 'Books in Burmese and English; the demo customer already has an account there.',
    requestForm: null,
    themeColour: null,
    priority: 2,
  },
  {
    slug: 'golden-taxi',
    name: 'Golden Taxi',
    logo: 'merchant-golden-taxi.svg',
    body: 'Taxi rides paid from the wallet.',
    requestForm: null,
    themeColour: '#F5A623',
    priority: 3,
  },
] as const;

/** The sister shop: handed over to like the others, but not in the merchant list (the app has its own tile). */
export const SISTER_SHOP = {
  slug: SISTER_SHOP_SLUG,
  name: 'Sarnet Mart',
  body: 'The sister shop of Velmora.',
} as const;

/** Tags in the order created; priority 1 ones are shown first by the app. */
export const DEMO_TAGS = [
  { name: 'Promotions', priority: 1 },
  { name: 'TopUp', priority: 1 },
  { name: 'Airtime', priority: 1 },
  { name: 'Merchants', priority: 2 },
  { name: 'Security', priority: 2 },
  { name: 'Festivals', priority: 2 },
] as const;

/** Tags the demo customer follows. */
export const DEMO_FOLLOWED_TAGS = ['Promotions', 'Security'] as const;

/**
 * Joined with spaces into one paragraph without line breaks. It serves as the welcome entry's
 * description and, doubled, as that of a few notes.
 */
const LONG_TEXT = [
  'Velmora keeps your wallet in your pocket wherever you go in Myanmar.',
  'Top up from KBZPay, WavePay, AYA Pay, CB Pay or an MPU card, pay partner shops with a one-time code,',
  'buy airtime and E-PINs for every operator, and follow your spending week by week with reports you can',
  'download and open on the phone. Every payment waits for your own code, so nobody can take money from',
  'your wallet without you. When a shop asks you to pay, the request shows under Pending codes with the',
  'time it expires; copy the code into the shop, or cancel the request if you did not ask for it.',
  'Questions? Write to us from the Contact page at any time, in English or in Burmese.',
].join(' ');

/**
 * Stored as it stands, tags, quotes and ampersand included, since nothing on the way to insertFeed
 * here escapes it; whatever shows a description has to treat it as plain text.
 */
const HTML_LOOKING =
  'Tip: a message that says <b>"Your wallet is locked"</b> and asks you to <a href="http://example.com">click here</a> is not from us. <script>alert("hi")</script> We never ask for your password & PIN.';

/**
 * The tag is typed from DEMO_TAGS, so an entry naming a tag that is not seeded does not compile. A
 * picture or video left out is stored as null.
 */
interface DemoEntry {
  tag: (typeof DEMO_TAGS)[number]['name'];
  title: string;
  description: string;
  image?: string;
  video?: string;
}

/**
 * Titles serve as keys: DEMO_COMMENTS and the first slide look entries up by them, so renaming one
 * here means renaming it there too. The order sets the age, with the first entry the newest.
 */
const ENTRY_TOPICS: readonly DemoEntry[] = [
  { tag: 'Promotions', title: 'Welcome to Velmora', description: LONG_TEXT, image: 'feed-welcome.svg' },
  {
    tag: 'TopUp',
    title: 'Top up with KBZPay',
    description: 'KBZPay top-ups now cost a flat 500 MMK.',
    image: 'feed-topup.svg',
  },
  {
    tag: 'Airtime',
    title: 'New E-PIN values',
    description: 'Mytel and Ooredoo E-PINs of 10,000 MMK are in stock.',
    image: 'feed-epin.svg',
  },
  {
    tag: 'Merchants',
    title: 'Shop and pay',
    description: 'Shwe Mart takes Velmora payments in every branch.',
    image: 'feed-shop.svg',
  },
  { tag: 'Security', title: 'Stay safe online', description: HTML_LOOKING, image: 'feed-security.svg' },
  {
    tag: 'Festivals',
    title: 'Festival lights',
    description: 'Thadingyut offers all week long.',
    image: 'feed-festival.svg',
  },
  {
    tag: 'Festivals',
    title: 'Water festival deals',
    description: 'Thingyan deals from our partners.',
    image: 'feed-water.svg',
  },
  {
    tag: 'Promotions',
    title: 'Weekly reports',
    description: 'Download a week of top-ups as a CSV file.',
    image: 'feed-report.svg',
  },
  {
    tag: 'Promotions',
    title: 'How to top up (video)',
    description: 'Watch how a top-up works, step by step.',
    video: 'VmDemoTopup',
  },
  {
    tag: 'Security',
    title: 'Keeping your code safe (video)',
    description: 'Why a payment code is yours alone.',
    video: 'VmDemoCodes',
  },
];

/** About forty entries: the topics above, then short notes spread over the six tags. */
function demoEntries(): DemoEntry[] {
  // Thirty notes over six tags give five notes per tag. For i = 7 the tag is number 1, TopUp, and
  // the title is "TopUp note 2", so no two notes share a title. The doubled long text goes to i =
  // 3, 10, 17 and 24.
  const notes = Array.from({ length: 30 }, (_, i): DemoEntry => {
    const tag = DEMO_TAGS[i % DEMO_TAGS.length]?.name ?? 'Promotions';
    return {
      tag,
      title: `${tag} note ${Math.floor(i / DEMO_TAGS.length) + 1}`,
      description:
        i % 7 === 3
          ? `${LONG_TEXT} ${LONG_TEXT}`
          : `News from the ${tag} desk: number ${i + 1} of our short updates for Velmora customers.`,
    };
  });
  // Topics must stay in front: seedHomeFeed tells them from notes by comparing the index with
  // ENTRY_TOPICS.length.
  return [...ENTRY_TOPICS, ...notes];
}

/** Comments of the demo customer: on which topic, what they wrote, and the service's reply if any. */
const DEMO_COMMENTS: readonly { title: string; body: string; reply: string | null }[] = [
  {
    title: 'Welcome to Velmora',
    body: 'Can I top up with a Visa card?',
    reply: 'Not yet: MPU cards work today, Visa is coming soon.',
  },
  { title: 'Welcome to Velmora', body: 'Thanks, the app is easy to use!', reply: null },
  {
    title: 'Top up with KBZPay',
    body: 'Is the fee the same for 5,000 and 500,000 MMK? <i>asking for a friend</i>',
    reply: 'Yes, KBZPay top-ups cost 500 MMK whatever the amount.',
  },
  {
    title: 'Stay safe online',
    body: 'I got such a message yesterday, thank you for the warning.',
    reply: 'Thank you for telling us. Please never share your code.',
  },
];

export const SUPPORT_AUTHOR = { id: 1, name: 'Velmora Support' } as const;

export const DEMO_ADVERT_FILE = 'advert-festival.png';

/** The advert picture in Base64; null when the uploads folder does not hold it (a build moved elsewhere). */
function demoAdvertBase64(uploadsDir: string): string | null {
  // A missing picture is no error: the null makes seedHomeFeed leave the advert out and finish
  // normally.
  const file = join(uploadsDir, DEMO_ADVERT_FILE);
  return existsSync(file) ? readFileSync(file).toString('base64') : null;
}

/** The home and feed content of a new demo database, with the demo customer's follows and comments. */
export async function seedHomeFeed(trx: Db, ctx: AppContext, customerId: number): Promise<void> {
  // Read once, so that the ages below keep their order however long the inserts take. Fractions of
  // an hour work too: at(1.5) is ninety minutes ago.
  const now = ctx.clock.now().getTime();
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();

  const credentials = merchantCredentialSeal(ctx.config.merchantCredentialsKey);
  /** The partner's backend account and the sealed headers the app is to send it. */
  const partnerColumns = async (slug: string) => {
    // The client goes in first because the project row needs its id. An unknown slug throws before
    // anything is written for that partner.
    const partner = partnerBySlug(slug);
    if (partner === undefined) throw new Error(`No demo partner ${slug}`);
    const own = partnerCredentials(ctx.config, partner);
    const clientId = await insertClient(trx, ctx.clock, { name: partner.name });
    const project = await insertProject(trx, ctx.clock, ctx.config.codeHashSecret, {
      clientId,
      appId: own.appId,
      appSecret: own.appSecret,
      name: partner.name,
      siteUrl: `${PARTNER_DEMO_PREFIX}/${slug}/`,
    });
    // Each value is sealed under the name of the very column it goes into; sealed under another
    // name, it would fail to open when read back. A credential that is null stays null.
    return {
      client_id: clientId,
      project_id: project.id,
      secret_key_sealed: credentials.sealOrNull(own.apiSecret, 'secret_key_sealed'),
      api_key_sealed: credentials.sealOrNull(own.apiKey, 'api_key_sealed'),
      x_auth_sealed: credentials.sealOrNull(own.xAuth, 'x_auth_sealed'),
    };
  };
  const listed = [];
  // Partners are written one after another, each awaited before the next. The ages run from 1000
  // hours for the first merchant to 998 for the third, so a later one is slightly newer.
  for (const [i, m] of DEMO_MERCHANTS.entries())
    listed.push({
      ...(await partnerColumns(m.slug)),
      name: m.name,
      url: `${PARTNER_DEMO_PREFIX}/${m.slug}/`,
      logo: m.logo,
      body: m.body,
      request_form: m.requestForm === null ? null : JSON.stringify(m.requestForm),
      theme_colour: m.themeColour,
      priority: m.priority,
      listed: 1,
      created_at: at(1000 - i),
      updated_at: at(1000 - i),
    });
  await insertMerchants(trx, [
    ...listed,
    {
      ...(await partnerColumns(SISTER_SHOP.slug)),
      name: SISTER_SHOP.name,
      url: `${PARTNER_DEMO_PREFIX}/${SISTER_SHOP.slug}/`,
      // The app draws the sister shop's tile from its own settings.
      logo: '',
      body: SISTER_SHOP.body,
      request_form: null,
      theme_colour: null,
      // Not read for a merchant left out of the list.
      priority: 1,
      listed: 0,
      created_at: at(1000),
      updated_at: at(1000),
    },
  ]);

  // Yoma Books already knows the demo customer.
  const customer = await trx
    .selectFrom('customers')
    .select(['mobile', 'email', 'name'])
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  // The contact details are copied from the customer's own row, so the partner's account carries
  // the same mobile number as the wallet.
  await trx
    .insertInto('partner_accounts')
    .values({
      merchant: 'yoma-books',
      mobile: customer.mobile,
      email: customer.email,
      name: customer.name,
      username: null,
      password_hash: null,
      created_at: at(2000),
    })
    .execute();

  // Maps a tag's name to the id its row received, for the follows and entries below.
  const tagIds = new Map<string, number>();
  for (const [i, tag] of DEMO_TAGS.entries()) {
    const row = await insertTag(trx, {
      name: tag.name,
      priority: tag.priority,
      created_at: at(900 - i),
      updated_at: at(900 - i),
    });
    tagIds.set(tag.name, row.id);
  }
  for (const name of DEMO_FOLLOWED_TAGS) {
    // Both followed names are in DEMO_TAGS and so already in the map; the fallback of 0 is not
    // reached.
    await trx
      .insertInto('tag_follows')
      .values({ customer_id: customerId, tag_id: tagIds.get(name) ?? 0, created_at: at(1) })
      .execute();
  }

  // The topics are the newest entries, the first one newest of all; the notes come before them, six hours apart.
  const entries = demoEntries();
  const byTitle = new Map<string, FeedRow>();
  for (const [i, entry] of entries.entries()) {
    // With ten topics, these lie 2 to 29 hours back (i = 0 to 9), and the notes 100 to 274 hours
    // back (i = 10 to 39).
    const hoursAgo = i < ENTRY_TOPICS.length ? 2 + i * 3 : 40 + i * 6;
    // The view count is spread over 0 to 249 by the index, the same on each seeding: i = 6 gives
    // 222, and i = 7 wraps round to 9.
    const row = await insertFeed(trx, {
      tag_id: tagIds.get(entry.tag) ?? null,
      title: entry.title,
      description: entry.description,
      image: entry.image ?? null,
      video: entry.video ?? null,
      viewed_users: (i * 37) % 250,
      created_at: at(hoursAgo),
      updated_at: at(hoursAgo),
    });
    // A repeated title would replace the earlier row here, and comments would then land on the
    // later entry.
    byTitle.set(entry.title, row);
  }

  // Comments start 1.5 hours ago, after the newest entry at 2 hours, and each next one is 15
  // minutes later. Replies start 1 hour ago in steps of 12 minutes, so the third comment, 1 hour
  // old, is answered 0.6 hours ago. From a seventh item on, a reply would be dated in the future.
  for (const [i, c] of DEMO_COMMENTS.entries()) {
    const feed = byTitle.get(c.title);
    if (feed === undefined) throw new Error(`No demo entry titled ${c.title}`);
    const comment = await insertCommentRow(trx, {
      newfeed_id: feed.id,
      customer_id: customerId,
      body: c.body,
      created_at: at(1.5 - i * 0.25),
      updated_at: at(1.5 - i * 0.25),
    });
    // The reply refers to the id of the comment just inserted, so the two cannot go in together.
    if (c.reply !== null)
      await insertReply(trx, {
        comment_id: comment.id,
        author_id: SUPPORT_AUTHOR.id,
        author_name: SUPPORT_AUTHOR.name,
        body: c.reply,
        created_at: at(1 - i * 0.2),
        updated_at: at(1 - i * 0.2),
      });
  }

  const slides = ['slider-festival.svg', 'slider-airtime.svg', 'slider-merchants.svg', 'slider-safety.svg'];
  // Only the first slide links to an entry. Unlike a comment's title, one not found here raises no
  // error: the slide is stored without a link.
  const linked = byTitle.get('Festival lights')?.id ?? null;
  await insertSlides(
    trx,
    slides.map((image, i) => ({
      image,
      description: null,
      video: null,
      for_mobile: '1',
      newfeed_id: i === 0 ? linked : null,
      created_at: at(800 - i),
      updated_at: at(800 - i),
    })),
  );

  const advert = demoAdvertBase64(ctx.config.uploadsDir);
  // Without the picture no advert row is written at all, rather than one with an empty image.
  if (advert !== null) await insertAds(trx, [{ image: advert, created_at: at(700), updated_at: at(700) }]);
}
