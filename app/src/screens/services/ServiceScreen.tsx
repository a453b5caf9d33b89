/*
 * Draws an app bar with the translated title for "our services" and no body. The caller must pass
 * both props, but what is drawn depends on the translation alone.
 */
import type { DashboardController } from '../../app/controller/DashboardController';
import type { AppConfigService } from '../../app/services/AppConfigService';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';

export interface ServiceScreenProps {
  dashboardController: DashboardController;
  appConfigService: AppConfigService;
}

export function ServiceScreen(_props: ServiceScreenProps) {
  const tr = useTr();
  return (
    <div className="screen">
      <SecondaryAppBar title={tr('our services')} />
    </div>
  );
}
