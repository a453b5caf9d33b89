import { useCallback, useEffect, useState } from 'react';

/**
 * Whole seconds left until `seconds` have passed since the page opened or since the last
 * `restart()`; 0 once they have. Read from the clock at each tick, so a slowed timer never
 * makes the wait longer.
 */
export function useCountdown(seconds: number): { readonly left: number; restart(): void } {
  const [until, setUntil] = useState(() => Date.now() + seconds * 1000);
  const [now, setNow] = useState(() => Date.now());
  const running = now < until;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running, until]);
  const restart = useCallback(() => {
    const start = Date.now();
    setNow(start);
    setUntil(start + seconds * 1000);
  }, [seconds]);
  return { left: Math.max(0, Math.ceil((until - now) / 1000)), restart };
}
