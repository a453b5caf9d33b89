// Builds the benchmark's own pages with the app's Vite configuration, so the baseline and the decode
// page get exactly the plugins and options the app gets for its pages.
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, type PluginOption } from 'vite';

const appConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));

export type BenchPage = 'blank' | 'decode';

// The app's offline worker is built from the app's own sources, which a benchmark page does not have.
const forPages = (plugins: PluginOption[]): PluginOption[] =>
  plugins
    .flat(Infinity as 1)
    .filter((p) => !(p && typeof p === 'object' && 'name' in p && p.name.startsWith('vite-plugin-pwa')));

/** Builds bench/<page>/ into bench/<page>/dist and returns that folder. */
export async function buildPage(page: BenchPage): Promise<string> {
  const root = fileURLToPath(new URL(`./${page}/`, import.meta.url));
  const outDir = fileURLToPath(new URL(`./${page}/dist/`, import.meta.url));
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, appConfig);
  if (loaded === null) throw new Error(`the app's Vite configuration (${appConfig}) did not load`);
  await build({
    ...loaded.config,
    configFile: false,
    plugins: forPages(loaded.config.plugins ?? []),
    root,
    logLevel: 'warn',
    build: { ...loaded.config.build, outDir, emptyOutDir: true },
  });
  return outDir;
}
