/*
 * Draws the recovery card around one of three steps, chosen by the controller's `step`. Each step
 * writes what is typed into the one shared controller, and the controller decides when Next is
 * enabled and what it does. The buttons stay outside the steps, so Next is the same button
 * throughout, while Back is there on the code step alone.
 */
import { useState } from 'react';
import { ForgetPasswordController } from '../../app/controller/ForgetPasswordController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { AuthCard, AuthPage } from '../../components/AuthCard';
import { useController, useObservable, useTr } from '../../components/hooks';
import { registry } from '../../core/ServiceRegistry';
import { hideKeyboard } from './hideKeyboard';
import { StateOne } from './StateOne';
import { StateTwo } from './StateTwo';
import { StateZero } from './StateZero';
import './ForgetPasswordScreen.css';

/** Password recovery: mobile number, code, new password, one step at a time on one card. */
export function ForgetPasswordScreen() {
  // The steps mount and unmount as `step` changes, so what was typed must live in this controller
  // and not in their own state.
  const controller = useController(ForgetPasswordController, () => new ForgetPasswordController());
  const [config] = useState(() => registry.find(AppConfigService));
  const tr = useTr();
  const step = useObservable(controller.step);
  // Holds a text key, not a finished text; it is translated at each draw and so follows a change
  // of language.
  const info = useObservable(controller.infoText);
  const enabled = useObservable(controller.nextEnabled);

  return (
    <AuthPage title={tr('forgot_password')} info={tr(info)}>
      <AuthCard>
        <div className="forget-card__step" data-step={step}>
          {step === 0 && <StateZero config={config} controller={controller} />}
          {step === 1 && <StateOne controller={controller} />}
          {step === 2 && <StateTwo controller={controller} />}
        </div>
        <div className="forget-card__buttons">
          {step === 1 ? (
            <button
              type="button"
              className="forget-card__button forget-card__button--back"
              onClick={() => controller.back()}
            >
              {tr('back')}
            </button>
          ) : (
            <span />
          )}
          <button
            type="button"
            className="forget-card__button forget-card__button--next"
            disabled={!enabled}
            onClick={() => {
              // The focus is dropped first, while the field is still mounted; `next` may replace
              // the step that holds it.
              hideKeyboard();
              void controller.next();
            }}
          >
            {tr('next')}
          </button>
        </div>
      </AuthCard>
    </AuthPage>
  );
}
