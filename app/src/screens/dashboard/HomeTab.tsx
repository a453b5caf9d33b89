/*
 * Shows the signed-in customer's greeting, name and balance, with buttons to the news feed, the
 * phone bill and logout. The customer and the time of the stored copy are observed on
 * `UserService`, so the card redraws when either changes. Logout goes through a confirmation
 * dialog first, and the service is called from that dialog's confirm button.
 */
import { LogOut, Newspaper, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { AppConfigService } from '../../app/services/AppConfigService';
import { UserService } from '../../app/services/UserService';
import { AppHelper } from '../../common/AppHelper';
import { ui } from '../../core/UiHost';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { DialogActionButtons } from '../../components/DialogActionButtons';
import { OfflineLine } from '../../components/OfflineLine';
import { useObservable, useTr } from '../../components/hooks';

/** The home page's place: the customer's name and balance until the home page itself comes. */
export function HomeTab() {
  // Both services are looked up once, at mount, and kept in one object, so later redraws use the
  // same instances.
  const [services] = useState(() => ({
    user: registry.find(UserService),
    config: registry.find(AppConfigService),
  }));
  const tr = useTr();
  // The fields may be missing: a customer without a name gives an empty line, and one without a
  // balance is shown as 0 in the currency format.
  const customer = useObservable(services.user.currentUser);
  // Null means there is no stored time to tell, and the offline line is left out; any other value
  // is passed to it as `since`.
  const storedAt = useObservable(services.user.customerStoredAt);

  // Opens the dialog and returns without logging out. `actions` is empty because
  // `DialogActionButtons`, given as the content, brings the buttons itself; entries there would
  // come on top of them.
  const confirmLogout = () =>
    ui.showDialog({
      title: tr('logout'),
      text: tr('Are you sure you want to logout?'),
      content: <DialogActionButtons onConfirm={() => services.user.logout()} appConfigService={services.config} />,
      actions: [],
    });

  return (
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
        {storedAt !== null && <OfflineLine since={storedAt} />}
      </section>
      {/* Until the home page's feed previews and service tiles come, their pages have their ways in here. */}
      <button
        type="button"
        className="wa-button wa-button--block"
        onClick={() => void navigation.toNamed('/new_feeds')}
      >
        <Newspaper size={18} aria-hidden="true" />
        {tr('NewsFeed')}
      </button>
      <button
        type="button"
        className="wa-button wa-button--block"
        onClick={() => void navigation.toNamed('/phone_bill')}
      >
        <Smartphone size={18} aria-hidden="true" />
        Phone Bill
      </button>
      <button type="button" className="wa-button wa-button--block" onClick={confirmLogout}>
        <LogOut size={18} aria-hidden="true" />
        {tr('logout')}
      </button>
    </div>
  );
}
