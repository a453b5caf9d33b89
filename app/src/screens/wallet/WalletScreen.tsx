import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function WalletScreen() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('balance and history')} />
    </div>
  );
}
