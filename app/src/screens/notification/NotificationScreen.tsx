/*
 * Shows the customer's notifications as a paged list below a titled bar. The controller owns the
 * paging and the set of segments; PagedListView works through the paging controller and calls the
 * render functions here for its rows. The list is drawn only while that set contains 'received'.
 */
import { useState } from 'react';
import { NotificationController } from '../../app/controller/NotificationController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { registry } from '../../core/ServiceRegistry';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { NotificationComponent } from '../../components/NotificationComponent';
import { PagedListView } from '../../components/PagedListView';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useObservable, useTr } from '../../components/hooks';
import type { NotificationModal } from '../../data/modal/NotificationModal';
import './NotificationScreen.css';

/**
 * Defined outside the component so that the list gets the same function at each render.
 */
const renderNotification = (notification: NotificationModal) => <NotificationComponent notification={notification} />;
const renderAbsent = () => <p className="notification-screen__absent">error</p>;

export function NotificationScreen() {
  const controller = useController(NotificationController, () => new NotificationController());
  // The initializer looks the service up on the first render only, and the state keeps it from
  // then on.
  const [config] = useState(() => registry.find(AppConfigService));
  const segment = useObservable(controller.segment);
  const tr = useTr();
  return (
    <div className="screen notification-screen">
      <SecondaryAppBar title={tr('notification')} />
      <ContainerWithBackground>
        {segment.has('received') && (
          <PagedListView
            controller={controller.pagingController}
            appConfigService={config}
            renderItem={renderNotification}
            renderAbsent={renderAbsent}
            emptyMessage="Don't have followed data"
            label={tr('notification')}
          />
        )}
      </ContainerWithBackground>
    </div>
  );
}
