/*
 * Follows an unfinished registration through the register, code and login pages, with real
 * controllers on the test server. What is typed lives in the register route's page state; after
 * sign-up only the uuid and number remain, in the local store and in the code page's route
 * parameters. Page helpers register a controller under the current route's id, so a test navigates
 * first and creates the page afterwards. The checks cover which of these places hold data at each
 * step, and that passwords reach neither the page state nor the stored registration.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ui } from '../../core/UiHost';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { bootShell, pendingSignup, routeNames, withTestServer } from '../../components/testShell';
import type { NrcCatalogue } from '../../data/nrc/NrcTownship';
import { loadNrcCatalogue } from '../../data/nrc/loadNrcCatalogue';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { MemorySmsCodeListener } from '../../platform/sms/MemorySmsCodeListener';
import { PENDING_REGISTRATION_KEY } from '../services/PendingRegistration';
import { LoginController } from './LoginController';
import { OtpController } from './OtpController';
import { RegisterController, type RegisterForm } from './RegisterController';

// New codes at once: a login after sign-up then sends one, as it would a minute later.
const server = withTestServer({ resendIntervalSeconds: 0 });
let catalogue: NrcCatalogue;

beforeAll(async () => {
  catalogue = await loadNrcCatalogue();
});

/**
 * Gives each form its own number and email, so one sign-up cannot collide with another on the
 * server. The first form gets 09444200001, with a space on both sides to show where the number is
 * trimmed.
 */
let seq = 0;
function form(): RegisterForm {
  seq += 1;
  return {
    name: 'Thiri Aung',
    mobile: ` 0944420${String(seq).padStart(4, '0')} `,
    nrcNumber: '123456',
    email: `thiri.${seq}@example.com`,
    password: 'secret12',
    confirmation: 'secret12',
    address: 'Bahan, Yangon',
  };
}

/**
 * Returns the store so that a test can read what the controllers wrote, or start with something
 * already kept.
 */
function boot(stored: Record<string, unknown> = {}) {
  return bootShell({ apiBase: server().apiBase, store: new MemoryLocalStore(stored) }).store;
}

/**
 * Owned by the current route: when that route goes, the controller goes with it. The catalogue is
 * handed in already loaded, so `fetchCatalogue` needs no loading of its own.
 */
function registerPage(): RegisterController {
  const controller = registry.put(
    RegisterController,
    new RegisterController(() => Promise.resolve(catalogue)),
    navigation.current!.id,
  );
  return controller;
}

function otpPage(): OtpController {
  return registry.put(OtpController, new OtpController(new MemorySmsCodeListener()), navigation.current!.id);
}

function chooseNrc(controller: RegisterController): void {
  controller.nrcCode.value = '12';
  controller.nrcTownship.value = 'BaHaNa';
  controller.nrcType.value = '(N)';
}

describe('the registration in progress', () => {
  it('keeps what was typed and chosen, never the passwords, and gives it back to the reopened page', async () => {
    boot();
    void navigation.toNamed('/register');
    const page = registerPage();
    await page.fetchCatalogue();
    chooseNrc(page);
    const typed = form();
    page.keepDraft(typed);

    // The draft holds the number as typed, spaces included; trimming happens only at sign-up.
    const kept = navigation.pageState(navigation.current!);
    expect(kept).toEqual({
      name: typed.name,
      mobile: typed.mobile,
      nrcNumber: '123456',
      email: typed.email,
      address: typed.address,
      nrcCode: '12',
      nrcTownship: 'BaHaNa',
      nrcType: '(N)',
    });
    // Password and confirmation are the same text, so this finds either of them under whatever key
    // it might be kept.
    expect(JSON.stringify(kept)).not.toContain(typed.password);

    // A reload: the same routes opened again with what the register page kept.
    expect(navigation.restore([{ name: '/login' }, { name: '/register', state: kept }])).toBe(true);
    const reopened = registerPage();
    await reopened.fetchCatalogue();
    expect(reopened.draftTexts()).toEqual({
      name: typed.name,
      mobile: typed.mobile,
      nrcNumber: '123456',
      email: typed.email,
      address: typed.address,
    });
    // Read after the catalogue has been fetched again, so the kept choices are checked against a
    // page that has its lists.
    expect([reopened.codeDisplay.value, reopened.townshipDisplay.value, reopened.typeDisplay.value]).toEqual([
      '12',
      'BaHaNa',
      '(N)',
    ]);
  });

  it('after sign-up is kept for the code page (uuid and number) and the form is gone with its page', async () => {
    const store = boot();
    void navigation.toNamed('/register');
    const page = registerPage();
    await page.fetchCatalogue();
    chooseNrc(page);
    const typed = form();
    page.keepDraft(typed);
    expect(await page.submit(typed)).toBe(true);

    const pending = store.read<{ uuid: string; mobile: string }>(PENDING_REGISTRATION_KEY);
    // The number is stored without the spaces that the form had around it.
    expect(pending).toEqual({ uuid: store.read('UUID'), mobile: typed.mobile.trim() });
    // The code page takes the place of the register page, so going back leads to the login and not
    // to a form already sent.
    expect(routeNames()).toEqual(['/login', '/otp']);
    expect(navigation.current!.parameters).toEqual(pending);
    expect(navigation.find('/register')).toBeUndefined();
    expect(JSON.stringify(store.read(PENDING_REGISTRATION_KEY))).not.toContain(typed.password);
  });
});

describe('the code page', () => {
  // Each row supplies the registration from one source only, route parameters or store, so neither
  // can hide a failure of the other.
  it.each([
    { opened: 'with the route naming the registration', parameters: true, kept: false },
    { opened: 'from a typed address after a restart (the kept registration)', parameters: false, kept: true },
  ])('opened $opened verifies it and forgets the pending registration', async ({ parameters, kept }) => {
    const signup = await pendingSignup(server());
    const pending = { uuid: signup.uuid, mobile: signup.mobile };
    const store = boot(kept ? { [PENDING_REGISTRATION_KEY]: pending } : {});
    void navigation.toNamed('/otp', parameters ? { parameters: pending } : {});
    const page = otpPage();
    // Both fields are set as soon as the controller exists; nothing is awaited in between.
    expect([page.uuid, page.mobile]).toEqual([signup.uuid, signup.mobile]);

    await page.verify(signup.code);
    expect(routeNames()).toEqual(['/login']);
    // Forgetting leaves null in the store, whereas a key that was never written reads as
    // undefined.
    expect(store.read(PENDING_REGISTRATION_KEY)).toBeNull();
  });

  it('opened with nothing kept knows no number and asks for no code', () => {
    boot();
    void navigation.toNamed('/otp');
    const page = otpPage();
    // With neither source the fields are empty strings, not undefined.
    expect([page.uuid, page.mobile]).toEqual(['', '']);
  });
});

describe('a login before the code was typed', () => {
  async function login(mobile: string, password: string): Promise<LoginController> {
    const page = registry.put(LoginController, new LoginController(), navigation.current!.id);
    // Typing starts only once `filled` has settled, so the page's own filling is over before the
    // number and password are set.
    await page.filled;
    page.setPhone(mobile);
    page.setPassword(password);
    await page.submit();
    return page;
  }

  it('with the right password opens the code page of that registration, where a new code verifies', async () => {
    const signup = await pendingSignup(server());
    const store = boot();
    // The leading space is deliberate: the route parameters and the stored registration must hold
    // the number without it.
    await login(` ${signup.mobile}`, 'secret12');

    expect(routeNames()).toEqual(['/login', '/otp']);
    expect(navigation.current!.parameters).toEqual({ uuid: signup.uuid, mobile: signup.mobile });
    expect(store.read(PENDING_REGISTRATION_KEY)).toEqual({ uuid: signup.uuid, mobile: signup.mobile });
    expect(store.read('UUID')).toBe(signup.uuid);
    expect(ui.dialogs.value).toEqual([]);
    expect(ui.snackbar.value).toMatchObject({
      tone: 'info',
      message: 'Please verify your mobile number before logging in.',
    });
    expect(ui.loading.value).toBe(false);

    // Collects every message to this number: one from the sign-up and one sent by the login. The
    // second depends on the zero resend interval set for this server.
    const fresh = server()
      .outbox()
      .filter((m) => m.to === signup.mobile);
    expect(fresh).toHaveLength(2);
    await otpPage().verify(fresh[0]!.code);
    expect(routeNames()).toEqual(['/login']);
  });

  it('with a wrong password shows the refusal and stays, keeping nothing', async () => {
    const signup = await pendingSignup(server());
    const store = boot();
    await login(signup.mobile, 'not-the-password');
    expect(routeNames()).toEqual(['/login']);
    expect(ui.dialogs.value[0]).toMatchObject({ html: 'The mobile number or password is incorrect.' });
    // Undefined here, not null: a refused login must never have written the key, which is
    // different from writing and then forgetting it.
    expect(store.read(PENDING_REGISTRATION_KEY)).toBeUndefined();
    expect(store.read('UUID')).toBeUndefined();
  });
});
