// Script budgets read off the build's manifest: the login route (the entry page and what it loads at once),
// each route's own chunks (loaded by that route alone) and the whole app, all as gzip -9 sizes.
// `node scripts/bundle-budgets.mjs [dist]` prints the table and exits with 1 when a budget is passed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGETS_KB = { login: 100, route: 40, app: 400 };

function closure(manifest, keys, into = new Set()) {
  const stack = [...keys];
  while (stack.length > 0) {
    const key = stack.pop();
    if (into.has(key) || !manifest[key]) continue;
    into.add(key);
    stack.push(...(manifest[key].imports ?? []));
  }
  return into;
}

/**
 * Sizes of the login route, of every page's own chunks and of all the app's JavaScript. A chunk that two
 * pages load is shared: it counts for the app, not for either page.
 */
export function measureBundle(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const sizes = new Map();
  const gzipKb = (key) => {
    const file = manifest[key].file;
    if (!file.endsWith('.js')) return 0;
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024);
    return sizes.get(file);
  };
  const sum = (keys) => [...keys].reduce((total, key) => total + gzipKb(key), 0);

  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  // The entry page starts the app's start chunk at once; the login page is drawn from it.
  const started = entries.flatMap((key) => manifest[key].dynamicImports ?? []);
  const login = closure(manifest, [...entries, ...started]);

  const pages = Object.keys(manifest).filter(
    (key) => manifest[key].isDynamicEntry && key.startsWith('src/screens/') && !login.has(key),
  );
  const users = new Map();
  const closures = new Map(pages.map((page) => [page, closure(manifest, [page])]));
  for (const [page, keys] of closures) {
    for (const key of keys) if (!login.has(key)) users.set(key, [...(users.get(key) ?? []), page]);
  }
  const routes = pages.map((page) => {
    const own = [...closures.get(page)].filter((key) => users.get(key)?.length === 1);
    return { page, kb: sum(own) };
  });
  const allJs = Object.keys(manifest).filter((key) => manifest[key].file.endsWith('.js'));
  const unique = new Map(allJs.map((key) => [manifest[key].file, key]));
  return { loginKb: sum(login), routes, appKb: sum(unique.values()) };
}

export function budgetRows(measure) {
  const rows = [
    { name: 'login route', kb: measure.loginKb, limit: BUDGETS_KB.login },
    ...measure.routes.map(({ page, kb }) => ({
      name: page.replace(/^src\/screens\//, ''),
      kb,
      limit: BUDGETS_KB.route,
    })),
    { name: 'whole app', kb: measure.appKb, limit: BUDGETS_KB.app },
  ];
  return rows.map((row) => ({ ...row, pass: row.kb <= row.limit }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../app/dist', import.meta.url));
  const rows = budgetRows(measureBundle(dist));
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) {
    const figure = `${row.kb.toFixed(1)} KB`.padStart(9);
    console.log(`${row.name.padEnd(width)}  ${figure}  limit ${row.limit} KB  ${row.pass ? 'pass' : 'MISS'}`);
  }
  const missed = rows.filter((row) => !row.pass);
  if (missed.length > 0) {
    console.error(`Script budget passed by: ${missed.map((row) => row.name).join(', ')}`);
    process.exit(1);
  }
}
