import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function ForgetPasswordScreen() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('forgot_password')} />
    </div>
  );
}
