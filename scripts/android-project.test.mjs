// What can be checked of the Android project on a machine without Android's build tools: `npm run
// android:sync` runs, and what it leaves is what Gradle will need. Run by `npm test`, or alone:
//   node --test scripts/android-project.test.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { before, describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { DENSITIES, LAUNCHER_DP, ADAPTIVE_DP } from './android-icon-sizes.mjs';
import { DEFAULT_ANDROID_API_BASE_URL, androidDir, androidWebDir, syncAndroid } from './android-sync.mjs';
import { appDir, root } from './lib.mjs';

const main = join(androidDir, 'app/src/main');
const assets = join(main, 'assets');
const publicDir = join(assets, 'public');
const read = (file) => readFileSync(file, 'utf8');
const readJson = (file) => JSON.parse(read(file));

/**
 * Walks the tree depth first and returns full paths, since each level joins onto the directory it
 * was given. The filter sees files only, so a directory is entered whatever its name, and callers
 * that want to skip a subtree must reject its files by path. A missing directory throws.
 */
function filesUnder(dir, keep = () => true) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, keep));
    else if (keep(path)) found.push(path);
  }
  return found;
}

/**
 * Node has no DOMParser of its own, so the one from an empty jsdom window is borrowed.
 */
const { DOMParser } = new JSDOM('').window;
/** The parsed document, or a failure naming the file when it is not well-formed XML. */
function parseXml(file) {
  const doc = new DOMParser().parseFromString(read(file), 'application/xml');
  // DOMParser doesn't throw on malformed XML: the failure comes back as a parsererror element
  // inside the document. Without this lookup broken files would pass.
  const error = doc.getElementsByTagName('parsererror')[0];
  assert.equal(error, undefined, `${relative(root, file)} is not well-formed XML: ${error?.textContent}`);
  return doc;
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // so the big-endian width sits at byte 16 and the height at byte 20. The letters PNG are bytes 1
  // to 3 of the signature.
  const head = readFileSync(file).subarray(0, 24);
  assert.equal(head.toString('latin1', 1, 4), 'PNG', `${relative(root, file)} is not a PNG`);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/** The npm packages of the app that carry an Android plugin. */
function androidPlugins() {
  const { dependencies } = readJson(join(appDir, 'package.json'));
  return Object.keys(dependencies).filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    // A dependency without a folder in the root node_modules is left out rather than reported, so
    // the caller sets a lower bound on the count.
    return existsSync(manifest) && readJson(manifest).capacitor?.android !== undefined;
  });
}

const appConfig = readJson(join(appDir, 'capacitor.config.json'));

// Registered outside any suite, so the sync finishes before the first test reads its output. The
// tests below compare generated files and would otherwise see a stale or absent copy.
before(
  async () => {
    // The default phone settings, whatever the web build of this run uses.
    const { API_BASE_URL: _ignored, ...env } = process.env;
    await syncAndroid(env);
  },
  { timeout: 120_000 },
);

describe('the web assets', () => {
  it('are the Android build, copied whole into the project', () => {
    const built = filesUnder(androidWebDir).map((file) => relative(androidWebDir, file));
    assert.ok(built.includes('index.html'));
    // The comparison runs from the build to the copy, so a file found only in assets/public is not
    // reported.
    for (const file of built) {
      const copy = join(publicDir, file);
      assert.ok(existsSync(copy), `${file} was not copied into assets/public`);
      assert.equal(statSync(copy).size, statSync(join(androidWebDir, file)).size, `${file} differs from the build`);
    }
  });

  it('talk to the phone build’s API address', () => {
    const scripts = filesUnder(join(publicDir, 'assets'), (file) => file.endsWith('.js'));
    // JSON.stringify escapes the address as a script's string literal would, and the slice drops
    // the surrounding quotes, because a bundle may quote the text differently.
    assert.ok(
      scripts.some((file) => read(file).includes(JSON.stringify(DEFAULT_ANDROID_API_BASE_URL).slice(1, -1))),
      `no script carries ${DEFAULT_ANDROID_API_BASE_URL}`,
    );
  });

  it('carry the Burmese font, used by the styles', () => {
    const fonts = filesUnder(publicDir, (file) => /noto-sans-myanmar-.*\.woff2$/.test(file));
    assert.ok(fonts.length > 0, 'no Noto Sans Myanmar font among the web assets');
    const styles = filesUnder(publicDir, (file) => file.endsWith('.css'))
      .map(read)
      .join('\n');
    // The styles are searched for the bare file name, so the folder part of the font's path is cut
    // off at its last slash.
    for (const font of fonts) assert.ok(styles.includes(font.slice(font.lastIndexOf('/') + 1)));
  });
});

describe('the native configuration', () => {
  it('starts with screenshots allowed: only the pages of codes, PINs and payments turn the block on', () => {
    const copied = readJson(join(assets, 'capacitor.config.json'));
    // The strict comparison also fails when the setting is missing, since undefined is not false.
    assert.equal(copied.plugins?.PrivacyScreen?.enable, false);
  });

  it('names the app and its id alike everywhere', () => {
    const copied = readJson(join(assets, 'capacitor.config.json'));
    assert.equal(copied.appId, 'com.velmora.wallet');
    assert.equal(copied.appName, 'Velmora');
    assert.equal(appConfig.appId, copied.appId);
    const gradle = read(join(androidDir, 'app/build.gradle'));
    assert.match(gradle, /applicationId "com\.velmora\.wallet"/);
    assert.match(gradle, /namespace = "com\.velmora\.wallet"/);
    const strings = parseXml(join(main, 'res/values/strings.xml'));
    const value = (name) => [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name);
    assert.equal(value('app_name')?.textContent, 'Velmora');
    assert.equal(value('package_name')?.textContent, 'com.velmora.wallet');
    assert.match(read(join(main, 'java/com/velmora/wallet/MainActivity.java')), /^package com\.velmora\.wallet;/);
  });

  it('is well-formed XML throughout, with every resource the manifest names', () => {
    // The copied web assets are excluded; the Cordova plugins folder is added because its manifest
    // and resources are part of the native project too.
    const xmlFiles = [
      ...filesUnder(main, (file) => file.endsWith('.xml') && !file.startsWith(publicDir)),
      ...filesUnder(join(androidDir, 'capacitor-cordova-android-plugins/src/main'), (file) => file.endsWith('.xml')),
    ];
    // Guards the loop below, which would pass without checking anything if the search found no
    // files.
    assert.ok(xmlFiles.length > 10);
    for (const file of xmlFiles) parseXml(file);
    const manifest = read(join(main, 'AndroidManifest.xml'));
    for (const [, kind, name] of manifest.matchAll(/@(xml|mipmap|string|style)\/([\w.]+)/g)) {
      // Qualifiers are dropped, so mipmap-hdpi counts as mipmap, and a resource present in one
      // matching folder is enough.
      const folders = readdirSync(join(main, 'res')).filter((folder) => folder.split('-')[0] === kind);
      const defined =
        kind === 'string' || kind === 'style'
          ? filesUnder(join(main, 'res/values')).some((file) => read(file).includes(`name="${name}"`))
          : folders.some((folder) =>
              readdirSync(join(main, 'res', folder)).some((file) => file.startsWith(`${name}.`)),
            );
      assert.ok(defined, `the manifest names @${kind}/${name}, which the resources lack`);
    }
  });

  it('asks for no SMS permission, and lets plain HTTP reach only the loopback', () => {
    const manifest = parseXml(join(main, 'AndroidManifest.xml'));
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    );
    assert.ok(permissions.includes('android.permission.INTERNET'));
    assert.deepEqual(
      permissions.filter((name) => /SMS/.test(name)),
      [],
    );
    const security = parseXml(join(main, 'res/xml/network_security_config.xml'));
    assert.equal(security.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted'), 'false');
    const open = [...security.getElementsByTagName('domain')].map((d) => d.textContent);
    // The whole list is compared, so one more domain fails the test; sorting makes the order in
    // the file irrelevant.
    assert.deepEqual(open.sort(), ['127.0.0.1', 'localhost']);
  });
});

describe('the plugins', () => {
  it('of app/package.json are all listed in the generated files, from folders that exist', () => {
    const list = readJson(join(assets, 'capacitor.plugins.json'));
    const settings = read(join(androidDir, 'capacitor.settings.gradle'));
    const build = read(join(androidDir, 'app/capacitor.build.gradle'));
    const plugins = androidPlugins();
    assert.ok(plugins.length >= 14, `only ${plugins.length} Android plugins found`);
    for (const pkg of plugins) {
      assert.ok(
        list.some((entry) => entry.pkg === pkg),
        `${pkg} is missing from capacitor.plugins.json`,
      );
      const project = pkg.replace(/^@/, '').replace(/\//g, '-');
      const folder = settings.match(
        new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`),
      )?.[1];
      assert.ok(folder, `${pkg} is missing from capacitor.settings.gradle`);
      assert.ok(existsSync(join(androidDir, folder, 'build.gradle')), `${pkg}'s Android folder ${folder} is missing`);
      assert.ok(
        build.includes(`implementation project(':${project}')`),
        `${pkg} is missing from capacitor.build.gradle`,
      );
    }
  });

  it("include the app's own SMS consent plugin under the name the app asks for", () => {
    const java = read(join(main, 'java/com/velmora/wallet/SmsUserConsentPlugin.java'));
    const nativeName = java.match(/@CapacitorPlugin\(name = "(\w+)"\)/)?.[1];
    const asked = read(join(appDir, 'src/platform/sms/SmsUserConsent.ts')).match(
      /SMS_USER_CONSENT_PLUGIN = '(\w+)'/,
    )?.[1];
    // Needed before the comparison: if neither pattern matched, both names would be undefined and
    // count as equal.
    assert.ok(nativeName);
    assert.equal(nativeName, asked);
    for (const method of ['start', 'stop']) {
      assert.match(java, new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    // The order matters: Capacitor's activity builds its bridge in super.onCreate from the plugins
    // registered by then.
    assert.match(
      read(join(main, 'java/com/velmora/wallet/MainActivity.java')),
      /registerPlugin\(SmsUserConsentPlugin\.class\);\s+super\.onCreate/,
    );
    assert.match(
      read(join(androidDir, 'app/build.gradle')),
      /play-services-auth-api-phone:\$playServicesAuthApiPhoneVersion/,
    );
    assert.match(read(join(androidDir, 'variables.gradle')), /playServicesAuthApiPhoneVersion = '\d+\.\d+\.\d+'/);
  });
});

describe('the icons and splash', () => {
  it('are drawn at every density', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const folder = join(main, 'res', `mipmap-${density}`);
      // At hdpi, for example, the scale 1.5 gives launcher icons of 72 pixels and a foreground
      // layer of 162.
      const launcher = LAUNCHER_DP * scale;
      const layer = ADAPTIVE_DP * scale;
      assert.deepEqual(pngSize(join(folder, 'ic_launcher.png')), [launcher, launcher]);
      assert.deepEqual(pngSize(join(folder, 'ic_launcher_round.png')), [launcher, launcher]);
      assert.deepEqual(pngSize(join(folder, 'ic_launcher_foreground.png')), [layer, layer]);
      const [width, height] = pngSize(join(main, 'res', `drawable-port-${density}`, 'splash.png'));
      assert.ok(height > width);
      assert.deepEqual(pngSize(join(main, 'res', `drawable-land-${density}`, 'splash.png')), [height, width]);
    }
  });
});

describe('the repository', () => {
  it('holds the project without anything built or copied by the sync', () => {
    const tracked = execFileSync('git', ['ls-files', relative(root, androidDir)], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    assert.ok(tracked.some((file) => file.endsWith('app/src/main/AndroidManifest.xml')));
    // The project folder's prefix and its slash are cut off first, so the patterns see paths
    // inside the Android project: app/build/x is caught by its build folder.
    const built = tracked.filter((file) =>
      /(^|\/)(build|web|\.gradle|capacitor-cordova-android-plugins)\/|assets\/public\/|\.(apk|aab|dex|class)$|local\.properties$/.test(
        file.slice(relative(root, androidDir).length + 1),
      ),
    );
    assert.deepEqual(built, []);
    const copied = [
      join(androidWebDir, 'index.html'),
      join(publicDir, 'index.html'),
      join(assets, 'capacitor.plugins.json'),
    ];
    // git check-ignore prints the paths that are ignored and exits with an error when none is,
    // which makes this call throw. The line count then proves that each of the paths was printed.
    const ignored = execFileSync('git', ['check-ignore', ...copied.map((file) => relative(root, file))], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(ignored.trim().split('\n').length, copied.length);
  });
});
