import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export function Comment() {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('comments')} />
    </div>
  );
}
