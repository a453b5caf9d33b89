import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './chromium';

const jsonReport = process.env.VELMORA_E2E_JSON;

// The customers' clock: the browser's and the tests' own, so "today" is the Myanmar day the server counts
// (in UTC, from 17:30 on, the two days differ and a report of "today" missed what was just paid).
const TIME_ZONE = 'Asia/Yangon';
process.env.TZ = TIME_ZONE;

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
    timezoneId: TIME_ZONE,
    trace: 'retain-on-failure',
  },
});
