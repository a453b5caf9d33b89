// Shared steps of `npm start`, `npm test` and `npm run bench`. Plain Node with no
// dependencies: these run before `npm ci` has put anything into node_modules.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const appDist = join(appDir, 'dist');
export const buildSettingsFile = join(appDist, '.build-settings');

const npmCmd = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export class StepError extends Error {}

export function log(text) {
  process.stdout.write(`\n\u25b6 ${text}\n`);
}

export function fail(text) {
  process.stderr.write(`\n\u2716 ${text}\n`);
  process.exit(1);
}

/** Runs a command with inherited output; rejects with a StepError naming the step. */
export function run(step, command, args, opts = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('error', (err) => reject(new StepError(`${step}: could not start ${command}: ${err.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new StepError(`${step} failed (${signal ? `signal ${signal}` : `exit code ${code}`})`));
    });
  });
}

/** The installed copy of a package's command, run with this Node (no npx look-ups). */
export function binPath(pkg, relative) {
  const file = join(root, 'node_modules', pkg, relative);
  if (!existsSync(file)) throw new StepError(`${pkg} is not installed (missing ${file}); run npm ci`);
  return file;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export async function ensureInstalled() {
  const lock = mtime(join(root, 'package-lock.json'));
  // npm rewrites node_modules/.package-lock.json at the end of every install.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (installed !== undefined && lock !== undefined && installed >= lock) return;
  log(
    installed === undefined ? 'Installing dependencies (npm ci)' : 'package-lock.json changed: reinstalling (npm ci)',
  );
  await run('npm ci', npmCmd, ['ci', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' });
}

const buildSettingNames = ['API_KEY', 'CREDENTIAL_PASSPHRASE', 'PUSH_APP_ID', 'API_BASE_URL'];

/** The values the app build will use: the environment first, then the development defaults. */
export function effectiveBuildSettings(env = process.env) {
  const defaults = JSON.parse(readFileSync(join(root, 'config', 'dev-defaults.json'), 'utf8'));
  const values = {};
  for (const name of buildSettingNames)
    values[name] = env[name] ?? (name === 'API_BASE_URL' ? '' : (defaults[name] ?? ''));
  // Plain settings (time limits, contact values, the avatar service) are read from VITE_* variables.
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('VITE_'))
    .sort())
    values[name] = env[name];
  return values;
}

// Salted, so the marker file next to the build does not let anyone test guesses of the secrets offline
// against a well-known hash.
function settingsDigest(values, salt) {
  return createHash('sha256').update(salt).update(JSON.stringify(values)).digest('hex');
}

function newestMtime(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const appBuildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/** Why the app must be (re)built, or undefined when app/dist is current. */
export function appBuildReason(env = process.env) {
  if (!existsSync(join(appDist, 'index.html'))) return 'no build found';
  let marker;
  try {
    marker = readFileSync(buildSettingsFile, 'utf8').trim();
  } catch {
    return 'the build has no settings record';
  }
  const [salt, digest] = marker.split(':');
  if (!salt || digest !== settingsDigest(effectiveBuildSettings(env), salt)) return 'build-time settings changed';
  const builtAt = mtime(buildSettingsFile) ?? 0;
  const inputs = [
    ...appBuildInputs.map((p) => join(appDir, p)),
    join(root, 'config', 'dev-defaults.json'),
    join(root, 'package-lock.json'),
  ];
  if (inputs.some((p) => newestMtime(p) > builtAt)) return 'app sources are newer than the build';
  return undefined;
}

/** Builds the app with Vite when it is missing, stale or built with other settings. */
export async function ensureAppBuilt({ force = false } = {}) {
  const reason = force ? 'requested' : appBuildReason();
  if (!reason) {
    log('App build is up to date (app/dist)');
    return;
  }
  log(`Building the app (${reason})`);
  await run('App build (vite build)', process.execPath, [binPath('vite', 'bin/vite.js'), 'build'], { cwd: appDir });
  const salt = randomBytes(16).toString('hex');
  writeFileSync(buildSettingsFile, `${salt}:${settingsDigest(effectiveBuildSettings(), salt)}\n`);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first chromium on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  const where = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
    : 'no "chromium" on PATH and CHROMIUM_PATH is not set';
  throw new StepError(
    `Chromium not found (${where}). Install the Debian package "chromium" (apt-get install chromium) ` +
      'or point CHROMIUM_PATH at a Chromium executable.',
  );
}
