import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { tr } from '../../core/translate';
import { ui } from '../../core/UiHost';
import { readFAQs, readTncs, type FAQs } from '../../data/modal/FAQs';

/** The FAQ or the terms page, whichever its route names; loaded once when the page opens. */
export class PagesController implements Lifecycle {
  readonly pageTitle = new Observable('');
  readonly tncs = new Observable('');
  readonly faqContent = new Observable<readonly FAQs[]>([]);
  private readonly api = registry.find(ApiService);
  /** Settles when the load has ended, whatever its outcome. */
  loaded: Promise<void> = Promise.resolve();

  constructor(readonly routeName: string = navigation.current?.name ?? '') {}

  onInit(): void {
    this.loaded = this.getPages();
  }

  async getPages(): Promise<void> {
    AppHelper.showLoading();
    try {
      if (this.routeName === '/faq') await this.fetchFAQs();
      else if (this.routeName === '/tncs') await this.fetchTNCs();
    } catch (error) {
      // The customer sees no message; the page stays as the failure left it.
      debugLog(`Error fetching pages: ${String(error)}`);
    } finally {
      ui.dismissLoading();
    }
  }

  async fetchFAQs(): Promise<void> {
    this.pageTitle.value = tr('faq');
    const { data } = await this.api.getPages('faqs');
    this.faqContent.value = readFAQs(data);
  }

  async fetchTNCs(): Promise<void> {
    this.pageTitle.value = tr('tncs');
    const { data } = await this.api.getPages('tncs');
    this.tncs.value = readTncs(data);
  }
}
