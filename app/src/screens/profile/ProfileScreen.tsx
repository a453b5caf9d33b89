/*
 * Shows the customer's avatar, name and e-mail above a menu of account actions. The customer is
 * observed from `UserService`, so the page redraws when it changes, and a missing name or e-mail
 * is drawn as empty text. A menu entry either pushes a route, opens a dialog through
 * `ProfileScreenFun`, or calls `openAppLockSettings`; the dark-mode card alone acts in place,
 * through `AppConfigService`.
 */
import { ChevronRight, LogOut } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppConfigService } from '../../app/services/AppConfigService';
import { UserService } from '../../app/services/UserService';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { useObservable, useTr } from '../../components/hooks';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { settings } from '../../settings';
import { WAWidgets } from '../../template/utils/WAWidgets';
import { openAppLockSettings } from '../lock/AppLockSettings';
import { ProfileScreenFun } from './ProfileScreenFun';
import './ProfileScreen.css';

/** The picture the avatar service draws from the name; the name is encoded, so it stays one query value. */
export function avatarUrl(name: string): string {
  // A name such as `A & B` goes in as `A%20%26%20B`; unencoded, its `&` would end the parameter.
  // `api/` is appended directly, so the base address has to end in a slash.
  return `${settings.avatarBaseUrl}api/?background=E85146&color=fff&size=120&name=${encodeURIComponent(name)}`;
}

/**
 * The whole card is one button. `end` replaces the chevron, as the logout entry does with its own
 * icon; because of `??`, null counts as not given.
 */
function MenuCard({ title, onPress, end }: { title: string; onPress: () => void; end?: ReactNode }) {
  return (
    <button type="button" className="profile-menu__card" onClick={onPress}>
      <span className="profile-menu__title">{title}</span>
      {end ?? <ChevronRight size={20} className="profile-menu__arrow" aria-hidden="true" />}
    </button>
  );
}

/** The dark-mode card: the switch alone changes the theme, the card itself does nothing. */
function DarkModeCard({ config }: { config: AppConfigService }) {
  // The switch draws this value and its click asks for the opposite, so what is shown and what is
  // requested stay in step.
  const dark = useObservable(config.darkSwitch);
  return (
    <div className="profile-menu__card profile-menu__card--static">
      <span className="profile-menu__title" id="profile-dark-mode">
        Dark Mode
      </span>
      <button
        type="button"
        role="switch"
        className="profile-switch"
        aria-checked={dark}
        aria-labelledby="profile-dark-mode"
        onClick={() => config.toggleDarkMode(!dark)}
      >
        <span className="profile-switch__thumb" />
      </button>
    </div>
  );
}

/** The dashboard's profile page: avatar, name, e-mail and the account menu. */
export function ProfileScreen() {
  // Both services are looked up on the first render and kept; one put into the registry later
  // would not be picked up by a mounted page.
  const [services] = useState(() => ({
    user: registry.find(UserService),
    config: registry.find(AppConfigService),
  }));
  const tr = useTr();
  const customer = useObservable(services.user.currentUser);
  const name = customer.name ?? '';
  // `push('/faq')` runs while drawing and only returns the handler; the navigation itself waits
  // for the click.
  const push = (route: string) => () => void navigation.toNamed(route);

  // The avatar is drawn at 120 by 120, matching the `size=120` that `avatarUrl` asks for; change
  // the two together.
  return (
    <ContainerWithBackground>
      <div className="profile-screen">
        <h1 className="profile-screen__title">{tr('my profile')}</h1>
        <div className="profile-screen__avatar">{WAWidgets.waCommonCachedNetworkImage(avatarUrl(name), 120, 120)}</div>
        <p className="profile-screen__name" data-testid="profile-name">
          {name}
        </p>
        <p className="profile-screen__email" data-testid="profile-email">
          {customer.user?.email ?? ''}
        </p>
        <nav className="profile-menu" aria-label={tr('my profile')}>
          <MenuCard title={tr('edit profile')} onPress={push('/edit_profile')} />
          <MenuCard title={tr('report')} onPress={push('/reports')} />
          <MenuCard title={tr('change password')} onPress={push('/change_password')} />
          <MenuCard title={tr('app lock')} onPress={() => void openAppLockSettings()} />
          <MenuCard title={tr('languages')} onPress={() => ProfileScreenFun.languageSelModal(services.config)} />
          <MenuCard title={tr('contact us')} onPress={push('/contact_us')} />
          <MenuCard title={tr('faq')} onPress={push('/faq')} />
          <MenuCard title={tr('tncs')} onPress={push('/tncs')} />
          <DarkModeCard config={services.config} />
          <MenuCard
            title={tr('logout')}
            onPress={() => ProfileScreenFun.showLogoutConfirmationDialog(services.user)}
            end={<LogOut size={20} className="profile-menu__arrow" aria-hidden="true" />}
          />
        </nav>
      </div>
    </ContainerWithBackground>
  );
}
