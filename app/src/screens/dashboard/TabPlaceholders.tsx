import { useTr } from '../../components/hooks';

/** Stands in the place of a dashboard page still to come. */
function TabPlaceholder({ title }: { title: string }) {
  const tr = useTr();
  return (
    <div className="screen">
      <h2 className="dashboard-tab__title">{tr(title)}</h2>
    </div>
  );
}

export function TransactionTab() {
  return <TabPlaceholder title="transactions" />;
}

export function PendingCodeTab() {
  return <TabPlaceholder title="pending code" />;
}
