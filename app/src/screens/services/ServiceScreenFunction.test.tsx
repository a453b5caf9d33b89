/*
 * Checks how merchants become service tiles, from the plain list through the choice of picture to
 * the rendered page. A small fake dashboard keeps the merchants in a real Observable and records
 * each hand-over, so a tap can be followed from its tile to the merchant and mode it passes on.
 * Expected addresses are built from the settings, so the tests follow the configured values.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandOverMode } from '../../app/controller/MerchantHandOver';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { bootShell } from '../../components/testShell';
import type { MerchantModal } from '../../data/modal/MerchantModal';
import { settings } from '../../settings';
import { assetUrl } from '../../template/utils/assets';
import { ServiceScreenFunction, type OperationImage } from './ServiceScreenFunction';
import { ServiceTileList } from './ServiceTiles';
import type { DashboardController } from '../../app/controller/DashboardController';

/**
 * The created_at default makes operationImage put the uploads address before the logo. The extra
 * fields are spread last, so a test can replace any default.
 */
const merchant = (priority: number, extra: MerchantModal = {}): MerchantModal => ({
  id: priority,
  name: `Shop ${priority}`,
  url: `http://shop${priority}.example/`,
  logo: `shop${priority}.png`,
  priority,
  created_at: '2026-01-01 10:00:00',
  ...extra,
});

/** The dashboard's side the tiles use: its merchants and the hand-over, which is recorded. */
function dashboardWith(list: readonly MerchantModal[]) {
  // Returned by reference and filled by the mock below, so a test sees the taps it makes after
  // this call.
  const opened: [MerchantModal, HandOverMode][] = [];
  const dashboard = {
    merchantList: new Observable<readonly MerchantModal[]>(list),
    openMerchantWebPage: vi.fn((m: MerchantModal, mode: HandOverMode) => {
      opened.push([m, mode]);
      return Promise.resolve();
    }),
  };
  return { dashboard, opened };
}

beforeEach(() => {
  bootShell();
});
afterEach(cleanup);

describe('the service list', () => {
  it('is empty, built-in tiles included, while the backend lists no merchant', () => {
    const { dashboard } = dashboardWith([]);
    expect(new ServiceScreenFunction(dashboard).getServiceList()).toEqual([]);
  });

  it('has nine tiles in their order; a missing slot is an empty tile whose tap does nothing', () => {
    // Slots are filled by priority, not by position: 3 is listed first, yet Shop 1 leads the
    // tiles. Of the two records with priority 1 the first one found wins, and with no priority 2
    // that slot becomes an empty record.
    const { dashboard, opened } = dashboardWith([merchant(3), merchant(1), merchant(1, { name: 'Second of 1' })]);
    const tiles = new ServiceScreenFunction(dashboard).getServiceList();
    expect(tiles.map((t) => t.merchant.name ?? '')).toEqual([
      'Shop 1',
      '',
      'Hotel',
      'Phone Bill',
      'Sarnet Mart',
      'Insurance',
      'Delivery',
      'Shop 3',
      'Top Up',
    ]);
    expect(tiles.every((t) => t.size === 60)).toBe(true);
    expect(tiles[1]!.merchant).toEqual({});
    // The empty slot still has a callable onTap; without a url it gets a function that does
    // nothing, so no hand-over is recorded.
    tiles[1]!.onTap();
    expect(opened).toEqual([]);
  });

  it('each tile opens its merchant in its mode, or its page', () => {
    const { dashboard, opened } = dashboardWith([merchant(1), merchant(2), merchant(3)]);
    const tiles = new ServiceScreenFunction(dashboard).getServiceList(80);
    // Must be in place before the taps, so that Phone Bill and Top Up are recorded here instead of
    // changing the route.
    const pushed = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined);
    for (const tile of tiles) tile.onTap();
    // Nine taps split into seven hand-overs and two routes, each recorded in tile order. Backend
    // slots use mode 2, Sarnet Mart mode 1 and the other built-in merchants mode 0.
    expect(opened.map(([m, mode]) => [m.name, mode])).toEqual([
      ['Shop 1', 2],
      ['Shop 2', 2],
      ['Hotel', 0],
      ['Sarnet Mart', 1],
      ['Insurance', 0],
      ['Delivery', 0],
      ['Shop 3', 2],
    ]);
    expect(pushed.mock.calls.map(([route]) => route)).toEqual(['/phone_bill', '/transfer']);
    const byName = new Map(opened.map(([m]) => [m.name, m]));
    expect(byName.get('Insurance')!.url).toBe(`${settings.productSiteBaseUrl}ggi_insurance/buyInsurance`);
    expect(byName.get('Delivery')!.url).toBe(`${settings.productSiteBaseUrl}delivery`);
    expect(byName.get('Hotel')!.url).toBe(settings.hotelBookingUrl);
    // The sister shop carries its credential alone: no key and no secret.
    expect(byName.get('Sarnet Mart')).toEqual({
      name: 'Sarnet Mart',
      url: settings.sisterShop.url,
      logo: settings.sisterShop.iconUrl,
      xAuth: settings.sisterShop.credential,
    });
    // The comparison above uses the same setting on both sides, so it would accept any text; this
    // line pins the form to 40 hex digits in either case.
    expect(settings.sisterShop.credential).toMatch(/^[0-9a-f]{40}$/i);
    // The spy sits on the shared navigation object and could otherwise stay in place for later
    // tests.
    pushed.mockRestore();
  });
});

describe('a tile picture', () => {
  // Each row holds a title, a record and the expected picture. Colours come back in lower case
  // because tintColour parses them to a number and prints that as hex. In icon.svg.png the .svg is
  // not the ending, so it counts as an ordinary picture.
  it.each<[string, MerchantModal, OperationImage]>([
    [
      'a backend SVG logo: from the uploads address, in its colour',
      merchant(3, { logo: 'merchant-golden-taxi.svg', theme_colour: '#F5A623' }),
      { kind: 'tinted', url: `${settings.uploadsBaseUrl}merchant-golden-taxi.svg`, colour: '#f5a623' },
    ],
    [
      'a backend picture: from the uploads address',
      merchant(1),
      { kind: 'network', url: `${settings.uploadsBaseUrl}shop1.png` },
    ],
    [
      'a built-in asset SVG: from the app, in its colour',
      { name: 'Hotel', logo: 'images/svg/bed-sharp.svg', theme_colour: '#733389' },
      { kind: 'tinted', url: assetUrl('images/svg/bed-sharp.svg'), colour: '#733389' },
    ],
    [
      'an SVG name in capitals is still a vector picture',
      { logo: 'http://cdn.example/LOGO.SVG', theme_colour: '#052C63' },
      { kind: 'tinted', url: 'http://cdn.example/LOGO.SVG', colour: '#052c63' },
    ],
    [
      'a full address of a PNG: from the network',
      { logo: 'https://cdn.example/icon.svg.png' },
      { kind: 'network', url: 'https://cdn.example/icon.svg.png' },
    ],
    [
      'an SVG without a colour that reads keeps its own colours',
      merchant(2, { logo: 'plain.svg', theme_colour: '#zz' }),
      { kind: 'network', url: `${settings.uploadsBaseUrl}plain.svg` },
    ],
    ['an empty slot: nothing', {}, { kind: 'none' }],
  ])('%s', (_name, record, expected) => {
    expect(ServiceScreenFunction.operationImage(record)).toEqual(expected);
  });
});

describe('the tiles on a page', () => {
  it('are drawn again when the merchants change: a vector logo as a mask in its colour, none without merchants', () => {
    const { dashboard, opened } = dashboardWith([
      merchant(1),
      merchant(3, { logo: 'taxi.svg', theme_colour: '#F5A623' }),
    ]);
    // The cast is needed because the prop asks for a whole DashboardController, while the tiles
    // use only the two members the fake provides.
    render(<ServiceTileList dashboardController={dashboard as unknown as DashboardController} layout="flow" />);
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(9);
    // Shop 3 is second in the given list but eighth among the tiles, hence index 7; index 1 is the
    // unfilled second slot.
    const taxi = within(items[7]!).getByRole('button', { name: 'Shop 3' });
    const mask = taxi.querySelector<HTMLElement>('.service-tile__vector')!;
    // The DOM reports the colour in rgb form: F5, A6 and 23 in hex are 245, 166 and 35.
    expect(mask.style.backgroundColor).toBe('rgb(245, 166, 35)');
    expect(mask.style.maskImage).toContain(`${settings.uploadsBaseUrl}taxi.svg`);
    // The empty slot offers nothing to press.
    expect(within(items[1]!).queryByRole('button')).toBeNull();
    fireEvent.click(taxi);
    expect(opened.map(([m, mode]) => [m.id, mode])).toEqual([[3, 2]]);

    // Inside act, React finishes the redraw caused by the new value before the next query runs.
    act(() => {
      dashboard.merchantList.value = [];
    });
    // The queryAll form returns an empty array when nothing matches, where getAll would throw.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});
