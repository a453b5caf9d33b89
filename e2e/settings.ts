import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../', import.meta.url));
/** The built app the journeys serve; a separate build folder keeps parallel runs off each other's files. */
export const appDist = process.env.VELMORA_APP_DIST?.trim() || fileURLToPath(new URL('../app/dist', import.meta.url));

/** The API key the app was built with: the build and the server read the same setting and default. */
export function buildApiKey(env: NodeJS.ProcessEnv = process.env): string {
  if (env.API_KEY?.trim()) return env.API_KEY.trim();
  const defaults = JSON.parse(readFileSync(new URL('../config/dev-defaults.json', import.meta.url), 'utf8')) as {
    API_KEY?: string;
  };
  if (!defaults.API_KEY) throw new Error('API_KEY is not set and config/dev-defaults.json has none');
  return defaults.API_KEY;
}
