import { useSyncExternalStore } from 'react';
import './SharedComponents.css';
import type { AppConfigService } from '../app/services/AppConfigService';
import { useObservable } from './hooks';

/** The per-row delay after the app-wide tick, and the length of each colour change. */
export const ROW_DELAY_MS = 300;
export const TICK_MS = 1000;

/**
 * One ticker for every placeholder list in the app: it flips once a second while any list is shown
 * and stops when none is.
 */
class PlaceholderTicker {
  private tick = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => {
      this.tick += 1;
      for (const l of [...this.listeners]) l();
    }, TICK_MS);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  };

  readonly read = (): number => this.tick;
}

export const placeholderTicker = new PlaceholderTicker();

/**
 * Placeholder rows while a list's first page loads. Highlight on even ticks; row i follows the tick
 * i × 300 ms later, each change an ease-in-out of 1.2 s (the CSS transition with its delay).
 */
export function ListLoadingComponent({
  appConfigService,
  rowCount,
}: {
  appConfigService: AppConfigService;
  rowCount: number;
}) {
  const dark = useObservable(appConfigService.darkSwitch);
  const tick = useSyncExternalStore(placeholderTicker.subscribe, placeholderTicker.read, placeholderTicker.read);
  if (rowCount <= 0) return null;
  return (
    <div
      className="list-loading"
      data-theme-mode={dark ? 'dark' : 'light'}
      data-phase={tick % 2 === 0 ? 'highlight' : 'base'}
      aria-busy="true"
      role="progressbar"
    >
      {Array.from({ length: rowCount }, (_, i) => (
        <div key={i} className="list-loading__row" style={{ ['--row-delay' as string]: `${i * ROW_DELAY_MS}ms` }}>
          <div className="list-loading__tile">
            <span className="list-loading__circle" />
            <span className="list-loading__texts">
              <span className="list-loading__bar" style={{ width: 200 }} />
              <span className="list-loading__bar" style={{ width: 250 }} />
              <span className="list-loading__bar" style={{ width: 200 }} />
              <span className="list-loading__bar" style={{ width: 50 }} />
            </span>
          </div>
          <span className="list-loading__bar list-loading__bar--full" />
        </div>
      ))}
    </div>
  );
}
