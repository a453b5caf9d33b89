import { loadAppLock } from '../app/services/appLock';
import { NetworkcheckService } from '../app/services/NetworkcheckService';
import { UserService } from '../app/services/UserService';
import { debugLog } from '../core/DebugLog';
import { registry } from '../core/ServiceRegistry';
import { AppHelper } from './AppHelper';

/** The shell's initial binding: runs once, after the translations and before the first route. */
export class AppBinding {
  static dependencies(): void {
    registry.put(UserService, new UserService((error) => AppHelper.showHttpError(error)));
    registry.put(NetworkcheckService, new NetworkcheckService());
    // After the user: the lock stands only before a signed-in customer's pages, so its code comes on its
    // own, and only for a stored session; after a sign-in the lock's gate asks for it.
    if (registry.find(UserService).token !== '')
      loadAppLock().catch(() => debugLog('the app lock could not be loaded'));
  }
}
