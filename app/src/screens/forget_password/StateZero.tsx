/*
 * Takes the mobile number, with the telephone keyboard and the browser's own number on offer. The
 * text lives in the controller, so it is still there when the customer comes back from the code
 * step.
 */
import { Phone } from 'lucide-react';
import type { AppConfigService } from '../../app/services/AppConfigService';
import type { ForgetPasswordController } from '../../app/controller/ForgetPasswordController';
import { useObservable, useTr } from '../../components/hooks';
import { LabelledField } from '../../template/utils/WAWidgets';

/** Step 0: the mobile number the code goes to. */
export function StateZero({ config, controller }: { config: AppConfigService; controller: ForgetPasswordController }) {
  const tr = useTr();
  const mobile = useObservable(controller.mobileText);
  // In the dark theme the typed text is set to white inline; otherwise no style is passed and the
  // stylesheet's colour applies.
  const dark = useObservable(config.darkSwitch);
  return (
    <div className="forget-step">
      <LabelledField
        id="forget-mobile"
        label={tr('phone')}
        labelClassName="forget-step__label"
        name="mobile"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="next"
        style={dark ? { color: '#fff' } : undefined}
        hint={tr('enter your', { key: tr('phone') })}
        icon={<Phone size={20} />}
        value={mobile}
        onChange={(event) => controller.setMobile(event.target.value)}
      />
    </div>
  );
}
