import { Observable } from '../../core/Observable';
import type { Lifecycle } from '../../core/ServiceRegistry';
import { registerLogoutHook } from '../services/UserService';

/** The dashboard's tab index; lives as long as the dashboard route. */
export class DashboardController implements Lifecycle {
  readonly currentIndex = new Observable(0);
  private removeLogoutHook?: () => void;

  onInit(): void {
    // After a logout the next sign-in opens on the home tab.
    this.removeLogoutHook = registerLogoutHook(() => this.changeCurrentIndex(0));
  }

  onClose(): void {
    this.removeLogoutHook?.();
    this.removeLogoutHook = undefined;
  }

  changeCurrentIndex(index: number): void {
    this.currentIndex.value = index;
  }
}
