import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

/** The FAQ ("/faq") or the terms ("/tncs"), by page name. */
export function PagesScreen({ pageName }: { pageName: '/faq' | '/tncs' }) {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr(pageName === '/faq' ? 'faq' : 'tncs')} />
    </div>
  );
}
