import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT } from './config.js';

describe('settings', () => {
  function devDefaults(): Record<string, string> {
    return JSON.parse(readFileSync(join(REPO_ROOT, 'config/dev-defaults.json'), 'utf8')) as Record<string, string>;
  }

  it('defaults to the development setup inside the repository', () => {
    const devKey = devDefaults().API_KEY;
    expect(loadConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(REPO_ROOT, 'data'),
      staticDir: join(REPO_ROOT, 'app/dist'),
      apiKey: devKey,
      demoMode: true,
      tokenTtlDays: 7,
      codeTtlMinutes: 10,
    });
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: 'some/where',
      API_KEY: 'k',
      TOKEN_TTL_DAYS: '3',
      CORS_ORIGINS: 'https://a.example, https://b.example',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: resolve(process.cwd(), 'some/where'),
      apiKey: 'k',
      tokenTtlDays: 3,
    });
    expect(config.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });

  const PRODUCTION = {
    NODE_ENV: 'production',
    API_KEY: 'a-production-key',
    CODE_HASH_SECRET: 'a-production-secret',
    SMS_GATEWAY_URL: 'https://sms.example/send',
    VOUCHER_KEY: 'a-production-voucher-key',
    MERCHANT_HANDOVER_KEY: 'a-production-handover-key',
    MERCHANT_CREDENTIALS_KEY: 'a-production-credentials-key',
  };

  it.each([
    [PRODUCTION, false],
    [
      {
        ...PRODUCTION,
        DEMO_MODE: 'on',
        DEMO_PASSWORD: 'not-the-default',
        MERCHANT_DEMO_SECRET: 'not-the-default',
        PARTNER_DEMO_SECRET: 'not-the-default',
      },
      true,
    ],
    [{ DEMO_MODE: 'off' }, false],
  ])('sets demo mode from %o', (env, demoMode) => {
    expect(loadConfig(env).demoMode).toBe(demoMode);
  });

  it.each([
    ['API_KEY', { API_KEY: undefined }],
    ['API_KEY', { API_KEY: devDefaults().API_KEY }],
    ['CODE_HASH_SECRET', { CODE_HASH_SECRET: undefined }],
    ['DEMO_PASSWORD', { DEMO_MODE: 'on' }],
    ['MERCHANT_DEMO_SECRET', { DEMO_MODE: 'on', DEMO_PASSWORD: 'not-the-default' }],
    ['SMS_GATEWAY_URL', { SMS_GATEWAY_URL: undefined }],
    ['VOUCHER_KEY', { VOUCHER_KEY: undefined }],
    ['VOUCHER_KEY', { VOUCHER_KEY: 'velmora-dev-voucher-key' }],
    ['MERCHANT_HANDOVER_KEY', { MERCHANT_HANDOVER_KEY: undefined }],
    ['MERCHANT_HANDOVER_KEY', { MERCHANT_HANDOVER_KEY: 'velmora-dev-merchant-handover-key' }],
    ['MERCHANT_CREDENTIALS_KEY', { MERCHANT_CREDENTIALS_KEY: undefined }],
    ['MERCHANT_CREDENTIALS_KEY', { MERCHANT_CREDENTIALS_KEY: devDefaults().MERCHANT_CREDENTIALS_KEY }],
    [
      'PARTNER_DEMO_SECRET',
      { DEMO_MODE: 'on', DEMO_PASSWORD: 'not-the-default', MERCHANT_DEMO_SECRET: 'not-the-default' },
    ],
  ])('refuses to start in production when %s is left at its development default or unset', (name, change) => {
    expect(() => loadConfig({ ...PRODUCTION, ...change })).toThrow(new RegExp(`production: .*${name}`));
    // The same settings are fine outside production.
    expect(() => loadConfig({ ...PRODUCTION, ...change, NODE_ENV: undefined })).not.toThrow();
  });

  it.each([
    ['off', false],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY=%s', (text, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { DEMO_MODE: 'maybe' },
    { TOKEN_TTL_DAYS: '0' },
    { TRUST_PROXY: 'everyone' },
    { SMS_GATEWAY_URL: 'ftp://sms.example' },
    { SISTER_SHOP_CREDENTIAL: 'not-forty-hexadecimal-characters' },
    { HANDOVER_TOKENS_PER_MINUTE: '0' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
