import type { EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import ImageOff from 'lucide-react/icons/image-off';
import { useEffect, useRef, useState } from 'react';
import { NewFeedController } from '../../app/controller/NewFeedController';
import { useTr } from '../../components/hooks';
import { registry } from '../../core/ServiceRegistry';
import type { SliderModal } from '../../data/modal/SliderModal';
import { settings } from '../../settings';

/** Time a slide stays before the next one comes. */
export const SLIDE_DELAY_MS = 4000;
/** How much smaller a slide one place from the centre is drawn. */
const ENLARGE_FACTOR = 0.3;
/**
 * The carousel's scroll is a damped spring, not a timed curve; at this setting its path is closest to an
 * 800 ms slide on the standard ease curve (least squares over the first 1.2 s of a one-slide move).
 */
const SCROLL_DURATION = 36;

/** The address of a slide's picture: the uploads folder followed by the entry's file name. */
export function slideImageUrl(slide: SliderModal, uploadsBaseUrl: string = settings.uploadsBaseUrl): string {
  return `${uploadsBaseUrl}${encodeURIComponent(slide.image ?? '')}`;
}

function SlideImage({ url }: { url: string }) {
  const tr = useTr();
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  const status = state.url === url ? state.status : 'loading';
  return (
    <span className="slider-image__picture" data-state={status}>
      {status === 'failed' ? (
        <ImageOff className="slider-image__error" size={28} role="img" aria-label={tr('picture not loaded')} />
      ) : (
        <>
          {status === 'loading' && <span className="progress-ring slider-image__ring" aria-hidden="true" />}
          <img
            src={url}
            alt=""
            decoding="async"
            draggable={false}
            onLoad={() => setState({ url, status: 'loaded' })}
            onError={() => setState({ url, status: 'failed' })}
          />
        </>
      )}
    </span>
  );
}

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at `t` between 0 and 1. */
export function easeOut(t: number): number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (at(0, 0.58, mid) < t) low = mid;
    else high = mid;
  }
  return at(0, 1, (low + high) / 2);
}

/** How large a slide is drawn at `distance` slides from the centre. */
export function slideScale(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - Math.abs(distance) * ENLARGE_FACTOR)));
}

/** Draws the slide nearest the centre at full size and the others smaller, by their distance from it. */
function scaleSlides(api: EmblaCarouselType, slides: readonly HTMLElement[]): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let distance = snap - progress;
      // A slide moved round to the other end of the loop is measured from there.
      if (engine.options.loop) {
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index !== slideIndex || target === 0) continue;
          distance = target < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
      const node = slides[slideIndex];
      // Progress runs from 0 to 1 over all the snaps: times their count, it counts slides.
      if (node) node.style.transform = `scale(${slideScale(distance * snaps.length)})`;
    }
  });
}

export interface SliderImageComponentProps {
  sliders: readonly SliderModal[];
  /** Whether the dashboard's route is on top; the slides advance by themselves only then. */
  playing: boolean;
}

/**
 * The home page's slides: 16:9, each 80% of the width, endless, the centre one enlarged, advancing every
 * four seconds while the dashboard is on top and no finger is on them. A slide linked to a feed entry
 * opens its detail.
 */
export function SliderImageComponent({ sliders, playing }: SliderImageComponentProps) {
  const tr = useTr();
  const [options] = useState<Parameters<typeof useEmblaCarousel>[0]>(() => ({
    loop: true,
    align: 'center',
    duration: SCROLL_DURATION,
  }));
  const [plugins] = useState(() => [
    Autoplay({ delay: SLIDE_DELAY_MS, playOnInit: false, stopOnInteraction: false, stopOnFocusIn: false }),
  ]);
  const [emblaRef, emblaApi] = useEmblaCarousel(options, plugins);
  const holder = useRef<HTMLDivElement>(null);
  const slideNodes = useRef<HTMLElement[]>([]);

  // A finger on the slides moves them, not the dashboard's pages around them.
  useEffect(() => {
    const node = holder.current;
    if (node === null) return;
    const keep = (event: Event) => event.stopPropagation();
    node.addEventListener('touchstart', keep);
    node.addEventListener('mousedown', keep);
    return () => {
      node.removeEventListener('touchstart', keep);
      node.removeEventListener('mousedown', keep);
    };
  }, []);

  useEffect(() => {
    if (!emblaApi) return;
    const rescale = () => scaleSlides(emblaApi, slideNodes.current);
    const remeasure = () => {
      slideNodes.current = emblaApi.slideNodes().map((slide) => slide.firstElementChild as HTMLElement);
      rescale();
    };
    remeasure();
    emblaApi.on('reInit', remeasure).on('scroll', rescale).on('slideFocus', rescale);
    return () => {
      emblaApi.off('reInit', remeasure).off('scroll', rescale).off('slideFocus', rescale);
    };
  }, [emblaApi]);

  useEffect(() => {
    const autoplay = emblaApi?.plugins().autoplay;
    if (emblaApi === undefined || autoplay === undefined) return;
    // With one place to be there is nothing to advance to (and the plugin has set nothing up to do it).
    if (playing && emblaApi.scrollSnapList().length > 1) autoplay.play();
    else autoplay.stop();
  }, [emblaApi, playing, sliders]);

  const open = (slide: SliderModal) => {
    if (slide.newfeed_id === undefined) return;
    registry.find(NewFeedController).showDetails(slide.newfeed_id);
  };

  return (
    <div className="slider-image" ref={holder} role="region" aria-roledescription="carousel" aria-label={tr('slides')}>
      <div className="slider-image__viewport" ref={emblaRef}>
        <div className="slider-image__track">
          {sliders.map((slide, index) => {
            const label = tr('slide of', { n: String(index + 1), count: String(sliders.length) });
            const picture = <SlideImage url={slideImageUrl(slide)} />;
            return (
              <div className="slider-image__slide" key={`${slide.id ?? 'slide'}-${index}`}>
                {slide.newfeed_id === undefined ? (
                  <div className="slider-image__card" role="group" aria-roledescription="slide" aria-label={label}>
                    {picture}
                  </div>
                ) : (
                  <button
                    type="button"
                    className="slider-image__card"
                    aria-roledescription="slide"
                    aria-label={label}
                    onClick={() => open(slide)}
                  >
                    {picture}
                  </button>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
