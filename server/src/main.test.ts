/*
 * Starts the server program as a child process and judges it from outside, by its output, exit
 * code, HTTP answers and database files. One helper launches it and offers promises for the moment
 * it listens and the moment it exits. The tests cover a normal start and stop by signal, a refused
 * production start, and the build made by tsc, each with a temporary data folder of its own.
 */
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
/**
 * The parent of src, where tsc is run so that it finds tsconfig.build.json.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TSC = fileURLToPath(import.meta.resolve('typescript/bin/tsc'));

interface Started {
  base: string;
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process without the program exiting by itself.
   */
  exited: Promise<number | null>;
  kill: (signal: NodeJS.Signals) => void;
}

/** Runs a server program and waits for the line that says where it listens; rejects if it exits first. */
function run(
  args: string[],
  env: Record<string, string | undefined>,
): { started: Promise<Started>; exited: Promise<number | null>; output: () => string } {
  // Later entries win, so a test's own settings override both the defaults here and the inherited
  // environment, and one given as undefined is left out altogether. Port 0 lets the system pick a
  // free port.
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a message is found whichever stream it was written to.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = new Promise<Started>((resolve, reject) => {
    const timer = setInterval(() => {
      // The port is known only from the printed line, so the output is searched every 50 ms; the
      // captured base has no trailing slash.
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearInterval(timer);
        resolve({ base: match[1]!, output: () => output, exited, kill: (signal) => child.kill(signal) });
      }
    }, 50);
    // After a successful start this rejection does nothing, because the promise is already
    // settled; it matters only for an exit before the listening line.
    child.on('exit', () => {
      clearInterval(timer);
      reject(new Error(`exited early: ${output}`));
    });
  });
  // A test that awaits only the exit leaves this promise unwatched, and its rejection would be
  // reported as unhandled. Callers that do await it still receive the error.
  started.catch(() => undefined);
  return { started, exited, output: () => output };
}

describe('the server program', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-main-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'starts, prints where to find it, and closes cleanly on %s',
    async (signal) => {
      const server = await run(['--import', 'tsx', MAIN], { DATA_DIR: dataDir }).started;
      const { base } = server;
      expect(server.output()).toContain(`mobile ${DEMO_CUSTOMER.mobile}, password ${DEMO_CUSTOMER.password}`);
      expect(server.output()).toContain(`SMS outbox: ${base}/dev/sms`);
      expect((await fetch(`${base}/dev/sms`)).status).toBe(200);
      // Checked while the server runs, so that the file's absence after the exit proves something.
      expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal`))).toBe(true);

      server.kill(signal);
      // Zero means the program handled the signal and ended by itself; being killed by it would
      // give null.
      expect(await server.exited).toBe(0);
      // Closing the last connection folds the write-ahead log back into the file.
      expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal`))).toBe(false);
    },
  );

  it('refuses to start in production with the development key, naming it', async () => {
    const program = run(['--import', 'tsx', MAIN], {
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      CODE_HASH_SECRET: 'a-production-secret',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      API_KEY: undefined,
    });
    // Waits for the exit rather than the start, which never comes here.
    expect(await program.exited).toBe(1);
    expect(program.output()).toMatch(/^Not starting in production: API_KEY is still its development default/);
    expect(program.output()).not.toContain('SMS_GATEWAY_URL');
  });

  it('runs compiled by tsc on plain Node, as npm start runs it', async () => {
    // Inside node_modules, so that the compiled files find the server's dependencies as dist/ does.
    const outDir = join(SERVER_DIR, 'node_modules', '.cache', `velmora-build-${process.pid}`);
    // The build folder is removed even when compiling or a check fails.
    try {
      const tsc = spawn(process.execPath, [TSC, '-p', 'tsconfig.build.json', '--outDir', outDir], {
        cwd: SERVER_DIR,
        stdio: 'inherit',
      });
      expect(await new Promise((resolve) => tsc.on('exit', resolve))).toBe(0);
      // The build lies outside the repository layout, so the development defaults are handed over.
      const server = await run([join(outDir, 'main.js')], {
        DATA_DIR: dataDir,
        API_KEY: 'compiled-key',
        CODE_HASH_SECRET: 'compiled-secret',
        MERCHANT_CREDENTIALS_KEY: 'compiled-credentials-key',
        PARTNER_DEMO_SECRET: 'compiled-partner-secret',
        SISTER_SHOP_CREDENTIAL: 'c0ffee'.repeat(6) + 'c0ff',
      }).started;
      const answer = await fetch(`${server.base}/api/v1/authenticate`, {
        headers: { 'x-authorization': 'compiled-key' },
      });
      // The request carries the API key but no customer token, so a 401 shows the compiled program
      // is up and answering API calls.
      expect(answer.status).toBe(401);
      server.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
