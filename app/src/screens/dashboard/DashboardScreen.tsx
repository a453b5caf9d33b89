import useEmblaCarousel from 'embla-carousel-react';
import { Suspense, useEffect, useState } from 'react';
import { DASHBOARD_PAGES, DashboardController, DashboardTab } from '../../app/controller/DashboardController';
import { FloatingActionButtonComponent } from '../../components/FloatingActionButtonComponent';
import { PrimaryAppBar } from '../../components/PrimaryAppBar';
import { useController, useObservable, useRoute } from '../../components/hooks';
import { preloadWhenIdle, type LazyView } from '../../components/lazyView';
import { BottomAppBarComponent } from './BottomAppBarComponent';
import { DASHBOARD_TABS } from './DashboardTabs';
import { turnOnUncancelableSwipes } from './uncancelableSwipes';
import './DashboardScreen.css';

/** A tab's view: drawn at once when its code is in (no loading frame held back by React), else suspended. */
function TabView({ view }: { view: LazyView }) {
  // Chosen once: switching from the suspending view to the loaded one would mount the page anew.
  const [View] = useState(() => view.loaded ?? view.Component);
  return <View />;
}

export function DashboardScreen() {
  const route = useRoute();
  const controller = useController(DashboardController, () => new DashboardController(route?.id ?? null));
  const currentIndex = useObservable(controller.currentIndex);
  useObservable(controller.pageViewVersion);
  // One options object for the page's life: new options would set the carousel up again at each
  // redraw, dropping a drag under way (and the click it must swallow).
  const [options] = useState<Parameters<typeof useEmblaCarousel>[0]>(() => ({
    startIndex: controller.pageController.page,
    containScroll: false,
    duration: 20,
    // Read at each touch, so the top-up page ignores swipes from the moment it shows.
    watchDrag: () => controller.swipeEnabled,
  }));
  const [emblaRef, emblaApi] = useEmblaCarousel(options);
  // A page's code is fetched and drawn the first time the page shows, and then kept.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!shown.has(currentIndex)) setShown(new Set([...shown, currentIndex]));

  // The other tabs' code comes in while nothing else runs, so a tap draws them in its own frame.
  useEffect(() => preloadWhenIdle(DASHBOARD_TABS.map((tab) => tab.view)), []);

  useEffect(() => {
    if (!emblaApi) return;
    const pages = controller.pageController;
    // While the track stands still the tabs out of view are not drawn at all (see the stylesheet); from
    // its first move, in the same frame, they are, so a swipe never shows a blank page.
    const track = emblaApi.containerNode();
    const onMove = () => track.setAttribute('data-moving', '');
    const onStill = () => track.removeAttribute('data-moving');
    pages.attach((index) => {
      if (emblaApi.selectedScrollSnap() === index) return;
      emblaApi.scrollTo(index, true);
      // A jump is over when the call returns, but tells of a move and of no rest.
      onStill();
    });
    const onSelect = () => pages.settle(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    emblaApi.on('scroll', onMove);
    emblaApi.on('settle', onStill);
    emblaApi.on('reInit', onStill);
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('scroll', onMove);
      emblaApi.off('settle', onStill);
      emblaApi.off('reInit', onStill);
      onStill();
      pages.attach(null);
    };
  }, [emblaApi, controller]);

  useEffect(
    () => (emblaApi ? turnOnUncancelableSwipes(emblaApi, () => controller.swipeEnabled) : undefined),
    [emblaApi, controller],
  );

  return (
    <div className="screen dashboard-screen">
      <PrimaryAppBar />
      <div className="dashboard-screen__viewport" ref={emblaRef}>
        <div className="dashboard-screen__track">
          {DASHBOARD_TABS.slice(0, DASHBOARD_PAGES).map(({ name, view }, index) => (
            <div
              key={name}
              className="dashboard-screen__page"
              data-tab={name}
              aria-hidden={index !== currentIndex}
              inert={index !== currentIndex}
            >
              {shown.has(index) && (
                <Suspense fallback={<div className="page-loading" />}>
                  <TabView view={view} />
                </Suspense>
              )}
            </div>
          ))}
        </div>
      </div>
      <div className="dashboard-screen__bottom">
        <BottomAppBarComponent
          selected={controller.selectedItem}
          onTap={(index) => controller.changeCurrentIndex(index)}
        />
        <div className="dashboard-screen__fab">
          <FloatingActionButtonComponent onPressed={() => controller.changeCurrentIndex(DashboardTab.topUp)} />
        </div>
      </div>
    </div>
  );
}
