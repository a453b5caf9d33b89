/*
 * Tests the start sequence from opening the store to the registered services and the user binding.
 * Storage is seeded through localStorage, and a local server that echoes request headers shows
 * what is really sent. The registry and localStorage are emptied before each test, while the UI
 * host and navigation are shared singletons that keep their state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api/ApiService';
import { AppConfigService } from './app/services/AppConfigService';
import { PlatformServices } from './app/services/PlatformServices';
import { NetworkcheckService } from './app/services/NetworkcheckService';
import { UserService } from './app/services/UserService';
import { AppBinding } from './common/AppBinding';
import { ui } from './core/UiHost';
import { navigation } from './core/RouteNavigator';
import { registry } from './core/ServiceRegistry';
import { buildRootServices, configurePush, programEntry } from './bootstrap';
import { HttpTransport } from './platform/HttpTransport';
import { platform } from './platform/index';
import { LocalStore } from './platform/LocalStore';
import type { PushService, WebPushService } from './platform/PushService';
import { ResponseCache } from './platform/ResponseCache';
import { json, startLocalServer } from './platform/testing/localServer';
import { settings } from './settings';

let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  // Answers with the headers it received, so a test can compare what arrived over HTTP with what
  // the transport was given.
  server = await startLocalServer((req, res) => json(res, 200, { headers: req.headers }));
});
afterAll(() => server.close());
beforeEach(() => {
  registry.reset();
  localStorage.clear();
});

describe('programEntry', () => {
  it('opens the loaded VELMORA store, names the temporary directory, configures push', async () => {
    // Values are kept as JSON under the store name and a dot, so the inner quotes belong to the
    // stored text and are gone after reading.
    localStorage.setItem('VELMORA.AUTH_TOKEN', '"Bearer kept"');
    const { store, tempDir } = await programEntry();
    expect(store.read('AUTH_TOKEN')).toBe('Bearer kept');
    expect(tempDir).toBe('velmora-tmp');
    // The calls are issued without being awaited; wait for what they set.
    await vi.waitFor(() =>
      expect((platform.push as WebPushService).configuration).toEqual({
        logLevel: 6,
        visualLevel: 0,
        requiresConsent: true,
        consentGiven: true,
        appId: settings.pushAppId,
      }),
    );
  });

  it('push failures, thrown or rejected, never reach the start', () => {
    const calls: string[] = [];
    // Covers the ways a call can go wrong: a rejected promise, a synchronous throw and, in
    // initialize, a promise that never settles.
    const broken: PushService = {
      setLogLevel: () => (calls.push('log'), Promise.reject(new Error('x'))),
      setVisualLevel: () => {
        calls.push('visual');
        throw new Error('sync');
      },
      setRequiresUserPrivacyConsent: () => (calls.push('requires'), Promise.reject(new Error('x'))),
      provideUserConsent: () => (calls.push('consent'), Promise.resolve()),
      initialize: () => (calls.push('init'), new Promise<void>(() => undefined)),
    };
    expect(() => configurePush(broken, 'app')).not.toThrow();
    // Checked synchronously right after the call, so the list is complete only if no step waits
    // for an earlier one and the throw in the second step does not end the loop.
    expect(calls).toEqual(['log', 'visual', 'requires', 'consent', 'init']);
  });
});

describe('root services and binding', () => {
  it('registers transport, cache, client, store and settings; the binding adds the user and network services', async () => {
    const store = await LocalStore.open('VELMORA');
    buildRootServices(store, 'velmora-tmp');
    const transport = registry.find(HttpTransport);
    // An exact match: before the binding runs there is no Authorization header at all.
    expect(transport.baseHeaders).toEqual({ 'x-authorization': settings.apiKey, Accept: 'application/json' });
    expect(registry.find(ApiService).baseUrl).toBe(settings.apiBaseUrl);
    expect(registry.find(ApiService).transport).toBe(transport);
    expect(registry.find(LocalStore)).toBe(store);
    expect(registry.isRegistered(ResponseCache)).toBe(true);
    expect(registry.find(AppConfigService).language).toBe('en_US');
    for (const key of Object.values(PlatformServices)) expect(registry.isRegistered(key)).toBe(true);

    // Needs the root services registered first. Creating the user service is what adds the
    // Authorization header, empty here because no token is stored.
    AppBinding.dependencies();
    expect(registry.isRegistered(UserService)).toBe(true);
    expect(registry.isRegistered(NetworkcheckService)).toBe(true);
    expect(transport.baseHeaders['Authorization']).toBe('');

    // A second client over the same registered transport, aimed at the local server, so its base
    // headers are sent without calling the real backend.
    const api = new ApiService(transport, `${server.url}/api/v1/`);
    const { data } = await api.send('GET', 'anything');
    // The server reports header names in lower case, and toMatchObject leaves room for the headers
    // the HTTP client adds itself.
    expect((data as { headers: Record<string, string> }).headers).toMatchObject({
      'x-authorization': settings.apiKey,
      accept: 'application/json',
      authorization: '',
    });
  });

  it('restores a stored token before the first route', async () => {
    localStorage.setItem('VELMORA.AUTH_TOKEN', '"Bearer stored"');
    buildRootServices(await LocalStore.open('VELMORA'), 'velmora-tmp');
    AppBinding.dependencies();
    expect(registry.find(UserService).token).toBe('Bearer stored');
    // The token must be in the transport's headers as soon as the binding returns, because the
    // first page may send requests straight away.
    expect(registry.find(HttpTransport).baseHeaders['Authorization']).toBe('Bearer stored');
  });

  it('a cleared stack closes every dialog', async () => {
    buildRootServices(await LocalStore.open('VELMORA'), 'velmora-tmp');
    navigation.setRoutes([{ name: '/login', page: null }]);
    // The dialog is opened before the navigation, so the empty list at the end can only come from
    // clearing the stack.
    ui.showDialog({ title: 'x', actions: [] });
    navigation.offAllNamed('/login');
    expect(ui.dialogs.value).toEqual([]);
  });
});
