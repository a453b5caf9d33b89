/*
 * Draws the first tab from observables held by the dashboard controller and the user service, so a
 * change in either redraws it without passing props down. Pulling the page asks the controller to
 * load the data again, and the answer comes back through the same observables. Taps go the other
 * way, to `navigation` or to the feed controller. The route stack and the current tab decide
 * whether the slides may turn, and an advert waiting in the controller is handed to the image
 * dialog.
 */
import Play from 'lucide-react/icons/play';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DashboardController, DashboardTab } from '../../app/controller/DashboardController';
import { NewFeedController, type FeedMedia } from '../../app/controller/NewFeedController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { UserService } from '../../app/services/UserService';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { HiddenAmount, HiddenAmountToggle } from '../../components/HiddenAmount';
import { OfflineLine } from '../../components/OfflineLine';
import { useObservable, useRoute, useTr } from '../../components/hooks';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { PreviewNewFeed } from '../newfeeds/PreviewNewFeed';
import { ServiceTiles } from '../services/ServiceTiles';
import { showCustomImageDialog } from './CustomImageDialog';
import { SliderImageComponent } from './SliderImageComponent';
import { usePullToRefresh } from './usePullToRefresh';
import '../newfeeds/NewFeedsScreen.css';
import './HomeScreen.css';

/**
 * A balance as the shortest decimal text of the number with at least one digit after the point
 * (265000 gives 265000.0, 12.5 gives 12.5). Before any balance is known a dash stands in its place.
 */
export function balanceText(balance: number | undefined): string {
  // NaN and the infinities get the dash as well, since they would otherwise be printed as words.
  if (balance === undefined || !Number.isFinite(balance)) return '—';
  // From 1e21 on, JavaScript writes whole numbers with an exponent, and adding the suffix would
  // give `1e+21.0`; such values are left as `1e+21`. Below that, -40 becomes `-40.0` and 0 becomes
  // `0.0`.
  return Number.isInteger(balance) && Math.abs(balance) < 1e21 ? `${balance}.0` : String(balance);
}

/** A row with a bold title and, at its far end, the grey arrow that opens its page. */
function SectionRow({ title, route }: { title: string; route: string }) {
  // `title` arrives already translated; the translator is needed only for the arrow's label, which
  // names the section so that the two arrows on the page can be told apart by a screen reader.
  const tr = useTr();
  return (
    <div className="home-screen__row">
      <h2 className="home-screen__title">{title}</h2>
      <button
        type="button"
        className="home-screen__arrow"
        aria-label={tr('open section', { section: title })}
        onClick={() => void navigation.toNamed(route)}
      >
        <Play size={24} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The dashboard's first tab: greeting and balance, the slides, the service tiles and the newest feed
 * entries, pulled down to load it all again.
 */
export function HomeScreen() {
  // Looked up at mount and then kept, so the subscriptions below stay on the same instances at
  // each redraw. The dashboard's controller has to be in the registry by then; `DashboardScreen`
  // obtains it before it draws its tabs.
  const [services] = useState(() => ({
    dashboard: registry.find(DashboardController),
    config: registry.find(AppConfigService),
    user: registry.find(UserService),
  }));
  const { dashboard, user } = services;
  const tr = useTr();
  const customer = useObservable(user.currentUser);
  const storedAt = useObservable(user.customerStoredAt);
  const sliders = useObservable(dashboard.sliderList);
  // The list may contain undefined where a record was absent; those places are drawn as an error
  // line, not skipped.
  const feeds = useObservable(dashboard.newFeedList);
  const advert = useObservable(dashboard.advert);
  const route = useRoute();
  const stack = useObservable(navigation.stack);
  // Compares ids, not names, so a second page of the same name on top would still count as
  // covering this one. Outside any route the page counts as on top; with an empty stack it does
  // not.
  const onTop = route === null || stack[stack.length - 1]?.id === route.id;
  // The slides turn only while they can be seen: turning behind another tab redraws the dashboard for nothing.
  const tabShown = useObservable(dashboard.currentIndex) === DashboardTab.home;
  // The same element is given to the pull hook and to the outermost `div`, which also carries the
  // hook's handlers; the two must stay together.
  const scroller = useRef<HTMLDivElement>(null);
  // `pull` is used as a height in pixels and, times four, as the ring's angle: at 30 the strip is
  // 30 px high and the ring has turned 120 degrees.
  const { pull, handlers } = usePullToRefresh(scroller, () => void dashboard.getDashboardData(true));

  // The advert picked at the start pops up over the dashboard once, whenever this page is there to open it.
  useEffect(() => {
    // The observable only signals that an advert is there; the picture itself comes from
    // `takeAdvert`. That call may answer null, in which case nothing opens.
    if (advert === null) return;
    const picture = dashboard.takeAdvert();
    // Not awaited, as the dialog function handles undecodable bytes itself and nothing here
    // depends on its result.
    if (picture !== null) void showCustomImageDialog(picture);
  }, [advert, dashboard]);

  // This callback and the next keep their identity across redraws. They look the feed controller
  // up at the tap, so drawing the page does not require it.
  const readMore = useCallback((id: number) => registry.find(NewFeedController).showDetails(id), []);
  const play = useCallback((media: FeedMedia) => registry.find(NewFeedController).playVideo(media), []);

  // A balance is tested against undefined and not for truth, so 0 is shown as `0.0` and not as
  // unknown. Feed keys join id and index, which keeps them distinct even if an id occurs twice in
  // the list.
  return (
    <div className="home-screen" ref={scroller} {...handlers}>
      <ContainerWithBackground>
        <div className="home-screen__pull" aria-hidden="true" style={{ height: pull }}>
          <span className="home-screen__pull-ring" style={{ transform: `rotate(${pull * 4}deg)` }} />
        </div>
        <div className="home-screen__column">
          <section className="home-screen__greeting" aria-label={tr('balance')}>
            <div>
              <p className="home-screen__small">{`${tr('Welcome Back')},`}</p>
              <p className="home-screen__large" data-testid="customer-name">
                {customer.name ?? 'User'}
              </p>
            </div>
            <div className="home-screen__balance">
              <p className="home-screen__small">
                Balance <HiddenAmountToggle />
              </p>
              <p
                className="home-screen__large"
                data-testid="customer-balance"
                aria-label={customer.balance === undefined ? tr('balance not known yet') : undefined}
              >
                {customer.balance === undefined ? (
                  balanceText(customer.balance)
                ) : (
                  <HiddenAmount text={balanceText(customer.balance)} />
                )}
              </p>
            </div>
          </section>
          {storedAt !== null && <OfflineLine since={storedAt} />}
          {sliders.length > 0 ? (
            <SliderImageComponent sliders={sliders} playing={onTop && tabShown} />
          ) : (
            <div className="home-screen__no-slides" data-testid="no-slides" style={{ height: 90 }} />
          )}
          <SectionRow title={tr('Our Services')} route="/our_services" />
          <div className="home-screen__tiles">
            <ServiceTiles size={60} layout="row" />
          </div>
          <SectionRow title={tr('NewsFeed')} route="/new_feeds" />
          <div className="home-screen__feeds">
            {feeds.map((feed, index) =>
              feed === undefined ? (
                <p key={`absent-${index}`} className="home-screen__absent">
                  {tr('error')}
                </p>
              ) : (
                <PreviewNewFeed
                  key={`${feed.id}-${index}`}
                  feed={feed}
                  maxLines={3}
                  onReadMore={readMore}
                  onPlay={play}
                />
              ),
            )}
          </div>
        </div>
      </ContainerWithBackground>
    </div>
  );
}
