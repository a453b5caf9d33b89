import type { RouteGuard } from '../../core/RouteNavigator';
import { isSignedIn } from './signedIn';

/** Keeps a visitor without a token out of the signed-in pages. */
export class AuthMiddleware implements RouteGuard {
  readonly priority = 1;

  redirect(_routeName: string): string | null {
    return isSignedIn() ? null : '/login';
  }
}
