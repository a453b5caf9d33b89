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
    // own, and a signed-out start (the login page) fetches none of it until someone signs in.
    const users = registry.find(UserService);
    const load = () => void loadAppLock().catch(() => debugLog('the app lock could not be loaded'));
    if (users.token !== '') load();
    else {
      const stop = users.authToken.subscribe((token) => {
        if (token === '') return;
        stop();
        load();
      });
    }
  }
}
