import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function PhoneBillScreen() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('Buy Mobile Topup')} />
    </div>
  );
}
