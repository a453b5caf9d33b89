/*
 * Draws a titled page whose panel holds the merchant tiles at size 80 in the flow layout. The tile
 * list follows the merchants itself, so this page watches only the dark switch.
 */
import type { DashboardController } from '../../app/controller/DashboardController';
import type { AppConfigService } from '../../app/services/AppConfigService';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useObservable, useTr } from '../../components/hooks';
import { assetUrl } from '../../template/utils/assets';
import { ServiceTileList } from './ServiceTiles';
import './services.css';

export interface ServiceScreenProps {
  dashboardController: DashboardController;
  appConfigService: AppConfigService;
}

/** "/our_services": every service tile in a centred flow on a panel with curved top corners. */
export function ServiceScreen({ dashboardController, appConfigService }: ServiceScreenProps) {
  const tr = useTr();
  // Subscribed rather than read once, so the backdrop follows the switch while the page is open:
  // dark leaves the inline style off, light sets the wa_bg.jpg image inline.
  const dark = useObservable(appConfigService.darkSwitch);
  return (
    <div
      className="screen our-services"
      style={dark ? undefined : { backgroundImage: `url("${assetUrl('images/walletApp/wa_bg.jpg')}")` }}
    >
      <SecondaryAppBar title={tr('Our Services')} />
      <div className="our-services__panel">
        <ServiceTileList dashboardController={dashboardController} size={80} layout="flow" />
      </div>
    </div>
  );
}
