import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { STORED_CUSTOMER_MEMBERS } from './src/app/services/storedCustomer.js';
import { DASHBOARD_SOURCE_ID, mountDashboardFrame } from './src/dashboardFrame.js';
import { mountLoginFrame } from './src/loginFrame.js';

const defaults = JSON.parse(
  readFileSync(fileURLToPath(new URL('../config/dev-defaults.json', import.meta.url)), 'utf8'),
) as Record<string, string>;

// Build-time settings: the environment wins, the development defaults fill the gaps.
const setting = (name: string): string => process.env[name] ?? defaults[name] ?? '';

const FRAME_MARKER = '<!-- login frame -->';
const COMPILE_AHEAD_HINT = '//# allFunctionsCalledOnLoad';
const frameFile = fileURLToPath(new URL('./login-frame.html', import.meta.url));
const dashboardFrameFile = fileURLToPath(new URL('./dashboard-frame.html', import.meta.url));
const mainFile = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
// The pages the dashboard's picture shows: it carries their chunks' stylesheets.
const DASHBOARD_FRAME_PAGES = ['./src/screens/dashboard/DashboardScreen.tsx', './src/screens/home/HomeScreen.tsx'].map(
  (page) => fileURLToPath(new URL(page, import.meta.url)),
);

// The Open Sans faces the login page draws with; the other weights and Burmese load when a page needs them.
const FIRST_FRAME_FONTS = /^open-sans-latin-(400|600|700|800)-normal\.woff2$/;

/** The modules `main.tsx` loads after the first paint, with everything they import, dependencies first. */
function startModules(
  bundle: Rolldown.OutputBundle,
  entry: Rolldown.OutputChunk,
): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>([entry.fileName, ...entry.imports]);
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    chunk.imports.forEach(visit);
    scripts.push(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  entry.dynamicImports.forEach(visit);
  return { scripts, styles };
}

/**
 * Everything the modules `main.tsx` imports after the first paint import in turn, without waiting:
 * one chunk, so the first page costs one request and one module instead of a handful.
 */
function startChunk(): (id: string, ctx: { getModuleInfo(id: string): Rolldown.ModuleInfo | null }) => string | null {
  // One set per chunking pass: the pass hands out the same module records while it runs.
  const passes = new WeakMap<Rolldown.ModuleInfo, Set<string>>();
  return (id, ctx) => {
    const main = ctx.getModuleInfo(mainFile);
    if (main === null) return null;
    let start = passes.get(main);
    if (start === undefined) {
      const closure = (roots: readonly string[]) => {
        const found = new Set<string>();
        const pending = [...roots];
        for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
          if (found.has(next)) continue;
          found.add(next);
          pending.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
        }
        return found;
      };
      // What main.tsx itself imports (the preload helper) stays with it, or the start would run at once.
      const early = closure([mainFile]);
      start = new Set([...closure(main.dynamicallyImportedIds)].filter((module) => !early.has(module)));
      passes.set(main, start);
    }
    return start.has(id) ? 'start' : null;
  };
}

/**
 * The stylesheets of the dashboard's and the home tab's chunks, and of what they import, that index.html
 * does not link already and that style something of the picture (`frame`): inside the picture, they draw
 * it before any of them is fetched.
 */
function dashboardFrameStyles(bundle: Rolldown.OutputBundle, linked: ReadonlySet<string>, frame: string): string {
  const drawn = new Set([...frame.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/)));
  const stylesPicture = (css: string) => [...css.matchAll(/\.([A-Za-z][\w-]*)/g)].some((m) => drawn.has(m[1]!));
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    chunk.imports.forEach(visit);
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      if (!linked.has(css) && !files.includes(css)) files.push(css);
  };
  for (const page of DASHBOARD_FRAME_PAGES) {
    const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId === page);
    if (chunk === undefined)
      throw new Error(`no chunk of its own for ${page}, whose look the dashboard's picture carries`);
    visit(chunk.fileName);
  }
  const css = files
    .map((file) => {
      const asset = bundle[file];
      if (asset?.type !== 'asset') throw new Error(`stylesheet ${file} is not in the build`);
      return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    })
    .filter(stylesPicture)
    .join('\n');
  // Raw text inside <style>: only its own end tag could end it early.
  if (/<\/style/i.test(css)) throw new Error("the dashboard's stylesheets cannot go into the page as they are");
  return css;
}

/** The images the frame shows, which the browser cannot find in a template before it is used. */
function frameImages(frame: string): string[] {
  const found = [...frame.matchAll(/\ssrc="([^"]+)"|url\((?:&quot;|')?([^'&)]+)/g)].map((m) => m[1] ?? m[2]!);
  return [...new Set(found)];
}

/**
 * The first frames in index.html: the login page's (see src/loginFrame.ts) and, in the build, the
 * dashboard's of a signed-in start (src/dashboardFrame.ts), with the script that puts up the one that
 * fits the start, if any; and in the build the links that let the browser fetch what the first page
 * needs while it paints that frame: the modules `main.tsx` imports after the paint, their styles
 * (render-blocking, as the frame needs them), and the fonts the login page's frame draws with.
 */
function firstFrame(): Plugin {
  const members = JSON.stringify(STORED_CUSTOMER_MEMBERS);
  const source = `(${mountLoginFrame.toString()})(document)||(${mountDashboardFrame.toString()})(document,${members});`;
  // Every start, the login page's first of all, fetches and runs it before its first paint.
  const minified = minifySync('first-frames.js', source);
  if (minified.errors.length > 0) throw new Error(`the first frames' script: ${minified.errors[0]!.message}`);
  const script = minified.code;
  const scriptFile = `assets/login-frame-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`;
  let base = '/';
  let building = false;
  return {
    name: 'velmora-first-frame',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (building) this.emitFile({ type: 'asset', fileName: scriptFile, source: script });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(FRAME_MARKER)) return html;
        // An external script in the build, so the served page's policy needs no exception for it.
        const switcher = building ? `<script src="${base}${scriptFile}"></script>` : `<script>${script}</script>`;
        const frame = readFileSync(frameFile, 'utf8').trim();
        const { bundle, chunk } = ctx;
        // The dev server has no stylesheets to give the dashboard's picture: it paints none there.
        if (bundle === undefined || chunk === undefined) return html.replace(FRAME_MARKER, `${frame}\n${switcher}`);
        const { scripts, styles } = startModules(bundle, chunk);
        const linked = new Set([...styles, ...(chunk.viteMetadata?.importedCss ?? [])]);
        // The stylesheets go last into the template, where src/dashboardFrame.ts takes them from.
        const drawn = readFileSync(dashboardFrameFile, 'utf8').trim();
        const end = drawn.search(/<\/template\s*>$/);
        if (end < 0) throw new Error(`${dashboardFrameFile} does not end with its template's end tag`);
        const dashboard = `${drawn.slice(0, end)}<style>${dashboardFrameStyles(bundle, linked, drawn)}</style>${drawn.slice(end)}`;
        // Raw text of a data block: only its own end tag, or the start of a comment, could change where it ends.
        if (/<\/script|<!--/i.test(dashboard)) throw new Error("the dashboard's picture cannot go into a data block");
        const dataBlock = `<script type="text/html" id="${DASHBOARD_SOURCE_ID}">${dashboard}</script>`;
        const framed = html.replace(FRAME_MARKER, () => `${frame}\n${dataBlock}\n${switcher}`);
        const fonts = Object.values(bundle).filter(
          (file) => file.type === 'asset' && file.names.some((name) => FIRST_FRAME_FONTS.test(name)),
        );
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        // What the first paint waits for goes first: a server on HTTP/1.1 answers six requests at a time.
        const tags = [
          ...styles.map((file) => link({ rel: 'stylesheet', crossorigin: true, href: base + file })),
          link({ rel: 'preload', as: 'script', href: base + scriptFile }),
          ...frameImages(frame).map((href) => link({ rel: 'preload', as: 'image', href })),
          ...fonts.map((file) =>
            link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + file.fileName }),
          ),
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
        ];
        return { html: framed, tags };
      },
    },
  };
}

/**
 * Marks the code a page runs at load (entry chunks and the start chunk) for compiling ahead, on a
 * background thread while it downloads, instead of function by function on the main thread as each is
 * first called: a hint Chromium-based browsers, the Android web view among them, take.
 */
function compileAhead(): Plugin {
  return {
    name: 'velmora-compile-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions at the top of a chunk: the hint counts only on the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !(file.isEntry || file.name === 'start')) continue;
          file.code = `${COMPILE_AHEAD_HINT}\n${file.code}`;
          // One line more at the top: every mapping moves down by one.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    firstFrame(),
    compileAhead(),
    // The offline worker of the web app (src/sw.ts): the build's files precached; its manifest is in public/.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,jpg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __API_KEY__: JSON.stringify(setting('API_KEY')),
    __CREDENTIAL_PASSPHRASE__: JSON.stringify(setting('CREDENTIAL_PASSPHRASE')),
    __PUSH_APP_ID__: JSON.stringify(setting('PUSH_APP_ID')),
    __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
    __SISTER_SHOP_CREDENTIAL__: JSON.stringify(setting('SISTER_SHOP_CREDENTIAL')),
  },
  build: {
    outDir: 'dist',
    // Read by the script budgets check of `npm test` (scripts/bundle-budgets.mjs).
    manifest: true,
    target: 'es2022',
    // Every browser the app runs in (the Android web view among them) follows modulepreload links itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: startChunk(), debugName: 'start' }] },
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
