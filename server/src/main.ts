/*
 * Starts the server process: reads the settings from the environment, builds the app from them,
 * listens, and prints where it can be reached. Bad settings end the process before the app exists,
 * while a failed listen closes the app first. Both signals share one stop path.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DEMO_CUSTOMER } from './seed.js';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig(process.env);
} catch (err) {
  // A setting is wrong or missing: say which, without a stack trace in the way.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const app = await buildApp(config);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'stop failed');
    process.exit(1);
  }
}
// Registered before listening, so a signal while the port is being opened also closes the app.
// `once` drops the handler, so a second SIGINT ends a stop that hangs.
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ host: config.host, port: config.port });
} catch (err) {
  app.log.error({ err }, 'could not listen');
  await app.close();
  process.exit(1);
}

const address = app.server.address();
/**
 * With port 0 the system picks one, so the bound port is shown, not the setting.
 */
const port = typeof address === 'object' && address !== null ? address.port : config.port;
const shownHost =
  config.host === '0.0.0.0' || config.host === '::'
    ? '127.0.0.1'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
const base = `http://${shownHost}:${port}`;
/**
 * The crash test finds the address by `running at` and the slash after the port; keep both.
 */
const lines = [`Velmora is running at ${base}/ (API at ${base}/api/v1/)`];
if (config.demoMode) {
  lines.push(`Demo customer: mobile ${DEMO_CUSTOMER.mobile}, password ${config.demoPassword}`);
  lines.push(`SMS outbox: ${base}/dev/sms`);
} else {
  lines.push('Demo mode is off: no demo customer, no SMS outbox page.');
}
console.log(lines.join('\n'));
