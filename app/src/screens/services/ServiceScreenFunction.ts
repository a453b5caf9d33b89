import type { DashboardController } from '../../app/controller/DashboardController';
import type { HandOverMode } from '../../app/controller/MerchantHandOver';
import { AppHelper } from '../../common/AppHelper';
import { navigation } from '../../core/RouteNavigator';
import type { MerchantModal } from '../../data/modal/MerchantModal';
import { settings } from '../../settings';
import { assetUrl } from '../../template/utils/assets';

/** The size of a tile when none is given. */
export const DEFAULT_TILE_SIZE = 60;

/**
 * How a tile's picture is drawn: a vector picture in one colour (the picture's shape filled with it),
 * a picture from the network, a picture of the app's own, or nothing.
 */
export type OperationImage =
  | { readonly kind: 'tinted'; readonly url: string; readonly colour: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'asset'; readonly url: string }
  | { readonly kind: 'none' };

/** One tile of the service list: the record it shows, its size and what a tap does. */
export interface ServiceTile {
  readonly key: string;
  readonly merchant: MerchantModal;
  readonly size: number;
  readonly onTap: () => void;
}

/** The tiles the app brings itself, with only the fields they need. */
export function builtInEntries(): Record<
  'sarnetMart' | 'hotel' | 'insurance' | 'delivery' | 'topUp' | 'phoneBill',
  MerchantModal
> {
  const product = settings.productSiteBaseUrl;
  return {
    sarnetMart: {
      name: 'Sarnet Mart',
      url: settings.sisterShop.url,
      logo: settings.sisterShop.iconUrl,
      xAuth: settings.sisterShop.credential,
    },
    hotel: {
      name: 'Hotel',
      url: settings.hotelBookingUrl,
      logo: 'images/svg/bed-sharp.svg',
      theme_colour: '#733389',
    },
    insurance: {
      name: 'Insurance',
      url: `${product}ggi_insurance/buyInsurance`,
      logo: 'images/svg/insurance.svg',
      theme_colour: '#052C63',
    },
    delivery: { name: 'Delivery', url: `${product}delivery`, logo: 'images/svg/delivery.svg', theme_colour: '#A5282A' },
    topUp: { name: 'Top Up', url: '', logo: 'images/svg/wallet.svg', theme_colour: '#A5282A' },
    phoneBill: { name: 'Phone Bill', url: '', logo: 'images/svg/mobile.svg', theme_colour: '#A5282A' },
  };
}

/** A colour "#rrggbb" for a style, or undefined when the text does not read as one. */
export function tintColour(themeColour: string | undefined): string | undefined {
  if (themeColour === undefined) return undefined;
  try {
    const argb = AppHelper.parseHtmlColor(themeColour);
    return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  } catch {
    return undefined;
  }
}

/** Builds the tiles of the service list from the dashboard's merchants; made anew for every drawing. */
export class ServiceScreenFunction {
  readonly entries = builtInEntries();
  readonly merchant1: MerchantModal;
  readonly merchant2: MerchantModal;
  readonly merchant3: MerchantModal;

  constructor(
    readonly dashboardController: Pick<DashboardController, 'merchantList' | 'openMerchantWebPage'>,
    private readonly merchants: readonly MerchantModal[] = dashboardController.merchantList.value,
  ) {
    const bySlot = (priority: number) => merchants.find((merchant) => merchant.priority === priority) ?? {};
    this.merchant1 = bySlot(1);
    this.merchant2 = bySlot(2);
    this.merchant3 = bySlot(3);
  }

  /** Nine tiles in their fixed order; none at all while the backend lists no merchant. */
  getServiceList(size: number = DEFAULT_TILE_SIZE): ServiceTile[] {
    if (this.merchants.length === 0) return [];
    const { entries } = this;
    const open = (merchant: MerchantModal, mode: HandOverMode) => () =>
      void this.dashboardController.openMerchantWebPage(merchant, mode);
    // An empty slot has no address or credentials to hand over to: its tap does nothing.
    const slot = (merchant: MerchantModal) => (merchant.url === undefined ? () => undefined : open(merchant, 2));
    const push = (route: string) => () => void navigation.toNamed(route);
    const tiles: [string, MerchantModal, () => void][] = [
      ['merchant1', this.merchant1, slot(this.merchant1)],
      ['merchant2', this.merchant2, slot(this.merchant2)],
      ['hotel', entries.hotel, open(entries.hotel, 0)],
      ['phoneBill', entries.phoneBill, push('/phone_bill')],
      ['sarnetMart', entries.sarnetMart, open(entries.sarnetMart, 1)],
      ['insurance', entries.insurance, open(entries.insurance, 0)],
      ['delivery', entries.delivery, open(entries.delivery, 0)],
      ['merchant3', this.merchant3, slot(this.merchant3)],
      ['topUp', entries.topUp, push('/transfer')],
    ];
    return tiles.map(([key, merchant, onTap]) => ({ key, merchant, size, onTap }));
  }

  /**
   * A tile's picture: a backend merchant's logo from the uploads address, a built-in one as given (a
   * full address or an asset of the app). Vector pictures are drawn in the merchant's colour.
   */
  getOperationImage(merchant: MerchantModal): OperationImage {
    return ServiceScreenFunction.operationImage(merchant);
  }

  static operationImage(merchant: MerchantModal): OperationImage {
    if (merchant.logo === undefined) return { kind: 'none' };
    const path = merchant.created_at !== undefined ? settings.uploadsBaseUrl + merchant.logo : merchant.logo;
    const svg = AppHelper.isSvgImage(path);
    const remote = path.toLowerCase().startsWith('http');
    const url = remote ? path : assetUrl(path);
    if (svg) {
      const colour = tintColour(merchant.theme_colour);
      // Without a colour that reads, the picture keeps its own colours.
      if (colour !== undefined) return { kind: 'tinted', url, colour };
    }
    return { kind: remote ? 'network' : 'asset', url };
  }
}
