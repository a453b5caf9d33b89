import type { JsonJob, JsonResult } from './jsonWorker';

/**
 * Answers of at least this many characters are decoded on the background worker. None are: in Chromium at
 * every size from 50 KB to 10 MB, taking the worker's result onto the main thread (a structured clone) kept
 * it busy longer than parsing the text there (10 MB: 131 ms against 82 ms). `npm run bench` measures both
 * paths at each size; move this where its figures say the worker wins.
 */
export const WORKER_THRESHOLD = Number.POSITIVE_INFINITY;

interface Waiting {
  text: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null | undefined;
let nextJob = 0;
const waiting = new Map<number, Waiting>();

function decodeWaitingInPlace(): void {
  for (const job of waiting.values()) {
    try {
      job.resolve(decodeJsonInPlace(job.text));
    } catch (error) {
      job.reject(error as Error);
    }
  }
  waiting.clear();
}

/** The one shared worker, started on first need; null where workers are unavailable. */
function sharedWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<JsonResult>) => {
    const result = event.data;
    const job = waiting.get(result.id);
    if (!job) return;
    waiting.delete(result.id);
    if ('error' in result) job.reject(new SyntaxError(result.error));
    else job.resolve(result.value);
  };
  worker.onerror = () => {
    // A worker that cannot start or crashes is dropped; its jobs and later answers decode in place.
    worker?.terminate();
    worker = null;
    decodeWaitingInPlace();
  };
  return worker;
}

export function decodeJsonInPlace(text: string): unknown {
  return JSON.parse(text);
}

/** Decodes on the background worker, or in place where there is none. */
export function decodeJsonOnWorker(text: string): Promise<unknown> {
  const target = sharedWorker();
  if (!target) return Promise.resolve().then(() => decodeJsonInPlace(text));
  const id = ++nextJob;
  return new Promise<unknown>((resolve, reject) => {
    waiting.set(id, { text, resolve, reject });
    target.postMessage({ id, text } satisfies JsonJob);
  });
}

/** The transport's decoder: texts past the threshold go to the worker, others are decoded at once. */
export function decodeJson(text: string): Promise<unknown> {
  if (text.length >= WORKER_THRESHOLD) return decodeJsonOnWorker(text);
  return Promise.resolve().then(() => decodeJsonInPlace(text));
}
