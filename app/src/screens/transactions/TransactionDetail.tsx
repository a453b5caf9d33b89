import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function TransactionDetail() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('payment detail')} />
    </div>
  );
}
