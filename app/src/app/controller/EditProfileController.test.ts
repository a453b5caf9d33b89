/*
 * Checks the profile form's rules and what submitting the form does to the backend, the signed-in
 * customer, the route stack and the messages shown. Saving is tested against the application's own
 * test server with the seeded demo customer, so the result can be read from its database. Answers
 * that are not a success come from a local server whose handler is swapped for each case. Both
 * set-ups boot the shell first and only then create the controller, because the services it works
 * with come from the registry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ApiService } from '../../api/ApiService';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { bootShell, routeNames, withTestServer } from '../../components/testShell';
import type { TestServer } from '../../../../server/src/testing';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { writeCustomerModal, type CustomerModal } from '../../data/modal/CustomerModal';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { UserService } from '../services/UserService';
import { EditProfileController, validateProfileForm, type ProfileForm } from './EditProfileController';

/**
 * This is a function, not a server: it is called inside a test or as a default argument, which is
 * evaluated anew at each call.
 */
const server = withTestServer(undefined, { perTest: true });

/**
 * A form that passes every rule. Tests spread it and change single fields, so a reported error can
 * come only from the field they changed.
 */
const valid: ProfileForm = {
  name: DEMO_CUSTOMER.name,
  mobile: DEMO_CUSTOMER.mobile,
  nrc: DEMO_CUSTOMER.nrc,
  email: DEMO_CUSTOMER.email,
  address: DEMO_CUSTOMER.address,
};

describe('the profile form rules', () => {
  // The expected object names just the fields that break a rule. Blanks count as empty, and an
  // empty e-mail address is reported as required rather than as invalid. The mobile number and the
  // NRC are checked as well, although the page does not let them be edited.
  it.each<[string, Partial<ProfileForm>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['a name of blanks', { name: '   ' }, { name: 'This field is required' }],
    ['an empty address', { address: '' }, { address: 'This field is required' }],
    ['no e-mail address at all', { email: '' }, { email: 'This field is required' }],
    ['an e-mail address without a domain', { email: 'ayechan@' }, { email: 'Email is invalid' }],
    [
      'read-only fields left empty',
      { mobile: ' ', nrc: '' },
      { mobile: 'This field is required', nrc: 'This field is required' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(validateProfileForm({ ...valid, ...change })).toEqual(expected);
  });
});

/** The demo customer signed in on `backend`, the edit page open over the dashboard. */
async function openEditPage(backend: TestServer = server()) {
  bootShell({ apiBase: backend.apiBase });
  const answer = await registry.find(ApiService).login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
  const users = registry.find(UserService);
  // Must be finished before the page opens, since the tests compare the current customer with the
  // demo data.
  await users.signIn(answer);
  navigation.offAllNamed('/dashboard');
  void navigation.toNamed('/edit_profile');
  return { controller: new EditProfileController(), users };
}

/** As signed in before, on a backend that answers as a test tells it. */
function openEditPageOn(apiBase: string, customer: CustomerModal) {
  // Starts from a stored token and customer instead of a login, because the local server gives one
  // scripted answer to every request and a login would receive it too.
  bootShell({
    apiBase,
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t', USER_DATA: writeCustomerModal(customer) }),
  });
  void navigation.toNamed('/edit_profile');
  return { controller: new EditProfileController(), users: registry.find(UserService) };
}

async function storedName(backend: TestServer): Promise<string | undefined> {
  const row = await backend.app.velmora.database.db
    .selectFrom('customers')
    .select(['name', 'address'])
    .where('mobile', '=', DEMO_CUSTOMER.mobile)
    .executeTakeFirst();
  // Joins both columns so that one comparison covers them; undefined when no customer has this
  // mobile number.
  return row && `${row.name} | ${row.address}`;
}

describe('EditProfileController.submit', () => {
  it('saves name and address, shows them at once, and opens a fresh dashboard with the notice', async () => {
    const { controller, users } = await openEditPage();
    const form = { ...valid, name: 'Aye Chan Moe Thu', address: 'No. 7, Inya Road, Yangon' };
    // True says that the form passed the rules and was sent, not that it was saved: the refused
    // cases further down return true as well.
    expect(await controller.submit(form)).toBe(true);

    expect(await storedName(server())).toBe('Aye Chan Moe Thu | No. 7, Inya Road, Yangon');
    expect(users.currentUser.value).toMatchObject({ name: 'Aye Chan Moe Thu', address: 'No. 7, Inya Road, Yangon' });
    // The edit page is gone from the stack, so going back cannot return to the submitted form.
    expect(routeNames()).toEqual(['/dashboard']);
    expect(ui.snackbar.value).toMatchObject({
      title: 'Success',
      message: 'Profile updated successfully',
      tone: 'success',
      position: 'top',
    });
    expect(ui.loading.value).toBe(false);
  });

  it('a form that breaks a rule sends nothing, even with a new name in it', async () => {
    const { controller, users } = await openEditPage();
    // The new name is valid by itself. The empty e-mail address alone has to hold back the whole
    // form, which the unchanged database row then confirms.
    expect(await controller.submit({ ...valid, name: 'Someone Else', email: '' })).toBe(false);
    expect(controller.errors.value).toEqual({ email: 'This field is required' });
    expect(await storedName(server())).toBe(`${DEMO_CUSTOMER.name} | ${DEMO_CUSTOMER.address}`);
    expect(users.currentUser.value.name).toBe(DEMO_CUSTOMER.name);
  });
});

describe('EditProfileController with answers that are not a success', () => {
  let local: Awaited<ReturnType<typeof startLocalServer>>;
  // This handler only fills the place until a test sets its own; the server is shared by all rows.
  beforeAll(async () => {
    local = await startLocalServer((_req, res) => json(res, 200, {}));
  });
  afterAll(() => local.close());

  // The last column lists the titles of the dialogs expected. A 200 counts as saved only with the
  // boolean true in "success": false, a missing value and the text "true" all change nothing and
  // show nothing. Error statuses do open a dialog.
  it.each<[string, Handler, string[]]>([
    ['"success" false', (_req, res) => json(res, 200, { success: false, message: 'no' }), []],
    ['no "success" at all', (_req, res) => json(res, 200, { message: 'saved' }), []],
    ['"success" as text', (_req, res) => json(res, 200, { success: 'true' }), []],
    ['a refusal', (_req, res) => json(res, 422, { message: 'The name is too long.' }), ['Error']],
    ['a failing server', (_req, res) => json(res, 500, {}), ['500']],
  ])('%s keeps the page and the customer as they were', async (_name, handler, dialogs) => {
    local.setHandler(handler);
    const { controller, users } = openEditPageOn(`${local.url}/api/v1/`, {
      name: DEMO_CUSTOMER.name,
      address: DEMO_CUSTOMER.address,
      mobile: DEMO_CUSTOMER.mobile,
    });
    // Taken after the page has opened, so an equal list later proves that the edit page is still
    // there.
    const before = routeNames();
    expect(await controller.submit({ ...valid, name: 'Changed' })).toBe(true);
    expect(local.seen.at(-1)).toMatchObject({ method: 'POST', url: '/api/v1/profile' });
    // Only the name and the address are sent, though the form also holds the mobile number, the
    // NRC and the e-mail address.
    expect(JSON.parse(local.seen.at(-1)!.body)).toEqual({ name: 'Changed', address: DEMO_CUSTOMER.address });
    expect(users.currentUser.value.name).toBe(DEMO_CUSTOMER.name);
    expect(routeNames()).toEqual(before);
    expect(ui.dialogs.value.map((d) => d.title)).toEqual(dialogs);
    expect(ui.snackbar.value).toBeNull();
    // The loading overlay has to go on failures too, or it would stay over a page the customer
    // still needs.
    expect(ui.loading.value).toBe(false);
  });
});
