import type { RouteGuard } from '../../core/RouteNavigator';
import { isSignedIn } from './signedIn';

/** Keeps a signed-in user away from the login and sign-up pages. */
export class NotAllowAfterAuthMiddleware implements RouteGuard {
  readonly priority = 1;

  redirect(_routeName: string): string | null {
    return isSignedIn() ? '/dashboard' : null;
  }
}
