// `npm run bench`: install and build when needed, then run the benchmarks in bench/ (never part of npm test).
import { join } from 'node:path';
import { StepError, ensureAppBuilt, ensureInstalled, fail, requireChromium, root, run } from './lib.mjs';

async function main() {
  await ensureInstalled();
  const chromium = requireChromium();
  await ensureAppBuilt();
  await run('Benchmarks', process.execPath, ['--import', 'tsx', join(root, 'bench', 'run.ts')], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

main().catch((err) =>
  fail(
    err instanceof StepError ? `npm run bench stopped: ${err.message}` : `npm run bench stopped: ${err.stack ?? err}`,
  ),
);
