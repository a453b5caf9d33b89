import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function ChangePasswordScreen() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('change password')} />
    </div>
  );
}
