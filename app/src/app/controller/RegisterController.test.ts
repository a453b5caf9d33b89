/*
 * These tests drive the registration page's controller against a running test server and a freshly
 * booted shell, with no page drawn. The helpers open the route, turn the NRC wheels through the
 * sheet object a page would receive, and build a form that passes every rule. The tests then
 * submit and look at the controller's observables, the open dialogs, the route stack, the server's
 * outbox and the stored customer row. Each test must open the route before it creates the
 * controller, and the catalogue must have loaded before a picker will open.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ui } from '../../core/UiHost';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { bootShell, routeNames, withTestServer } from '../../components/testShell';
import type { NrcCatalogue } from '../../data/nrc/NrcTownship';
import { loadNrcCatalogue } from '../../data/nrc/loadNrcCatalogue';
import type { LocalStore } from '../../platform/LocalStore';
import { AppConfigService } from '../services/AppConfigService';
import { REQUIRED_MESSAGE } from './FormValidators';
import {
  RegisterController,
  type NrcPickerKind,
  type NrcSheet,
  type RegisterErrors,
  type RegisterForm,
} from './RegisterController';

const server = withTestServer();
let catalogue: NrcCatalogue;

// Loaded once and shared: the tests that pass their own loader hand out this catalogue at a moment
// they choose.
beforeAll(async () => {
  catalogue = await loadNrcCatalogue();
});

let store: LocalStore;
/**
 * Never reset between tests, so a mobile or e-mail that one test registered is not used again by a
 * later one.
 */
let mobileSeq = 0;

beforeEach(() => {
  store = bootShell({ apiBase: server().apiBase }).store;
});

/** The registration page as the login page's link opens it. */
async function openRegisterPage(language = 'en_US'): Promise<RegisterController> {
  registry.find(AppConfigService).changeLanguage(language);
  // The route has to be on the stack first: the controller looks up '/register' while it is being
  // constructed, and the next line binds it to the current route's id.
  void navigation.toNamed('/register');
  const controller = registry.put(RegisterController, new RegisterController(), navigation.current!.id);
  // onInit starts a load without waiting for it. Awaiting this call means the catalogue is there
  // when the helper returns, so pickers can be opened at once.
  await controller.fetchCatalogue();
  return controller;
}

/** Opens a picker sheet as the page does, capturing what it would draw. */
function openSheet(controller: RegisterController, kind: NrcPickerKind): NrcSheet {
  let captured: NrcSheet | undefined;
  // The controller calls sheetContent while it builds the dialog, so `captured` is filled before
  // this call returns. The comma expression stores the sheet and then gives null as the content to
  // draw.
  const id = controller.getNrcSelectBottomSheet(
    { sheetContent: (sheet) => ((captured = sheet), null) },
    kind,
    `pick ${kind}`,
  );
  // The id would be null if the catalogue had not loaded.
  expect(id).not.toBeNull();
  expect(ui.dialogs.value.at(-1)).toMatchObject({ kind: 'sheet', title: `pick ${kind}` });
  return captured!;
}

/** Turns the wheel to `value` and confirms. */
function pick(controller: RegisterController, kind: NrcPickerKind, value: string): void {
  const sheet = openSheet(controller, kind);
  // Looks among the raw values, not the labels, so the same arguments work in every language.
  // Where a value occurs twice, the first line is taken.
  const index = sheet.choices.indexOf(value);
  expect(index).toBeGreaterThanOrEqual(0);
  // Choosing moves only the pending value; the NRC field changes on confirm, which also closes the
  // sheet.
  sheet.choose(index);
  sheet.confirm();
  // No other sheet may be open when this helper is called, or this expectation fails.
  expect(ui.dialogs.value).toHaveLength(0);
}

/**
 * The code must come before the township, because a change of code empties the township. The type
 * depends on neither.
 */
function chooseNrc(controller: RegisterController, code = '12', township = 'BaHaNa', type = '(N)'): void {
  pick(controller, 'code', code);
  pick(controller, 'name', township);
  pick(controller, 'type', type);
}

function validForm(): RegisterForm {
  mobileSeq += 1;
  return {
    name: 'Su Su Hlaing',
    mobile: `0977710${String(mobileSeq).padStart(4, '0')}`,
    nrcNumber: '123456',
    email: `su.${mobileSeq}@example.com`,
    password: 'secret12',
    confirmation: 'secret12',
    address: 'No. 1, Strand Road, Yangon',
  };
}

/**
 * Reads the row straight from the server's database; undefined means that no customer has this
 * mobile.
 */
async function storedNrc(mobile: string): Promise<string | undefined> {
  const row = await server()
    .app.velmora.database.db.selectFrom('customers')
    .select('nrc')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row?.nrc;
}

describe('RegisterController: signing up', () => {
  it.each([
    ['en_US', '12', 'BaHaNa', 'နိုင်'],
    ['my_MM', '၁၂', '(ဗဟန) ဗဟန်း', 'နိုင်'],
  ])(
    'in %s shows the NRC in the language and sends 12/BaHaNa(N)123456',
    async (language, code, township, burmeseType) => {
      const controller = await openRegisterPage(language);
      chooseNrc(controller);
      expect([controller.codeDisplay.value, controller.townshipDisplay.value, controller.typeDisplay.value]).toEqual([
        code,
        township,
        language === 'en_US' ? '(N)' : burmeseType,
      ]);

      const form = validForm();
      // The outbox may already hold messages from earlier sign-ups, so only the growth is
      // compared.
      const before = server().outbox().length;
      expect(await controller.submit(form)).toBe(true);

      // The same text is expected in both languages, since it is composed from the chosen values
      // and the typed number: 12, BaHaNa, (N) and 123456. The displayed Burmese texts play no
      // part.
      expect(await storedNrc(form.mobile)).toBe('12/BaHaNa(N)123456');
      expect(server().outbox().length).toBe(before + 1);
      expect(server().outbox()[0]!.to).toBe(form.mobile);
      expect(store.read('UUID')).toMatch(/^[0-9a-f-]{36}$/);
      // The form is replaced, so going back from verification does not find it.
      expect(routeNames()).toEqual(['/login', '/otp']);
      // The controller was registered under the route's id, so it goes when '/otp' replaces that
      // route.
      expect(registry.isRegistered(RegisterController)).toBe(false);
      expect(ui.loading.value).toBe(false);
    },
  );

  it('shows the server refusal in a dialog and keeps the page and its choices', async () => {
    const controller = await openRegisterPage();
    chooseNrc(controller);
    const form = { ...validForm(), mobile: DEMO_CUSTOMER.mobile };
    // The result is not checked: submit answers true once the form's own rules pass, even if the
    // server then refuses.
    await controller.submit(form);

    expect(ui.dialogs.value).toHaveLength(1);
    expect(ui.dialogs.value[0]).toMatchObject({ title: 'Error', html: 'The mobile has already been taken.' });
    expect(routeNames()).toEqual(['/login', '/register']);
    expect(controller.nrcTownship.value).toBe('BaHaNa');
    // The identifier is stored only after the server has answered with one.
    expect(store.read('UUID')).toBeUndefined();
    expect(ui.loading.value).toBe(false);
  });
});

describe('RegisterController: validation at the button', () => {
  const NRC_MESSAGES: RegisterErrors = {
    nrcCode: 'NRC Code is required',
    nrcName: 'NRC Name is required',
    nrcType: 'NRC Type is required',
  };

  it('refuses an empty form with every message and sends nothing', async () => {
    const controller = await openRegisterPage();
    const before = server().outbox().length;
    const empty: RegisterForm = {
      name: '',
      mobile: '',
      nrcNumber: '',
      email: '',
      password: '',
      confirmation: '',
      address: '',
    };
    // Two empty passwords are equal, yet the confirmation says 'Empty' and not 'Not Match',
    // because the emptiness rule comes first.
    expect(await controller.submit(empty)).toBe(false);
    expect(controller.errors.value).toEqual({
      name: REQUIRED_MESSAGE,
      mobile: REQUIRED_MESSAGE,
      ...NRC_MESSAGES,
      nrcNumber: REQUIRED_MESSAGE,
      email: REQUIRED_MESSAGE,
      password: 'Empty',
      confirmation: 'Empty',
      address: REQUIRED_MESSAGE,
    });
    expect(server().outbox().length).toBe(before);
    expect(routeNames()).toEqual(['/login', '/register']);
  });

  // Each row holds a change to a valid form and the complete set of messages expected, so a
  // message under any other field fails too. Between the "@" and the dot only letters and digits
  // pass, which is why 'my-mail.com' is refused at its hyphen. An empty password with confirmation
  // 'x' gives two messages, as each field is judged by itself.
  it.each<[string, Partial<RegisterForm>, RegisterErrors]>([
    [
      'blank-only required texts',
      { name: '  ', mobile: ' ', nrcNumber: '   ', address: '\n ' },
      {
        name: REQUIRED_MESSAGE,
        mobile: REQUIRED_MESSAGE,
        nrcNumber: REQUIRED_MESSAGE,
        address: REQUIRED_MESSAGE,
      },
    ],
    ['a blank-only e-mail', { email: '   ' }, { email: REQUIRED_MESSAGE }],
    ['an e-mail without a dot after the "@"', { email: 'su@example' }, { email: 'Email is invalid' }],
    ['an e-mail without an "@"', { email: 'su.example.com' }, { email: 'Email is invalid' }],
    ['an e-mail with a hyphen before the dot', { email: 'su@my-mail.com' }, { email: 'Email is invalid' }],
    ['an e-mail whose ending starts with a digit', { email: 'su@example.0rg' }, { email: 'Email is invalid' }],
    [
      'a confirmation with a trailing blank',
      { password: 'secret12', confirmation: 'secret12 ' },
      { confirmation: 'Not Match' },
    ],
    [
      'a confirmation in another case',
      { password: 'secret12', confirmation: 'Secret12' },
      { confirmation: 'Not Match' },
    ],
    ['an empty confirmation', { confirmation: '' }, { confirmation: 'Empty' }],
    ['an empty password', { password: '', confirmation: 'x' }, { password: 'Empty', confirmation: 'Not Match' }],
  ])('refuses %s and sends nothing', async (_case, change, expected) => {
    const controller = await openRegisterPage();
    // With the NRC chosen, its three messages stay out of the expected set.
    chooseNrc(controller);
    const before = server().outbox().length;
    expect(await controller.submit({ ...validForm(), ...change })).toBe(false);
    expect(controller.errors.value).toEqual(expected);
    expect(server().outbox().length).toBe(before);
    expect(ui.loading.value).toBe(false);
  });

  // The pattern is tied to the start of the trimmed text but not to its end: in 'mail.org.mm' it
  // is satisfied by 'mail.org', and '.mm' is not looked at.
  it.each([
    ['a plain domain, a dot and a letters-only ending', 'su@example.com'],
    ['the allowed signs before the "@" and anything after the ending', " a.b!#$%&'*+,-/=?^_`{|}~@mail.org.mm "],
    ['a one-letter ending', 'su@example.c'],
  ])('lets through %s', async (_case, email) => {
    const controller = await openRegisterPage();
    chooseNrc(controller);
    // The empty passwords stop the submit before the server is called, so the e-mail rule is
    // tested alone.
    await controller.submit({ ...validForm(), email, password: '', confirmation: '' });
    expect(controller.errors.value.email).toBeUndefined();
  });

  it('puts no minimum on the password length', async () => {
    const controller = await openRegisterPage();
    chooseNrc(controller);
    // The empty name blocks the sign-up; its being the sole message shows that a one-letter
    // password passed.
    await controller.submit({ ...validForm(), password: 'a', confirmation: 'a', name: '' });
    expect(controller.errors.value).toEqual({ name: REQUIRED_MESSAGE });
  });
});

describe('RegisterController: the NRC pickers', () => {
  it('opens the code picker at "1" and confirming at once chooses it', async () => {
    const controller = await openRegisterPage();
    const sheet = openSheet(controller, 'code');
    expect(sheet.choices).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']);
    // Opening a sheet sets the pending value to the first line, so confirming without turning the
    // wheel still chooses something.
    expect(controller.pendingChoice.value).toBe('1');
    sheet.confirm();
    expect(controller.nrcCode.value).toBe('1');
    expect(controller.codeDisplay.value).toBe('1');
  });

  it('offers one empty line for the township before a code is chosen, and then still refuses', async () => {
    const controller = await openRegisterPage();
    const sheet = openSheet(controller, 'name');
    expect(sheet.choices).toEqual(['']);
    expect(sheet.labels).toEqual(['']);
    sheet.confirm();
    expect(controller.nrcTownship.value).toBe('');
    // Code and type are now filled, which leaves the township as the one missing part.
    pick(controller, 'code', '3');
    pick(controller, 'type', '(E)');
    await controller.submit(validForm());
    expect(controller.errors.value).toEqual({ nrcName: 'NRC Name is required' });
  });

  it('empties the township when another code is chosen', async () => {
    const controller = await openRegisterPage();
    chooseNrc(controller);
    expect(controller.townshipDisplay.value).toBe('BaHaNa');
    pick(controller, 'code', '2');
    expect([controller.nrcTownship.value, controller.townshipDisplay.value]).toEqual(['', '']);
    // 'MaSaNa' stands at index 3 and again at index 7: repeated values keep their own lines. The
    // sheet passes on only the value, so either line confirms the same text.
    expect(openSheet(controller, 'name').choices).toEqual([
      'BaLaKha',
      'DaMaSa',
      'LaKaNa',
      'MaSaNa',
      'PhaSaNa',
      'PhaYaSa',
      'YaTaNa',
      'MaSaNa',
      'YaThaNa',
    ]);
  });

  it('changes nothing when a sheet is cancelled or closed otherwise', async () => {
    const controller = await openRegisterPage();
    chooseNrc(controller);
    const cancelled = openSheet(controller, 'type');
    cancelled.choose(3);
    cancelled.cancel();
    // Index 4 makes '5' the pending code, but closing without confirm leaves the field at '12'.
    openSheet(controller, 'code').choose(4);
    ui.closeTop();
    expect([controller.nrcCode.value, controller.nrcTownship.value, controller.nrcType.value]).toEqual([
      '12',
      'BaHaNa',
      '(N)',
    ]);
    expect(ui.dialogs.value).toHaveLength(0);
  });

  it('shows Burmese lines on the Burmese township wheel and the translated ones elsewhere', async () => {
    const controller = await openRegisterPage('my_MM');
    expect(openSheet(controller, 'code').labels.slice(0, 3)).toEqual(['၁', '၂', '၃']);
    // Clears the sheet left open above, because `pick` expects no dialog to remain after its own
    // closes.
    ui.closeAllDialogs();
    expect(openSheet(controller, 'type').labels).toEqual(['နိုင်', 'ဧည့်', 'ပြု', 'သာ']);
    ui.closeAllDialogs();
    pick(controller, 'code', '12');
    const townships = openSheet(controller, 'name');
    // Choices and labels run in parallel: index 1 is the stored value in one and its Burmese line
    // in the other.
    expect(townships.choices[1]).toBe('BaHaNa');
    expect(townships.labels[1]).toBe('(ဗဟန) ဗဟန်း');
  });

  it('loads the catalogue when the page opens and opens no picker until it is there', async () => {
    bootShell({ apiBase: server().apiBase });
    // Replaced by the promise's own resolve once the loader runs, which lets the test decide when
    // loading ends.
    let release: (c: NrcCatalogue) => void = () => undefined;
    let calls = 0;
    const loader = () => {
      calls += 1;
      return new Promise<NrcCatalogue>((resolve) => (release = resolve));
    };
    void navigation.toNamed('/register');
    const controller = registry.put(RegisterController, new RegisterController(loader), navigation.current!.id);
    // Registering the controller runs onInit, which calls the loader at once, before anything is
    // awaited.
    expect(calls).toBe(1);
    expect(controller.catalogueState.value).toBe('loading');
    expect(controller.getNrcSelectBottomSheet({ sheetContent: () => null }, 'code', 'code')).toBeNull();
    expect(ui.dialogs.value).toHaveLength(0);
    release(catalogue);
    // The controller takes up the catalogue only after its awaited promise continues, so the state
    // has to be polled.
    await vi.waitFor(() => expect(controller.catalogueState.value).toBe('ready'));
    expect(controller.getNrcSelectBottomSheet({ sheetContent: () => null }, 'code', 'code')).not.toBeNull();
  });

  it('tries the catalogue again after a failed load', async () => {
    bootShell({ apiBase: server().apiBase });
    let attempt = 0;
    // The first call rejects and every later one resolves, so the controller sees one failure and
    // then a success.
    const loader = () => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(catalogue));
    void navigation.toNamed('/register');
    const controller = registry.put(RegisterController, new RegisterController(loader), navigation.current!.id);
    await vi.waitFor(() => expect(controller.catalogueState.value).toBe('failed'));
    // A failed load leaves the catalogue null, and that is what lets this call load again. Once it
    // is set, fetchCatalogue returns without calling the loader.
    await controller.fetchCatalogue();
    expect(controller.catalogueState.value).toBe('ready');
    expect(attempt).toBe(2);
  });
});
