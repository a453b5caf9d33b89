import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const defaults = JSON.parse(
  readFileSync(fileURLToPath(new URL('../config/dev-defaults.json', import.meta.url)), 'utf8'),
) as Record<string, string>;

// Build-time settings: the environment wins, the development defaults fill the gaps.
const setting = (name: string): string => process.env[name] ?? defaults[name] ?? '';

export default defineConfig({
  plugins: [react()],
  define: {
    __API_KEY__: JSON.stringify(setting('API_KEY')),
    __CREDENTIAL_PASSPHRASE__: JSON.stringify(setting('CREDENTIAL_PASSPHRASE')),
    __PUSH_APP_ID__: JSON.stringify(setting('PUSH_APP_ID')),
    __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
  },
  build: { outDir: 'dist', target: 'es2022' },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
