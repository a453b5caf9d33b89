// Builds the benchmark's own pages with the app's Vite configuration, so the baseline and the decode
// page get exactly the plugin and options the app gets.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));

export type BenchPage = 'blank' | 'decode';

/** Builds bench/<page>/ into bench/<page>/dist and returns that folder. */
export async function buildPage(page: BenchPage): Promise<string> {
  const root = fileURLToPath(new URL(`./${page}/`, import.meta.url));
  const outDir = fileURLToPath(new URL(`./${page}/dist/`, import.meta.url));
  await build({
    configFile: appConfig,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
