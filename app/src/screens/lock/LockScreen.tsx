/*
 * Asks for the PIN or the phone's biometrics and passes either to the lock service. Nothing here
 * takes the screen away after a success: the gate that draws it watches the service's locked state
 * and does that. The typed PIN and the wrong mark are local, while the tries left, the busy state
 * and the biometrics setting come from the service.
 */
import { Fingerprint, LockKeyhole } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { MAX_PIN_TRIES, type AppLockService } from '../../app/services/AppLockService';
import { UserService } from '../../app/services/UserService';
import { useObservable, useTr } from '../../components/hooks';
import { useScreenProtection } from '../../components/useScreenProtection';
import { registry } from '../../core/ServiceRegistry';
import { assetUrl } from '../../template/utils/assets';
import { PinField } from './PinField';
import './LockScreen.css';

/** The lock before the app: the PIN, or the phone's biometrics when the customer turned them on. */
export function LockScreen({ lock }: { lock: AppLockService }) {
  const tr = useTr();
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const busy = useObservable(lock.busy);
  const triesLeft = useObservable(lock.triesLeft);
  const biometricOn = useObservable(lock.biometricOn);
  // A ref, because setting it must not cause a redraw. It lasts as long as the screen is mounted,
  // so the next showing starts again from false.
  const asked = useRef(false);
  useScreenProtection();

  const biometricTexts = {
    title: tr('lock biometric title'),
    reason: tr('lock biometric reason'),
    cancel: tr('lock use pin'),
  };
  // The button's way to the prompt does not look at the asked mark, so a customer who cancelled
  // can call it up again.
  const askBiometrics = () => void lock.unlockWithBiometrics(biometricTexts);

  useEffect(() => {
    // Once per showing of the lock: a cancelled prompt is not put up again by a redraw.
    if (!biometricOn || asked.current) return;
    // Marked before the call, so the effect running again while the prompt is up finds it already
    // asked.
    asked.current = true;
    void lock.unlockWithBiometrics(biometricTexts);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are read at the moment the lock shows
  }, [biometricOn, lock]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // An empty field is not sent to the service as a try.
    if (pin === '' || busy) return;
    const outcome = await lock.checkPin(pin);
    // The typed PIN and the message stay as they are on 'busy'; every other outcome empties the
    // field.
    if (outcome === 'busy') return;
    setPin('');
    setWrong(outcome === 'wrong');
  };

  const signOut = () => registry.find(UserService).logout();
  // After a wrong PIN, typing again clears the wrong mark, but the count stays in view as long as
  // fewer than MAX_PIN_TRIES are left.
  const showTries = wrong || triesLeft < MAX_PIN_TRIES;

  return (
    <section className="lock-screen" aria-labelledby="lock-screen-title" data-route="lock">
      <div className="lock-screen__top">
        <img className="lock-screen__logo" src={assetUrl('images/walletApp/velmora_logo_white.png')} alt="Velmora" />
        <LockKeyhole size={28} aria-hidden="true" />
      </div>
      <form className="lock-screen__card" onSubmit={(event) => void submit(event)} noValidate>
        <h1 className="lock-screen__title" id="lock-screen-title">
          {tr('lock title')}
        </h1>
        <PinField
          id="lock-pin"
          label={tr('lock pin')}
          value={pin}
          onChange={(value) => {
            setPin(value);
            // The wrong message belongs to the PIN just refused, so it goes with the first change
            // to the field.
            setWrong(false);
          }}
          autoFocus
          invalid={wrong}
          describedBy={showTries ? 'lock-tries' : undefined}
        />
        {showTries && (
          <p className="lock-screen__tries" id="lock-tries" role="alert">
            {wrong ? `${tr('lock wrong pin')} ` : ''}
            {tr('lock tries left', { count: String(triesLeft) })}
          </p>
        )}
        <button type="submit" className="wa-button wa-button--block" disabled={busy || pin === ''} aria-busy={busy}>
          {tr('lock unlock')}
        </button>
        {biometricOn && (
          <button type="button" className="wa-button wa-button--plain wa-button--block" onClick={askBiometrics}>
            <Fingerprint size={20} aria-hidden="true" />
            {tr('lock use biometric')}
          </button>
        )}
        <button type="button" className="lock-screen__forgot" onClick={signOut}>
          {tr('lock forgot pin')}
        </button>
      </form>
    </section>
  );
}
