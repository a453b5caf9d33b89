// Measures how long the page's main thread is kept busy while a large JSON answer is decoded, in place
// and through the app's worker path. A heartbeat of message-channel tasks runs throughout; every gap
// between two beats is time the main thread could not react to the user.
import { decodeJsonInPlace, decodeJsonOnWorker } from '../../app/src/platform/JsonDecoder';

export interface DecodeSample {
  /** Sum of heartbeat gaps of at least 3 ms. */
  blockedMs: number;
  /** Longest single gap. */
  longestMs: number;
  /** From the start of the decode to having the value. */
  wallMs: number;
}

const STALL_MS = 3;

/** A JSON text of about `bytes` characters, shaped like a long list answer of the backend. */
function makeAnswer(bytes: number): string {
  const rows: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const row = {
      id: i,
      transaction_no: `TX${String(100000000 + i)}`,
      amount: (i * 7919) % 500000,
      status: i % 3 === 0 ? 'success' : 'pending',
      merchant: { id: i % 97, name: `Merchant ${i % 97}`, logo: `/uploads/merchants/${i % 97}.png` },
      created_at: '2026-03-14 09:26:53',
      note: 'x'.repeat(i % 40),
    };
    size += JSON.stringify(row).length + 1;
    rows.push(row);
  }
  return JSON.stringify({ current_page: 1, next_page_url: null, data: rows });
}

async function measure(decode: (text: string) => unknown, text: string): Promise<DecodeSample> {
  const channel = new MessageChannel();
  let last = performance.now();
  let blockedMs = 0;
  let longestMs = 0;
  let beating = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    const gap = now - last;
    last = now;
    if (gap >= STALL_MS) blockedMs += gap;
    longestMs = Math.max(longestMs, gap);
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  // Let the heartbeat settle before the decode starts.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  const value = await new Promise<unknown>((resolve, reject) => {
    setTimeout(() => {
      Promise.resolve()
        .then(() => decode(text))
        .then(resolve, reject);
    }, 0);
  });
  const wallMs = performance.now() - started;
  if (typeof value !== 'object' || value === null) throw new Error('decoding gave no object');
  // One more beat, so a stall that ends with the decode is counted.
  await new Promise((resolve) => setTimeout(resolve, 10));
  beating = false;
  channel.port1.close();
  return { blockedMs, longestMs, wallMs };
}

async function run(bytes: number, rounds: number) {
  const text = makeAnswer(bytes);
  await decodeJsonOnWorker(makeAnswer(1000)); // start the worker outside the measurement
  const inPlace: DecodeSample[] = [];
  const worker: DecodeSample[] = [];
  for (let i = 0; i < rounds; i++) {
    inPlace.push(await measure(decodeJsonInPlace, text));
    worker.push(await measure(decodeJsonOnWorker, text));
  }
  return { chars: text.length, inPlace, worker };
}

declare global {
  interface Window {
    decodeBench: typeof run;
  }
}

window.decodeBench = run;
document.getElementById('state')!.textContent = 'ready';
