/*
 * Draws the page where a new customer types the code that was sent out. The controller holds the
 * code and makes the requests; the page hands it each change, the filled boxes and the button
 * press. The countdown starts when the page mounts and locks the resend button until it reaches 0.
 */
import { OtpController } from '../../app/controller/OtpController';
import { AppOtpTextField } from '../../components/AppOtpTextField';
import { AuthColumn } from '../../components/AuthCard';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { useController, useTr } from '../../components/hooks';
import { BackBox } from '../../components/SecondaryAppBar';
import { assetUrl } from '../../template/utils/assets';
import { maskPhone } from './maskPhone';
import { useCountdown } from './useCountdown';
import './OtpScreen.css';

/**
 * The number of boxes drawn.
 */
const OTP_LENGTH = 6;
/** The server sends a new code once a minute at most. */
export const RESEND_WAIT_SECONDS = 60;

/** Number verification: the six boxes, a new code on request, and the verify button. */
export function OtpScreen() {
  const controller = useController(OtpController, () => new OtpController());
  const tr = useTr();
  // The code went out just before the page opened; a new one can follow a minute later.
  const wait = useCountdown(RESEND_WAIT_SECONDS);
  // The wait starts over only when the controller reports that a new code was sent. With no stored
  // identifier, for example, nothing is sent and the button stays usable.
  const resend = async () => {
    if (await controller.resendCode()) wait.restart();
  };

  // The line with the masked number is left out when the controller knows no number. The button's
  // aria-describedby is set under the same condition that draws the waiting text, so it does not
  // point to an element that is absent. The picture has an empty alt because it is decoration.
  // Filling the last box goes to completeCode, which can verify at once, while the button goes
  // through pressVerify.
  return (
    <ContainerWithBackground>
      <AuthColumn>
        <header className="otp-screen__bar">
          <BackBox />
        </header>
        <div className="otp-screen__body">
          <img
            className="otp-screen__picture"
            src={assetUrl('images/walletApp/wa_verification.png')}
            alt=""
            width={240}
            height={180}
          />
          <h1 className="otp-screen__title">{tr('verification')}</h1>
          <p className="otp-screen__text">{tr('verification text')}</p>
          {controller.mobile !== '' && (
            <p className="otp-screen__sent-to">{tr('code sent to', { phone: maskPhone(controller.mobile) })}</p>
          )}
          <AppOtpTextField
            length={OTP_LENGTH}
            keyboardType="number"
            autoFocus
            fieldWidth={35}
            label={tr('otp')}
            onChange={(joined) => controller.updateCode(joined)}
            onComplete={(joined) => controller.completeCode(joined)}
          />
          <p className="otp-screen__resend">
            <span className="otp-screen__no-code">{tr('no code')}</span>{' '}
            <button
              type="button"
              className="otp-screen__resend-button"
              disabled={wait.left > 0}
              aria-describedby={wait.left > 0 ? 'otp-resend-wait' : undefined}
              onClick={() => void resend()}
            >
              {tr('resend code')}
            </button>
            {wait.left > 0 && (
              <span id="otp-resend-wait" className="otp-screen__wait">
                {tr('resend in', { seconds: String(wait.left) })}
              </span>
            )}
          </p>
          <button
            type="button"
            className="wa-button wa-button--block otp-screen__verify"
            onClick={() => controller.pressVerify()}
          >
            {tr('verify')}
          </button>
        </div>
      </AuthColumn>
    </ContainerWithBackground>
  );
}
