/*
 * Shows one feed entry in full: title, media, date, comment count, views and description.
 * NewFeedDetailController supplies the entry as an observable, and a progress ring stands in its
 * place while it is undefined. Playing a video, opening the comments and working out the media all
 * go through the feed controller reached by controller.feed, so this screen keeps no state of its
 * own.
 */
import { CalendarDays, Eye, MessageCircle } from 'lucide-react';
import { useCallback } from 'react';
import { NewFeedController, type FeedMedia } from '../../app/controller/NewFeedController';
import { NewFeedDetailController } from '../../app/controller/NewFeedDetailController';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useObservable, useTr } from '../../components/hooks';
import { dataTime } from '../../common/DateHelper';
import { assetUrl } from '../../template/utils/assets';
import { FeedMediaView } from './FeedMediaView';
import './NewFeedsScreen.css';

/** A date that does not read is shown as received rather than breaking the page. */
function dayOf(text: string): string {
  // The catch covers whatever dataTime throws, so one malformed created_at costs only its
  // formatting and the rest of the entry is still drawn.
  try {
    return dataTime(text);
  } catch {
    return text;
  }
}

export function NewFeedDetailScreen() {
  // Opened by a reload, the page comes up before the dashboard has registered the feed's controller.
  useController(NewFeedController, () => new NewFeedController());
  // Comes after the call above on purpose: the feed controller must be registered before the
  // detail controller's feed is used.
  const controller = useController(NewFeedDetailController, () => new NewFeedDetailController());
  // Undefined means not yet available; the media, date and counter code below runs only in the
  // branch where the entry is present.
  const entry = useObservable(controller.entry);
  const tr = useTr();
  // Keeps one function identity for as long as the controller stays the same, so a redraw does not
  // hand FeedMediaView a new callback.
  const play = useCallback((media: FeedMedia) => controller.feed.playVideo(media), [controller]);
  return (
    <div
      className="screen new-feed-detail"
      style={{ backgroundImage: `url("${assetUrl('images/walletApp/wa_bg.jpg')}")` }}
    >
      <SecondaryAppBar title={tr('newfeed_detail')} />
      <div className="new-feed-detail__panel">
        {entry === undefined ? (
          <div className="new-feed-detail__loading" role="status" aria-label="loading">
            <span className="progress-ring" aria-hidden="true" />
          </div>
        ) : (
          <article className="new-feed-detail__entry">
            <div className="new-feed-detail__head">
              <span className="new-feed-detail__badge">
                <img src={assetUrl('images/walletApp/velmoralogo.png')} alt="" width={30} height={30} />
              </span>
              <h2 className="new-feed-detail__title">{entry.title}</h2>
            </div>
            <div className="new-feed-detail__media">
              <FeedMediaView media={controller.feed.getMedia(entry)} onPlay={play} />
            </div>
            <div className="new-feed-detail__counters">
              <span>
                <CalendarDays size={18} aria-hidden="true" />
                {dayOf(entry.created_at)}
              </span>
              <button
                type="button"
                className="new-feed-detail__comments"
                onClick={() => controller.feed.showComments(entry.id)}
              >
                <MessageCircle size={18} aria-hidden="true" />
                {NewFeedDetailController.commentCount(entry)}
              </button>
              <span>
                <Eye size={20} aria-hidden="true" />
                {`${entry.viewed_users} views`}
              </span>
            </div>
            <p className="new-feed-detail__description">{entry.description}</p>
          </article>
        )}
      </div>
    </div>
  );
}
