import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppLockKey, loadAppLock, lockStandsAtStart } from '../../app/services/appLock';
import type { AppLockService } from '../../app/services/AppLockService';
import { UserService } from '../../app/services/UserService';
import { useObservable, useTr } from '../../components/hooks';
import { Observable } from '../../core/Observable';
import { registry } from '../../core/ServiceRegistry';

// Only a customer with a PIN ever needs the lock's page: it arrives when first locked.
const LockScreen = lazy(() => import('./LockScreen').then((m) => ({ default: m.LockScreen })));

function LockNotLoaded({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className="page-failed" role="alert">
      <p>{tr('page not loaded')}</p>
      <button type="button" className="wa-button" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}

/**
 * Stands before the pages and dialogs while the app is locked. Until the first unlock of a run nothing
 * of them is drawn at all, so no account data is shown or asked for; locked again later, they stay as
 * they were, out of sight and out of reach, and come back as they were left.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const [start] = useState(() => {
    const token = registry.find(UserService).token;
    return new Observable(lockStandsAtStart(token));
  });
  // Only a signed-in customer can have a PIN: a signed-out start fetches none of the lock's code.
  const signedIn = useObservable(registry.find(UserService).authToken) !== '';
  const [lock, setLock] = useState<AppLockService | undefined>(() =>
    registry.isRegistered(AppLockKey) ? registry.find(AppLockKey) : undefined,
  );
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (lock !== undefined || !signedIn) return;
    let live = true;
    loadAppLock().then(
      (loaded) => live && setLock(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [lock, attempt, signedIn]);
  const locked = useObservable(lock?.locked ?? start);
  const [opened, setOpened] = useState(!locked);
  if (!locked && !opened) setOpened(true);
  return (
    <>
      {opened && (
        <div className="app-lock-gate" style={{ display: locked ? 'none' : 'contents' }} inert={locked}>
          {children}
        </div>
      )}
      {locked &&
        (lock === undefined ? (
          failed ? (
            <LockNotLoaded
              onRetry={() => {
                setFailed(false);
                setAttempt(attempt + 1);
              }}
            />
          ) : (
            <div className="page-loading" aria-busy="true" />
          )
        ) : (
          <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
            <LockScreen lock={lock} />
          </Suspense>
        ))}
    </>
  );
}
