import { format } from 'date-fns';
import { useTr } from './hooks';
import './OfflineLine.css';

/** "offline, as of <time>": the data below is the last known, kept from before the connection went. */
export function OfflineLine({ since }: { since: number }) {
  const tr = useTr();
  return (
    <p className="offline-line" role="status">
      {tr('offline, as of', { time: format(new Date(since), 'yyyy-MM-dd HH:mm') })}
    </p>
  );
}
