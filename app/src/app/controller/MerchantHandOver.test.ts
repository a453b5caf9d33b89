/*
 * Runs the hand-over of a signed-in customer to a merchant over real HTTP, against a test backend
 * with demo partner shops and against a stub merchant whose answers each test can choose. Every
 * test starts freshly signed in with only the dashboard open, then calls the hand-over and reads
 * the outcome from the navigation stack, the dialogs, the loading overlay and the requests the
 * stub recorded. The registration tests first go through a hand-over, because the form works with
 * the merchant record and client it leaves in the registry. The stub's database row is inserted
 * once and shared, while its answers and recorded requests are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { handoverSeal } from '../../../../server/src/security/handoverSeal';
import { ApiService } from '../../api/ApiService';
import { MerchantApiService } from '../../api/MerchantApiService';
import { bootShell, routeNames, withTestServer } from '../../components/testShell';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import type { MerchantModal } from '../../data/modal/MerchantModal';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { settings } from '../../settings';
import { UserService } from '../services/UserService';
import { HandedOverMerchant, MerchantHandOver } from './MerchantHandOver';
import { merchantRegistrationData, RegisterController } from './RegisterController';

// Many hand-overs in a minute: more tokens than a customer may ask for in real use.
const server = withTestServer({ handoverTokensPerMinute: 1000 });

// A merchant server that can be made to answer anything: the demo partners only answer correctly.
let stub: Awaited<ReturnType<typeof startLocalServer>>;
let stubAnswer: Handler;
let stubMerchant: MerchantModal;

beforeAll(async () => {
  // The wrapper looks up `stubAnswer` at each request, so a test can swap the answer while the
  // server keeps running. Passing `stubAnswer` itself would hand over the undefined value it has
  // at this point.
  stub = await startLocalServer((req, res) => stubAnswer(req, res));
});
// The optional call keeps a failed start of the stub from being followed by a second error here.
afterAll(() => stub?.close());

const EMAIL = encodeURIComponent(DEMO_CUSTOMER.email).replaceAll('%40', '@');
const SIGNED_IN = `Signed in as ${DEMO_CUSTOMER.name} (${DEMO_CUSTOMER.mobile})`;
// A shop that keeps no accounts knows the customer by mobile and e-mail only.
const SIGNED_IN_BY_MOBILE = `Signed in as ${DEMO_CUSTOMER.email} (${DEMO_CUSTOMER.mobile})`;

/**
 * The order matters: the shell must know the backend's address before the login, and the answer
 * must be stored before a hand-over asks the backend for a token. Afterwards the stack holds the
 * dashboard alone, which is why "nothing opened" is checked as exactly ['/dashboard'].
 */
async function signedIn(): Promise<void> {
  bootShell({ apiBase: server().apiBase });
  const answer = await registry.find(ApiService).login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
  await registry.find(UserService).signIn(answer);
  navigation.offAllNamed('/dashboard');
}

/** The backend's merchants, as the home page gets them. */
async function listed(name: string): Promise<MerchantModal> {
  const answer = await registry.find(ApiService).getIntegratedMerchant();
  const found = answer.integrated_merchant?.data?.find((m) => m.name === name);
  // Failing here names the absent merchant, instead of letting an undefined record fail later
  // inside the hand-over.
  if (found === undefined) throw new Error(`${name} is not listed`);
  return found;
}

/** What the partner's page says of who is signed in. */
async function signedInLine(url: string): Promise<string | undefined> {
  const html = await (await fetch(url)).text();
  // Captures the text between the marked element's opening tag and the next "<". A page without
  // that element gives undefined, so a comparison with an expected line fails rather than throws.
  return /data-testid="partner-signed-in"[^>]*>([^<]*)</.exec(html)?.[1]?.trim();
}

function webViewParameters() {
  expect(navigation.current?.name).toBe('/web_view');
  return navigation.current!.parameters;
}

function dialogTexts() {
  // A merchant's own message arrives as `html` and the fixed fallback as `text`, so whichever the
  // dialog has is compared.
  return ui.dialogs.value.map((d) => [d.title, d.html ?? d.text]);
}

/** A merchant the backend knows (unlisted), whose server is the stub. */
async function insertStubMerchant(requestForm: string | null): Promise<MerchantModal> {
  const now = '2026-01-01 10:00:00';
  const row = await server()
    .app.velmora.ctx.db.insertInto('integrated_merchants')
    .values({
      client_id: null,
      name: 'Stub Shop',
      url: `${stub.url}/stub/`,
      logo: '',
      body: null,
      request_form: requestForm,
      theme_colour: null,
      priority: 1,
      listed: 0,
      project_id: null,
      secret_key_sealed: null,
      api_key_sealed: null,
      x_auth_sealed: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The form is already JSON text and is encoded once more here, so the record holds a JSON string
  // that itself contains JSON. For null the property is left out altogether, because the hand-over
  // tests `request_form` against undefined.
  return {
    id: row.id,
    name: 'Stub Shop',
    url: `${stub.url}/stub/`,
    api_key: 'stub-key',
    ...(requestForm === null ? {} : { request_form: JSON.stringify(requestForm) }),
  };
}

// Needs both servers running, since the row stores the stub's address. The same record serves all
// later tests, so none of them may change it.
beforeAll(async () => {
  stubMerchant = await insertStubMerchant(
    JSON.stringify([
      { name: 'nrcno', label: 'NRC' },
      { name: 'passport', label: 'Passport' },
      { name: 'email', label: 'Email' },
    ]),
  );
});

beforeEach(async () => {
  // Emptied in place, so that requests can be counted and picked by position within one test.
  stub.seen.length = 0;
  stubAnswer = (req, res) => {
    // The token travels in the query, so the path is taken out first; `endsWith` on the raw
    // address would not match.
    const path = new URL(req.url, stub.url).pathname;
    if (path.endsWith('/api/authenticate')) return json(res, 200, { mobile: '09777000111', email: 'a@example.com' });
    if (path.includes('/api/condition/')) return json(res, 200, { condition_status: 'not_registered' });
    // Whatever is neither authentication nor a condition query, such as the sent registration, is
    // answered as accepted. By default a mode 2 hand-over therefore reaches the form, and sending
    // the form succeeds.
    return json(res, 200, { condition_status: 'registered', email: 'a@example.com', mobile: '09777000111' });
  };
  await signedIn();
});

describe('opening a merchant in each mode, with the demo partners', () => {
  it('mode 0 opens the address as it is, without a request or the overlay', async () => {
    const shown = vi.spyOn(ui, 'showLoading');
    await MerchantHandOver.openMerchantWebPage({ name: 'Hotel', url: 'http://hotel.example/x' }, 0);
    expect(webViewParameters()).toEqual({ name: 'Hotel', url: 'http://hotel.example/x' });
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  it.each([
    ['Yoma Books', SIGNED_IN],
    ['Golden Taxi', SIGNED_IN_BY_MOBILE],
  ])('mode 2 at %s, which knows the customer: its sign-in-complete page, e-mail before mobile', async (name, line) => {
    const merchant = await listed(name);
    await MerchantHandOver.openMerchantWebPage(merchant, 2);
    // Listed addresses end with a slash and the sister shop's below does not, so the two tests
    // together show that joining yields exactly one slash either way.
    expect(webViewParameters()).toEqual({
      name,
      url: `${merchant.url}corvanta/login_complete/${EMAIL}/${DEMO_CUSTOMER.mobile}`,
    });
    expect(ui.loading.value).toBe(false);
    expect(await signedInLine(webViewParameters()['url']!)).toBe(line);
    // The merchant's client stays registered after the hand-over, where a registration page can
    // find it.
    expect(registry.find(MerchantApiService).baseUrl).toBe(merchant.url);
  });

  it('mode 1 at the sister shop, with its credential alone: its customer page, mobile before e-mail', async () => {
    const sister: MerchantModal = {
      name: 'Sarnet Mart',
      url: `${server().url}/partner-demo/sarnet-mart`,
      xAuth: settings.sisterShop.credential,
    };
    await MerchantHandOver.openMerchantWebPage(sister, 1);
    // Mode 1 stops after authentication: it builds the address from the mobile and e-mail the shop
    // named and does not ask for the customer's state.
    expect(webViewParameters()).toEqual({
      name: 'Sarnet Mart',
      url: `${sister.url}/corvanta/${DEMO_CUSTOMER.mobile}/${EMAIL}`,
    });
    expect(await signedInLine(webViewParameters()['url']!)).toBe(SIGNED_IN_BY_MOBILE);
  });

  it('mode 2 at a merchant that does not know the customer and has a form: the registration page', async () => {
    const merchant = await listed('Shwe Mart');
    await MerchantHandOver.openMerchantWebPage(merchant, 2);
    expect(navigation.current?.name).toBe('/register_to_merchant');
    expect(navigation.current?.parameters).toEqual({
      request_from: merchant.request_form,
      name: 'Shwe Mart',
      logo: merchant.logo,
    });
    // The very same object is expected, not a copy. The record with its credentials goes through
    // the registry, and the route parameters hold only the form, name and logo.
    expect(registry.find(HandedOverMerchant)).toBe(merchant);
    expect(ui.loading.value).toBe(false);
  });

  it('a merchant refusing our headers shows its message and leaves the customer signed in', async () => {
    // Only the key is changed. The address still matches, so the backend issues its token and the
    // refusal comes from the merchant.
    const merchant = { ...(await listed('Yoma Books')), api_key: 'not-the-key' };
    await MerchantHandOver.openMerchantWebPage(merchant, 2);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(dialogTexts()).toEqual([['Error', 'The shop does not accept these credentials.']]);
    expect(registry.find(UserService).token).not.toBe('');
    expect(ui.loading.value).toBe(false);
  });

  it('a merchant the backend does not know gets no request; the backend refusal is shown', async () => {
    // The token request fails before the merchant is contacted, so the stub must have seen nothing
    // and the error is treated as the backend's.
    await MerchantHandOver.openMerchantWebPage({ name: 'Nobody', url: `${stub.url}/unknown/` }, 2);
    expect(stub.seen).toEqual([]);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(dialogTexts()).toHaveLength(1);
    expect(dialogTexts()[0]![0]).toBe('Error');
  });
});

describe('a merchant answering wrongly', () => {
  it('is handed a fresh backend token, never the bearer token, with only the headers the record has', async () => {
    await MerchantHandOver.openMerchantWebPage(stubMerchant, 2);
    // Mode 2 makes exactly these calls in this order: the second needs the e-mail and mobile that
    // the first one returned.
    const [authenticate, condition] = stub.seen;
    const token = new URL(authenticate!.url, stub.url).searchParams.get('token');
    expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(registry.find(UserService).token).not.toContain(token!);
    expect(authenticate!.headers['x-api-key']).toBe('stub-key');
    expect(authenticate!.headers['x-api-secret']).toBeUndefined();
    expect(authenticate!.headers['x-authorization']).toBeUndefined();
    // These are the values the stub named, not the demo customer's own. Comparing the whole
    // address also shows that this call has no token in its query.
    expect(condition!.url).toBe('/stub/api/condition/corvanta/a@example.com/09777000111');
  });

  // The last column lists the expected dialogs. Unusable data gives none because it ends in an
  // error other than HttpError, which is only logged; the 500 and the 403 are HttpErrors and are
  // shown.
  it.each<[string, Handler, string[][]]>([
    ['no mobile in the authentication answer', (_q, res) => json(res, 200, { email: 'a@example.com' }), []],
    ['a mobile of the wrong type', (_q, res) => json(res, 200, { mobile: 977, email: 'a@example.com' }), []],
    ['a server failure', (_q, res) => json(res, 500, { message: 'boom' }), [['500', 'Server Error']]],
    ['a refusal with a message', (_q, res) => json(res, 403, { message: 'Closed today' }), [['Error', 'Closed today']]],
  ])('%s: nothing opens, the overlay closes', async (_name, answer, dialogs) => {
    stubAnswer = answer;
    // Caught so that the logged error type can be checked below and the test output stays quiet.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await MerchantHandOver.openMerchantWebPage(stubMerchant, 2);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(ui.loading.value).toBe(false);
    expect(dialogTexts()).toEqual(dialogs);
    // Not asked for the customer's state after a failed authentication.
    expect(stub.seen).toHaveLength(1);
    if (dialogs.length === 0) {
      expect(logged.mock.calls.flat().join(' ')).toMatch(/Exception type: (TypeError|DecodingError)/);
    }
    logged.mockRestore();
  });

  it('a condition other than signed in, at a merchant without a form, opens nothing', async () => {
    const noForm = await insertStubMerchant(null);
    await MerchantHandOver.openMerchantWebPage(noForm, 2);
    // Two requests prove that the flow got as far as the condition answer. "not_registered" is no
    // signed-in condition and there is no form, so neither branch opens a page.
    expect(stub.seen).toHaveLength(2);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(dialogTexts()).toEqual([]);
  });
});

describe('registration data for a merchant', () => {
  const texts = (...values: string[]) => values.map((text) => ({ text }));

  // Each row gives field names, the values entered at the same positions, and the part of the
  // result that matters. For 12/BaHaNa(N)123456 the slash becomes a dot and the text after ")" is
  // also stored as nrcNumber, 123456.
  it.each<[string, string[], string[], Record<string, string>]>([
    [
      'an NRC with "/" and a number after ")"',
      ['nrcno'],
      ['12/BaHaNa(N)123456'],
      { nrcno: '12.BaHaNa(N)123456', nrcNumber: '123456' },
    ],
    ['an NRC without ")" leaves the number empty', ['nrcno'], ['12/BaHaNa'], { nrcno: '12.BaHaNa', nrcNumber: '' }],
    ['a passport with "/"', ['passport'], ['MA/12/345'], { passport: 'MA.12.345' }],
    ['a field outside the defaults is added', ['phone_no'], ['0977'], { phone_no: '0977' }],
  ])('%s', (_name, names, values, expected) => {
    const data = merchantRegistrationData(texts(...values), names);
    expect(data).toMatchObject(expected);
    // The nine defaults come first in a fixed order even when only one field was entered. Cutting
    // at nine leaves out an added field such as phone_no, which comes tenth.
    expect(Object.keys(data).slice(0, 9)).toEqual([
      'username',
      'password',
      'nrcno',
      'nrcNumber',
      'email',
      'address',
      'passport',
      'firstname',
      'lastname',
    ]);
  });
});

describe('registering at a merchant', () => {
  /** The registration page's controller after a hand-over to `merchant` reached the form. */
  async function formFor(merchant: MerchantModal): Promise<RegisterController> {
    await MerchantHandOver.openMerchantWebPage(merchant, 2);
    expect(navigation.current?.name).toBe('/register_to_merchant');
    // The open route's id is given as owner, tying the controller to the form's page.
    return registry.put(RegisterController, new RegisterController(), navigation.current!.id);
  }

  it('the backend seals what was entered, NRC and passport rewritten, and the merchant gets a fresh token', async () => {
    const register = await formFor(stubMerchant);
    // Drops the authentication and condition requests of the hand-over, so the first recorded
    // request is the registration.
    stub.seen.length = 0;
    await register.registerToMerchant(
      [{ text: '12/BaHaNa(N)123456' }, { text: 'MA/12' }, { text: 'new@example.com' }],
      ['nrcno', 'passport', 'email'],
    );
    const [send] = stub.seen;
    const url = new URL(send!.url, stub.url);
    // The path begins with a slash, so piece 0 is empty and piece 1 is "stub"; the two sealed
    // texts are pieces 4 and 5.
    const [, , , , userInfo, dataInfo] = url.pathname.split('/');
    const opened = handoverSeal(server().app.velmora.ctx.config.merchantHandoverKey);
    // An exact comparison: fields the form did not ask for are still sent, as empty strings.
    expect(JSON.parse(opened.open(dataInfo!, 'data_info'))).toEqual({
      username: '',
      password: '',
      nrcno: '12.BaHaNa(N)123456',
      nrcNumber: '123456',
      email: 'new@example.com',
      address: '',
      passport: 'MA.12',
      firstname: '',
      lastname: '',
    });
    // The sealed mobile is the signed-in customer's, not the 09777000111 that the stub names.
    expect(JSON.parse(opened.open(userInfo!, 'user_info'))).toMatchObject({ mobile: DEMO_CUSTOMER.mobile });
    expect(url.searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // Registered: the sign-in-complete page takes the form's place.
    expect(routeNames()).toEqual(['/dashboard', '/web_view']);
    // This address, in contrast, is built from the e-mail and mobile in the merchant's answer to
    // the registration.
    expect(webViewParameters()['url']).toBe(`${stubMerchant.url}corvanta/login_complete/a@example.com/09777000111`);
    expect(ui.loading.value).toBe(false);
  });

  it.each<[string, string]>([
    ['mobile_same', 'The mobile has already been taken.'],
    ['mail_same', 'The email has already been taken in the Merchant.'],
    ['all_same', 'Mail and Mobile has already been taken.'],
  ])('a merchant answering %s: the "try again" alert over the form', async (condition, message) => {
    const register = await formFor(stubMerchant);
    // Swapped only after the form is open, and only the registration request gets the duplicate
    // condition.
    stubAnswer = (req, res) =>
      req.url.includes('/send-require-data/')
        ? json(res, 200, { condition_status: condition })
        : json(res, 200, { condition_status: 'not_registered' });
    await register.registerToMerchant([{ text: 'x' }], ['email']);
    expect(dialogTexts()).toEqual([['try again', message]]);
    expect(navigation.current?.name).toBe('/register_to_merchant');
  });

  it('a failure is only logged, even a refusal, and leaves the customer signed in', async () => {
    const register = await formFor(stubMerchant);
    // Set after the hand-over, which would otherwise be refused itself and never reach the form.
    stubAnswer = (_req, res) => json(res, 401, { message: 'no' });
    await register.registerToMerchant([{ text: 'x' }], ['email']);
    // During a hand-over a refusal is shown in a dialog; while registering it is not, and the form
    // stays open.
    expect(dialogTexts()).toEqual([]);
    expect(navigation.current?.name).toBe('/register_to_merchant');
    expect(registry.find(UserService).token).not.toBe('');
    expect(ui.loading.value).toBe(false);
  });

  it('at Shwe Mart: registered and signed in there; registering again is refused as a duplicate', async () => {
    const register = await formFor(await listed('Shwe Mart'));
    const names = ['username', 'password', 'email', 'firstname', 'lastname'];
    const values = [{ text: 'ayechan' }, { text: 'secret12' }, { text: DEMO_CUSTOMER.email }];
    await register.registerToMerchant([...values, { text: 'Aye' }, { text: 'Chan' }], names);
    const url = webViewParameters()['url']!;
    expect(url).toContain('/partner-demo/shwe-mart/corvanta/login_complete/');
    // The name comes from the first and last name entered in the form, which shows that the
    // partner created the account from the sealed data.
    expect(await signedInLine(url)).toBe(`Signed in as Aye Chan (${DEMO_CUSTOMER.mobile})`);

    // The same form sent again, as from a second tab opened before the first registration ended.
    await register.registerToMerchant([...values, { text: 'Aye' }, { text: 'Chan' }], names);
    expect(dialogTexts()).toEqual([['try again', 'Mail and Mobile has already been taken.']]);
  });
});
