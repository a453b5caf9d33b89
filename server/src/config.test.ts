import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT } from './config.js';

describe('settings', () => {
  it('defaults to the development setup inside the repository', () => {
    const devKey = (
      JSON.parse(readFileSync(join(REPO_ROOT, 'config/dev-defaults.json'), 'utf8')) as { API_KEY: string }
    ).API_KEY;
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

  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_MODE: 'on' }, true],
    [{ DEMO_MODE: 'off' }, false],
  ])('sets demo mode from %o', (env, demoMode) => {
    expect(loadConfig(env).demoMode).toBe(demoMode);
  });

  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { DEMO_MODE: 'maybe' }, { TOKEN_TTL_DAYS: '0' }])(
    'refuses %o',
    (env) => {
      expect(() => loadConfig(env)).toThrow();
    },
  );
});
