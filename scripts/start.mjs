// `npm start`: install when needed, build the app when needed, then run the server (which serves the app).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { StepError, ensureAppBuilt, ensureInstalled, fail, log, root } from './lib.mjs';

async function main() {
  await ensureInstalled();
  await ensureAppBuilt();

  log('Starting the server');
  const env = { ...process.env, DATA_DIR: process.env.DATA_DIR || join(root, 'data') };
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group: Ctrl-C would otherwise reach it from the terminal and again from here, and a
    // second SIGINT cuts its shutdown short. Each signal is passed on exactly once instead.
    detached: true,
  });

  let stopAsked = 0;
  const stop = (signal) => {
    if (server.exitCode !== null) return;
    if (stopAsked === 0) {
      stopAsked = Date.now();
      server.kill(signal);
    } else if (Date.now() - stopAsked > 2000) {
      // Asked again well after the first time (npm relays the same signal at once): stop waiting.
      server.kill('SIGKILL');
    }
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGTERM'));

  // A SIGTERM sent to `npm start` ends npm and its shell without passing it on; left behind, this
  // process notices that its parent is gone and stops the server as if the signal had come here.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 500).unref();

  server.on('error', (err) => fail(`The server could not start: ${err.message}`));
  server.on('exit', (code, signal) => {
    if (code === 0 || (stopAsked && signal)) process.exit(0);
    fail(`The server stopped (${signal ? `signal ${signal}` : `exit code ${code}`})`);
  });
}

main().catch((err) =>
  fail(err instanceof StepError ? `npm start stopped: ${err.message}` : `npm start stopped: ${err.stack ?? err}`),
);
