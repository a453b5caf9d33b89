import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useRoute } from '../../components/hooks';

/** The embedded browser page; its title is the route parameter "name". */
export function WebViewScreen() {
  const route = useRoute();
  return (
    <div className="screen">
      <SecondaryAppBar title={route?.parameters['name'] ?? ''} />
    </div>
  );
}
