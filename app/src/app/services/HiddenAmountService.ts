import { Observable } from '../../core/Observable';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { LocalStore } from '../../platform/LocalStore';

/** `LocalStore` key of the customer's choice to hide the amounts. */
export const HIDE_AMOUNTS_KEY = 'HIDE_AMOUNTS';
/** What a hidden amount shows in place of its figures. */
export const HIDDEN_AMOUNT_TEXT = '••••';

/** Whether the app shows amounts or hides them; one choice for every page, kept across restarts. */
export class HiddenAmountService implements Lifecycle {
  readonly hidden = new Observable(false);
  private readonly store: LocalStore = registry.find(LocalStore);

  onInit(): void {
    this.hidden.value = this.store.read(HIDE_AMOUNTS_KEY) === true;
  }

  toggle(): void {
    this.hidden.value = !this.hidden.value;
    this.store.write(HIDE_AMOUNTS_KEY, this.hidden.value);
  }

  /** The text to show for an amount's figure. */
  shown(figure: string): string {
    return this.hidden.value ? HIDDEN_AMOUNT_TEXT : figure;
  }

  /** The one instance of the run, made at the first page that shows an amount. */
  static shared(): HiddenAmountService {
    return registry.isRegistered(HiddenAmountService)
      ? registry.find(HiddenAmountService)
      : registry.put(HiddenAmountService, new HiddenAmountService());
  }
}
