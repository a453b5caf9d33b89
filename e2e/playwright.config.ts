/*
 * Runs the *.test.ts files under this directory once each, without retries, in headless Chromium,
 * keeping a trace of failures and adding a JSON report when the environment names a file for it.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './chromium';

const jsonReport = process.env.VELMORA_E2E_JSON;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results',
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs },
    locale: 'en-US',
    trace: 'retain-on-failure',
  },
});
