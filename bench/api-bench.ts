// Requests per second of the signed-in GET /api/v1/authenticate against a bare Fastify route. Server,
// yardstick and load generator each run in their own process, on 127.0.0.1 only.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this module's own URL, so the scripts are found whatever directory the
 * benchmark is started from.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const autocannonCli = fileURLToPath(import.meta.resolve('autocannon/autocannon.js'));

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

/**
 * `info` is the parsed first line, cast without a check, and its keys depend on the script:
 * api-server.ts prints apiBase, mobile and password, bare-server.ts prints url.
 */
export interface Started {
  child: ChildProcess;
  info: Record<string, string>;
}

/** Starts a TypeScript file with tsx and waits for the JSON line it prints once it listens. */
export function startProcess(file: string, env: NodeJS.ProcessEnv): Promise<Started> {
  return new Promise((resolve, reject) => {
    // Only stdout is piped, because it carries the JSON line; stderr goes straight to the
    // terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', here(file)], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout });
    // Only the first line counts, so a started script must write nothing to stdout ahead of its
    // JSON.
    lines.once('line', (line) => {
      try {
        resolve({ child, info: JSON.parse(line) as Record<string, string> });
      } catch {
        reject(new Error(`${file} printed ${line}`));
      }
    });
    // Once the JSON line has settled the promise this reject has no effect, so a later stopProcess
    // does not turn into an error.
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code} before listening`)));
  });
}

export function stopProcess({ child }: Started): Promise<void> {
  // A child that has already exited emits no second exit event, and waiting for one would never
  // end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Runs the load generator for `seconds` and resolves with figures from its JSON report. Answers
 * outside 2xx do not reject; they are counted in the result for the caller to judge.
 */
export function autocannon(url: string, headers: Record<string, string>, seconds: number, connections: number) {
  const args = [autocannonCli, '--json', '-c', String(connections), '-d', String(seconds)];
  // The arguments reach the process without a shell, so a value with a space, such as a Bearer
  // token, needs no quoting.
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  args.push(url);
  return new Promise<LoadResult>((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}: ${err}`));
      const r = JSON.parse(out) as {
        requests: { average: number };
        latency: { p50: number; p99: number };
        non2xx: number;
        errors: number;
      };
      resolve({
        requestsPerSecond: r.requests.average,
        p50Ms: r.latency.p50,
        p99Ms: r.latency.p99,
        non2xx: r.non2xx,
        errors: r.errors,
      });
    });
  });
}

export interface ApiBenchResult {
  velmora: LoadResult;
  bare: LoadResult;
  connections: number;
  seconds: number;
}

/**
 * Signs in once, takes the real answer as the bare route's body, then loads the two servers in
 * turn. Both stay up until the end, but only one is under load at a time.
 */
export async function measureApi(apiKey: string, seconds: number, connections: number): Promise<ApiBenchResult> {
  const api = await startProcess('./api-server.ts', { API_KEY: apiKey });
  let bare: Started | undefined;
  try {
    const base = api.info.apiBase!;
    const headers = { 'x-authorization': apiKey, Accept: 'application/json' };
    const login = await fetch(`${base}authenticate`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: api.info.mobile, password: api.info.password }),
    });
    const signedIn = (await login.json()) as { token?: string };
    if (!login.ok || !signedIn.token) throw new Error(`sign-in for the benchmark failed with ${login.status}`);
    const authorised = { ...headers, Authorization: `Bearer ${signedIn.token}` };
    // Shows that the token works before any load is sent, and supplies the body that the bare
    // server repeats, so both routes answer with the same payload.
    const check = await fetch(`${base}authenticate`, { headers: authorised });
    if (!check.ok) throw new Error(`GET authenticate answered ${check.status}`);
    const body = await check.text();

    bare = await startProcess('./bare-server.ts', { BENCH_BODY: body });
    const bareUrl = `${bare.info.url}/api/v1/authenticate`;
    // A short warm-up of each, so the JIT is not what gets measured.
    await autocannon(`${base}authenticate`, authorised, 1, connections);
    await autocannon(bareUrl, authorised, 1, connections);
    const velmora = await autocannon(`${base}authenticate`, authorised, seconds, connections);
    const bareResult = await autocannon(bareUrl, authorised, seconds, connections);
    // A single failed answer voids the run, since its throughput would no longer describe the
    // signed-in read.
    if (velmora.non2xx > 0 || velmora.errors > 0) {
      throw new Error(
        `GET authenticate failed under load: ${velmora.non2xx} non-2xx answers, ${velmora.errors} errors`,
      );
    }
    return { velmora, bare: bareResult, connections, seconds };
  } finally {
    // `bare` is still undefined when sign-in or the check threw, while the API server is running
    // by then and has to be stopped either way.
    if (bare) await stopProcess(bare);
    await stopProcess(api);
  }
}
