import { LogOut } from 'lucide-react';
import { useState } from 'react';
import { DashboardController } from '../../app/controller/DashboardController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { UserService } from '../../app/services/UserService';
import { AppHelper } from '../../common/AppHelper';
import { ui } from '../../core/UiHost';
import { registry } from '../../core/ServiceRegistry';
import { DialogActionButtons } from '../../components/DialogActionButtons';
import { PrimaryAppBar } from '../../components/PrimaryAppBar';
import { useController, useObservable, useTr } from '../../components/hooks';
import './DashboardScreen.css';

export function DashboardScreen() {
  useController(DashboardController, () => new DashboardController());
  const [services] = useState(() => ({
    user: registry.find(UserService),
    config: registry.find(AppConfigService),
  }));
  const tr = useTr();
  const customer = useObservable(services.user.currentUser);

  const confirmLogout = () =>
    ui.showDialog({
      title: tr('logout'),
      text: tr('Are you sure you want to logout?'),
      content: <DialogActionButtons onConfirm={() => services.user.logout()} appConfigService={services.config} />,
      actions: [],
    });

  return (
    <div className="screen dashboard-screen">
      <PrimaryAppBar />
      <div className="screen__body dashboard-screen__body">
        <section className="dashboard-card" aria-label={tr('balance')}>
          <p className="dashboard-card__greeting">{tr('Welcome Back')}</p>
          <p className="dashboard-card__name" data-testid="customer-name">
            {customer.name ?? ''}
          </p>
          <p className="dashboard-card__label">{tr('balance')}</p>
          <p className="dashboard-card__balance" data-testid="customer-balance">
            {`${AppHelper.currencyFormat(customer.balance ?? 0)} ${tr('MMK')}`}
          </p>
        </section>
        <button type="button" className="wa-button wa-button--block" onClick={confirmLogout}>
          <LogOut size={18} aria-hidden="true" />
          {tr('logout')}
        </button>
      </div>
    </div>
  );
}
