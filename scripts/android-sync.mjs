// `npm run android:sync`: builds the web app with the Android settings into app/android/web and hands it,
// with the plugins of app/package.json, to the Android project (`cap sync android`). Then open app/android
// in Android Studio, or run its Gradle wrapper (README, "Android app").
//   API_BASE_URL=https://wallet.example.com/api/v1/ npm run android:sync
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { StepError, appDir, binPath, fail, log, root, run } from './lib.mjs';

export const androidDir = join(appDir, 'android');
/** The Android build's own web assets (webDir of app/capacitor.config.json), never app/dist. */
export const androidWebDir = join(androidDir, 'web');
/**
 * A phone reaches the development server on its own loopback after `adb reverse tcp:8080 tcp:8080`;
 * the app's origin there (https://localhost) is not the server's, so no origin can be derived.
 */
export const DEFAULT_ANDROID_API_BASE_URL = 'http://localhost:8080/api/v1/';

/** The backend a phone build talks to: an absolute http(s) address whose path ends in "api/v1/". */
export function androidApiBaseUrl(env = process.env) {
  const text = env.API_BASE_URL?.trim() || DEFAULT_ANDROID_API_BASE_URL;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new StepError(`API_BASE_URL is not an absolute address: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || !url.pathname.endsWith('/api/v1/')) {
    throw new StepError(`API_BASE_URL must be an http(s) address ending in /api/v1/ (got ${text})`);
  }
  return url.href;
}

/** Vite build of the app with the phone's API address, into app/android/web. */
/**
 * "on" when the project holds the push service's configuration: without google-services.json the push
 * plugin's first call stops the app, so the build then leaves push alone.
 */
export function androidPushSetting(env = process.env) {
  if (env.VITE_NATIVE_PUSH) return env.VITE_NATIVE_PUSH;
  return existsSync(join(androidDir, 'app', 'google-services.json')) ? 'on' : 'off';
}

export async function buildAndroidWeb(env = process.env) {
  const apiBaseUrl = androidApiBaseUrl(env);
  const push = androidPushSetting(env);
  log(`Building the web app for Android (API_BASE_URL=${apiBaseUrl}, push ${push})`);
  await run(
    'Android web build (vite build)',
    process.execPath,
    [binPath('vite', 'bin/vite.js'), 'build', '--outDir', androidWebDir, '--emptyOutDir'],
    { cwd: appDir, env: { ...env, API_BASE_URL: apiBaseUrl, VITE_NATIVE_PUSH: push } },
  );
  return apiBaseUrl;
}

/**
 * Runs the Capacitor CLI's entry with Node itself: its launcher refuses Node below 22, while what
 * `sync` does (copying files, writing the plugin lists) runs on Node 20, which this project uses.
 */
export function runCapacitor(args) {
  const entry = binPath('@capacitor/cli', 'dist/index.js');
  const script = `process.argv.splice(1, process.argv.length, 'cap', ...${JSON.stringify(args)}); require(${JSON.stringify(entry)}).run();`;
  return run(`cap ${args.join(' ')}`, process.execPath, ['-e', script], { cwd: appDir });
}

export async function syncAndroid(env = process.env) {
  if (!existsSync(join(androidDir, 'app', 'build.gradle'))) {
    throw new StepError(`No Android project at ${androidDir}`);
  }
  const apiBaseUrl = await buildAndroidWeb(env);
  log('Copying the web assets and plugins into the Android project (cap sync android)');
  await runCapacitor(['sync', 'android']);
  return apiBaseUrl;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  syncAndroid()
    .then(() => process.stdout.write(`\nAndroid project ready: ${androidDir} (relative to ${root})\n`))
    .catch((err) => fail(err instanceof StepError ? err.message : String(err?.stack ?? err)));
}
