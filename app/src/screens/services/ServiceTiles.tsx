import { useMemo, useState } from 'react';
import { DashboardController } from '../../app/controller/DashboardController';
import { useObservable } from '../../components/hooks';
import { Observable } from '../../core/Observable';
import { registry } from '../../core/ServiceRegistry';
import type { MerchantModal } from '../../data/modal/MerchantModal';
import { ServiceComponent } from './ServiceComponent';
import { ServiceScreenFunction } from './ServiceScreenFunction';
import './services.css';

const NO_MERCHANTS = new Observable<readonly MerchantModal[]>([]);

export interface ServiceTileListProps {
  readonly dashboardController: DashboardController;
  readonly size?: number;
  readonly layout: 'row' | 'flow';
}

/** The tiles of `dashboardController`'s merchants, rebuilt whenever its merchant list changes. */
export function ServiceTileList({ dashboardController, size, layout }: ServiceTileListProps) {
  const merchants = useObservable(dashboardController.merchantList);
  const tiles = useMemo(
    () => new ServiceScreenFunction(dashboardController, merchants).getServiceList(size),
    [dashboardController, merchants, size],
  );
  if (tiles.length === 0) return null;
  return (
    <div className={`service-tiles service-tiles--${layout}`} role="list">
      {tiles.map((tile) => (
        <div key={tile.key} role="listitem" className="service-tiles__item" data-slot={tile.key}>
          <ServiceComponent merchant={tile.merchant} onTap={tile.onTap} size={tile.size} />
        </div>
      ))}
    </div>
  );
}

/**
 * The service tiles of the dashboard's merchants, for any page: a sideways row (the home screen) or
 * a wrapping flow. Nothing is drawn while no dashboard is there.
 */
export function ServiceTiles({ size, layout }: { size?: number; layout: 'row' | 'flow' }) {
  const [dashboardController] = useState(() =>
    registry.isRegistered(DashboardController) ? registry.find(DashboardController) : undefined,
  );
  // Read even without a dashboard, so the hooks stay the same on every drawing.
  useObservable(dashboardController?.merchantList ?? NO_MERCHANTS);
  if (dashboardController === undefined) return null;
  return (
    <ServiceTileList
      dashboardController={dashboardController}
      layout={layout}
      {...(size !== undefined ? { size } : {})}
    />
  );
}
