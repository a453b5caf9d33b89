import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out, so a virtualised list would draw no rows: sizes are reported as a phone
 * would, each list 600 high and each row 60. Rows stay hidden until measured, so role queries in
 * such tests include hidden elements.
 */
export function withPhoneLayout(): void {
  const NativeResizeObserver = globalThis.ResizeObserver;
  beforeAll(() => {
    globalThis.ResizeObserver = class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element): void {
        const height = target.classList.contains('paged-list__viewport') ? 600 : 60;
        const entry = { target, contentRect: { width: 390, height } } as unknown as ResizeObserverEntry;
        queueMicrotask(() => this.callback([entry], this));
      }
      unobserve(): void {}
      disconnect(): void {}
    };
  });
  afterAll(() => {
    globalThis.ResizeObserver = NativeResizeObserver;
  });
}
