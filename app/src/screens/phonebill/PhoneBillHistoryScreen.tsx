import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function PhoneBillHistoryScreen() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('purchased topup list')} />
    </div>
  );
}
