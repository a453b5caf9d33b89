import { Play } from 'lucide-react';
import type { FeedMedia } from '../../app/controller/NewFeedController';
import { NetworkImageComponent } from '../../components/NetworkImageComponent';

/**
 * The picture of a feed entry, or its video as a still with a play button: nothing of the video host is
 * loaded until the button is tapped, which opens the video outside the app.
 */
export function FeedMediaView({ media, onPlay }: { media: FeedMedia; onPlay: (media: FeedMedia) => void }) {
  switch (media.kind) {
    case 'image':
      return (
        <span className="feed-media feed-media--image">
          <NetworkImageComponent url={media.url} />
        </span>
      );
    case 'video':
      return (
        <button
          type="button"
          className="feed-media feed-media--video"
          aria-label="Play video"
          onClick={() => onPlay(media)}
        >
          <span className="feed-media__play" aria-hidden="true">
            <Play size={22} fill="#FFFFFF" color="#FFFFFF" />
          </span>
        </button>
      );
    case 'none':
      return <span className="feed-media feed-media--none" />;
  }
}
