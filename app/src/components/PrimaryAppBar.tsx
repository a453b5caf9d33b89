/*
 * Draws a fixed header with a logo image and a bell button. Pressing the bell asks the shared
 * navigation object for the '/notification' route; void discards what that call returns, so the
 * header never waits for the page change.
 */
import { Bell } from 'lucide-react';
import { navigation } from '../core/RouteNavigator';
import { assetUrl } from '../template/utils/assets';
import { useTr } from './hooks';

/** The dashboard's top bar: the white logo and the notification bell. */
export function PrimaryAppBar() {
  const tr = useTr();
  return (
    <header className="primary-app-bar">
      <img
        className="primary-app-bar__logo"
        src={assetUrl('images/walletApp/velmora_logo_white.png')}
        alt="Velmora"
        width={70}
        height={50}
      />
      <button
        type="button"
        className="primary-app-bar__bell"
        aria-label={tr('notification')}
        onClick={() => void navigation.toNamed('/notification')}
      >
        <Bell size={20} color="#000000" aria-hidden="true" />
      </button>
    </header>
  );
}
