/*
 * Draws an app bar with the translated title for "register" and no body.
 */
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function MerchantRegisterScreen() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('register')} />
    </div>
  );
}
