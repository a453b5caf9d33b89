import type { SmsCodeListener } from './SmsCodeListener';

/** For tests: no SMS network here, so a test delivers the message text itself. */
export class MemorySmsCodeListener implements SmsCodeListener {
  private readonly waiting = new Set<(smsText: string) => void>();
  listenCount = 0;

  listen(onText: (smsText: string) => void): () => void {
    this.listenCount += 1;
    let live = true;
    const once = (text: string) => {
      if (!live) return;
      live = false;
      this.waiting.delete(once);
      onText(text);
    };
    this.waiting.add(once);
    return () => {
      live = false;
      this.waiting.delete(once);
    };
  }

  /** Delivers a message to whoever listens now; false when nobody does. */
  deliver(smsText: string): boolean {
    const listeners = [...this.waiting];
    for (const listener of listeners) listener(smsText);
    return listeners.length > 0;
  }

  get listening(): boolean {
    return this.waiting.size > 0;
  }
}
