/*
 * Lets a customer set, change or remove the app lock's PIN and switch biometrics, in a sheet.
 * Opening it loads the lock service first and hands it to the sheet, which shows either the
 * overview or a PIN form for the chosen mode. The form passes the typed digits to the service,
 * turns the answer into a text and reports back once there is nothing to complain about. What is
 * typed and the chosen mode are local state; whether a PIN is set, biometrics and the tries left
 * are read from the service's observables.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { loadAppLock } from '../../app/services/appLock';
import type { AppLockService, PinProblem, UnlockOutcome } from '../../app/services/AppLockService';
import { useDialog } from '../../components/DialogContext';
import { useObservable, useTr } from '../../components/hooks';
import { useScreenProtection } from '../../components/useScreenProtection';
import { debugLog } from '../../core/DebugLog';
import { tr as translate } from '../../core/translate';
import { ui } from '../../core/UiHost';
import { PinField } from './PinField';
import './LockScreen.css';

type Mode = 'overview' | 'set' | 'change' | 'off';

const BAR_MS = 3000;

/**
 * Runs outside a component's render, so it takes the plain translate function instead of the useTr
 * hook.
 */
function confirmBar(message: string): void {
  ui.showSnackbar({ title: translate('app lock'), message, tone: 'success', position: 'bottom', durationMs: BAR_MS });
}

/** The text for what a PIN form's answer was, or undefined when it went through. */
function problemText(
  outcome: PinProblem | UnlockOutcome | undefined,
  triesLeft: number,
  tr: ReturnType<typeof useTr>,
): string | undefined {
  // 'busy' and 'signed out' give no text although nothing went through, so a caller has to sort
  // them out before it takes undefined for success.
  if (outcome === undefined || outcome === 'unlocked' || outcome === 'busy' || outcome === 'signed out')
    return undefined;
  // With 3 tries left, the wrong-PIN sentence is followed by the tries text with its count filled
  // in as "3".
  if (outcome === 'wrong') return `${tr('lock wrong pin')} ${tr('lock tries left', { count: String(triesLeft) })}`;
  // What remains is used as its own translation key, so a new outcome needs a text under exactly
  // that name.
  return tr(outcome);
}

/**
 * One form for all three modes: the mode picks the fields, the service call and the button's text.
 * It does not close itself; leaving is up to onDone and onCancel.
 */
function PinForm({
  lock,
  mode,
  onDone,
  onCancel,
}: {
  lock: AppLockService;
  mode: Exclude<Mode, 'overview'>;
  onDone: () => void;
  onCancel: () => void;
}) {
  const tr = useTr();
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const busy = useObservable(lock.busy);
  // 'set' asks for the new PIN and its confirmation, 'off' for the current PIN, and 'change' for
  // all three.
  const asksCurrent = mode !== 'set';
  const asksNew = mode !== 'off';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // This is the value of the last render, so the service's own 'busy' answer has to be handled
    // further down as well.
    if (busy) return;
    let outcome: PinProblem | UnlockOutcome | undefined;
    if (mode === 'set') outcome = await lock.setPin(pin, confirmation);
    else if (mode === 'change') outcome = await lock.changePin(current, pin, confirmation);
    else outcome = await lock.removePin(current);
    // Five wrong PINs signed the customer out: the sheet went with the pages.
    if (outcome === 'signed out' || outcome === 'busy') return;
    // The tries are read from the observable after the await; a value taken at render time would
    // be the count from before this check.
    const text = problemText(outcome, lock.triesLeft.value, tr);
    setProblem(text);
    // Just the current PIN is emptied after a wrong one; a new PIN and its confirmation stay typed
    // for the next attempt.
    if (outcome === 'wrong') setCurrent('');
    // No text means the change went through, since the two other textless outcomes have already
    // returned.
    if (text === undefined) onDone();
  };

  return (
    <form className="app-lock-settings" onSubmit={(event) => void submit(event)} noValidate>
      <h2 className="app-lock-settings__heading">
        {tr(mode === 'set' ? 'lock set pin' : mode === 'change' ? 'lock change pin' : 'lock turn off')}
      </h2>
      {mode === 'set' && <p className="app-lock-settings__text">{tr('lock pin rules')}</p>}
      {asksCurrent && (
        <PinField
          id="lock-current-pin"
          label={tr('lock current pin')}
          value={current}
          onChange={setCurrent}
          autoFocus
        />
      )}
      {asksNew && (
        <>
          <PinField
            id="lock-new-pin"
            label={tr('lock new pin')}
            value={pin}
            onChange={setPin}
            autoFocus={!asksCurrent}
          />
          <PinField
            id="lock-confirm-pin"
            label={tr('lock confirm pin')}
            value={confirmation}
            onChange={setConfirmation}
          />
        </>
      )}
      {problem !== undefined && (
        <p className="app-lock-settings__problem" role="alert">
          {problem}
        </p>
      )}
      <div className="app-lock-settings__actions">
        <button type="submit" className="wa-button wa-button--block" disabled={busy} aria-busy={busy}>
          {tr(mode === 'off' ? 'lock turn off' : 'lock save pin')}
        </button>
        <button type="button" className="wa-button wa-button--plain wa-button--block" onClick={onCancel}>
          {tr('cancel')}
        </button>
      </div>
    </form>
  );
}

/** The app lock's settings: a first PIN, or, with one, biometrics, a new PIN and turning the lock off. */
export function AppLockSettings({ lock }: { lock: AppLockService }) {
  const tr = useTr();
  const dialog = useDialog();
  const pinSet = useObservable(lock.pinSet);
  const biometricOn = useObservable(lock.biometricOn);
  // Chosen once, when the sheet opens. A later change of pinSet does not switch the mode, so a
  // first PIN being stored cannot swap the form for the overview before onDone has run.
  const [mode, setMode] = useState<Mode>(() => (lock.pinSet.value ? 'overview' : 'set'));
  // Starts as false, so the biometrics row stays away until the service has said that the phone
  // can do it.
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  useScreenProtection();

  useEffect(() => {
    // An answer that arrives after the sheet has closed, or for an earlier lock, is dropped.
    let live = true;
    void lock.biometricAvailable().then((available) => {
      if (live) setBiometricAvailable(available);
    });
    return () => {
      live = false;
    };
  }, [lock]);

  // Without a dialog around it there is nothing to close, and the call does nothing.
  const close = () => dialog?.close();

  // Cancelling goes back to the overview when a PIN is set; with no PIN there is no overview to
  // return to, so the sheet closes.
  if (mode !== 'overview') {
    return (
      <PinForm
        lock={lock}
        mode={mode}
        onCancel={() => (pinSet ? setMode('overview') : close())}
        onDone={() => {
          // The mode still names the form just finished: 'off' reports the lock as off, 'set' and
          // 'change' both as on.
          confirmBar(tr(mode === 'off' ? 'lock is off' : 'lock is on'));
          close();
        }}
      />
    );
  }

  return (
    <div className="app-lock-settings">
      <h2 className="app-lock-settings__heading">{tr('app lock')}</h2>
      <p className="app-lock-settings__text">{tr('lock on text')}</p>
      {biometricAvailable && (
        <div className="app-lock-settings__row">
          <span id="lock-biometric-label">{tr('lock use biometric')}</span>
          <button
            type="button"
            role="switch"
            className="profile-switch"
            aria-checked={biometricOn}
            aria-labelledby="lock-biometric-label"
            onClick={() => lock.setBiometric(!biometricOn)}
          >
            <span className="profile-switch__thumb" />
          </button>
        </div>
      )}
      <div className="app-lock-settings__actions">
        <button type="button" className="wa-button wa-button--block" onClick={() => setMode('change')}>
          {tr('lock change pin')}
        </button>
        <button type="button" className="wa-button wa-button--plain wa-button--block" onClick={() => setMode('off')}>
          {tr('lock turn off')}
        </button>
      </div>
    </div>
  );
}

/** Opens the app lock's settings as a sheet (from the profile page). */
export async function openAppLockSettings(): Promise<void> {
  let lock: AppLockService;
  try {
    // Awaited before the sheet is shown, so its content gets a ready service and needs no loading
    // state.
    lock = await loadAppLock();
  } catch {
    // A failed load is logged and no sheet opens; the promise still resolves.
    debugLog('the app lock could not be loaded');
    return;
  }
  ui.showDialog({
    kind: 'sheet',
    title: translate('app lock'),
    titleHidden: true,
    barrierDismissible: true,
    actions: [],
    content: <AppLockSettings lock={lock} />,
  });
}
