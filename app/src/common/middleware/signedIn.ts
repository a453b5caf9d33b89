import { registry } from '../../core/ServiceRegistry';
import { UserService } from '../../app/services/UserService';

/**
 * Whether the stored token counts as a sign-in. The text "null" (a token written from a
 * missing value) counts as none for both guards; otherwise "/login" and "/dashboard"
 * would send each other back and forth.
 */
export function isSignedIn(): boolean {
  const token = registry.find(UserService).token;
  return token !== '' && token !== 'null';
}
