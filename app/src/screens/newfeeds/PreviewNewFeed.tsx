/*
 * Draws one feed entry as a card, with the media box left out and the description widened to the
 * full row when there is no media. The card keeps no state: everything shown comes from the props,
 * and taps go back to the parent through the two callbacks. Because of memo, a card is redrawn by
 * its parent only when a prop changes by identity, so a parent that builds new callbacks or a new
 * media object on each render loses that saving.
 */
import { Eye } from 'lucide-react';
import { memo } from 'react';
import type { FeedMedia } from '../../app/controller/NewFeedController';
import { useTr } from '../../components/hooks';
import type { NewFeedModal } from '../../data/modal/NewFeedModal';
import { FeedMediaView } from './FeedMediaView';

export interface PreviewNewFeedProps {
  feed: NewFeedModal;
  /** Undefined when the card shows no picture or video. */
  media?: FeedMedia | undefined;
  /**
   * Lines of the description left visible before it is clamped; 3 when not given.
   */
  maxLines?: number;
  /**
   * Gets the id of the entry, not the entry itself.
   */
  onReadMore: (id: number) => void;
  onPlay: (media: FeedMedia) => void;
}

/** The card of one feed entry; title, text and date are shown as text, never as HTML. */
export const PreviewNewFeed = memo(function PreviewNewFeed({
  feed,
  media,
  maxLines = 3,
  onReadMore,
  onPlay,
}: PreviewNewFeedProps) {
  const tr = useTr();
  return (
    <article className="preview-new-feed" aria-label={feed.title}>
      <div className="preview-new-feed__head">
        <h3 className="preview-new-feed__title">{feed.title}</h3>
        <span className="preview-new-feed__views">
          <Eye size={20} aria-hidden="true" />
          {`${feed.viewed_users} views`}
        </span>
      </div>
      <div className="preview-new-feed__body">
        <p
          className="preview-new-feed__description"
          style={{ WebkitLineClamp: maxLines, flexBasis: media === undefined ? '100%' : '60%' }}
        >
          {feed.description}
        </p>
        {media !== undefined && (
          <div className="preview-new-feed__media">
            <FeedMediaView media={media} onPlay={onPlay} />
          </div>
        )}
      </div>
      <div className="preview-new-feed__foot">
        <span className="preview-new-feed__date">{feed.created_at}</span>
        <button type="button" className="preview-new-feed__more" onClick={() => onReadMore(feed.id)}>
          {tr('Read More')}
        </button>
      </div>
    </article>
  );
});
