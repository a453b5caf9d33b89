// `npm start`: install when needed, build the app and the server when needed, then run the server (which
// serves the app). The server runs as compiled JavaScript on plain Node, so it needs no dev-only loader.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StepError, appDist, binPath, ensureAppBuilt, ensureInstalled, fail, log, root, run } from './lib.mjs';

const serverDir = join(root, 'server');
const serverDist = join(serverDir, 'dist');
const serverBuiltMarker = join(serverDist, '.built');

function newestSource(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

/** Compiles the server with tsc into server/dist when its sources are newer than the last build. */
async function ensureServerBuilt() {
  const builtAt = statSync(serverBuiltMarker, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const inputs = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'].map((p) => join(serverDir, p));
  inputs.push(join(root, 'tsconfig.base.json'), join(root, 'package-lock.json'));
  if (builtAt > 0 && inputs.every((p) => newestSource(p) <= builtAt)) {
    log('Server build is up to date (server/dist)');
    return;
  }
  log('Compiling the server (tsc)');
  // From nothing, so that a removed source leaves no stale module behind.
  rmSync(serverDist, { recursive: true, force: true });
  await run('Server build (tsc)', process.execPath, [binPath('typescript', 'bin/tsc'), '-p', 'tsconfig.build.json'], {
    cwd: serverDir,
  });
  writeFileSync(serverBuiltMarker, `${new Date().toISOString()}\n`);
}

async function main() {
  await ensureInstalled();
  await ensureAppBuilt();
  await ensureServerBuilt();
  // Brotli and gzip twins of the app's files, so the server sends them as they are.
  await run('App compression', process.execPath, [join(serverDist, 'http', 'precompress.js'), appDist]);

  log('Starting the server');
  const env = { ...process.env, DATA_DIR: process.env.DATA_DIR || join(root, 'data') };
  const server = spawn(process.execPath, [join(serverDist, 'main.js')], {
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
