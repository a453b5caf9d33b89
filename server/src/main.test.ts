import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './app.js';
import { DEMO_CUSTOMER } from './seed.js';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

describe('the server program', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-main-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'starts, prints where to find it, and closes cleanly on %s',
    async (signal) => {
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          LOG_LEVEL: 'warn',
          NODE_ENV: 'development',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

      const base = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          if (match) {
            clearInterval(timer);
            resolve(match[1]!);
          }
        }, 50);
        child.on('exit', () => {
          clearInterval(timer);
          reject(new Error(`exited early: ${output}`));
        });
      });
      expect(output).toContain(`mobile ${DEMO_CUSTOMER.mobile}, password ${DEMO_CUSTOMER.password}`);
      expect(output).toContain(`SMS outbox: ${base}/dev/sms`);
      expect((await fetch(`${base}/dev/sms`)).status).toBe(200);
      expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal`))).toBe(true);

      child.kill(signal);
      expect(await exited).toBe(0);
      // Closing the last connection folds the write-ahead log back into the file.
      expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal`))).toBe(false);
    },
  );
});
