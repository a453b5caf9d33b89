/*
 * Shows the paged news feed with a choice between all and followed tags, a tag search and a row of
 * tag chips. NewFeedController holds the state; the screen subscribes to its observables, and each
 * tap or keystroke calls a controller method whose change brings the next render. The chips are
 * read from tagsForUi during render, while PagedListView works from the controller's paging
 * controller and draws rows through the callbacks given here.
 */
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { CircleMinus, CirclePlus, Heart, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { NewFeed, NewFeedController, type FeedMedia } from '../../app/controller/NewFeedController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { PagedListView } from '../../components/PagedListView';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useObservable, useTr } from '../../components/hooks';
import { registry } from '../../core/ServiceRegistry';
import type { NewFeedModal } from '../../data/modal/NewFeedModal';
import type { TagModal } from '../../data/modal/TagModal';
import { PreviewNewFeed } from './PreviewNewFeed';
import './NewFeedsScreen.css';

/**
 * Drawn in place of an entry that is null in the page. Defined outside the component, so the list
 * receives the same function on every render.
 */
const renderAbsent = () => <p className="new-feeds__absent">error</p>;

/**
 * Narrows the plain string from the toggle group to a segment. Anything but the two known values
 * fails, and the change handler then leaves the controller alone.
 */
function isSegment(value: string): value is NewFeed {
  return value === NewFeed.all || value === NewFeed.follow;
}

/**
 * Two buttons side by side, since choosing a tag and following it are independent. The heart is
 * filled when followed, white on a selected chip and red otherwise, and only an outline when not
 * followed.
 */
function TagChip({ tag, controller, selected }: { tag: TagModal; controller: NewFeedController; selected: boolean }) {
  // Asked of the controller on every render rather than kept here, so the chip is current only if
  // its parent redraws when tags change.
  const followed = controller.isFollowed(tag);
  return (
    <span className="tag-chip" data-selected={selected ? '' : undefined}>
      <button
        type="button"
        className="tag-chip__label"
        aria-pressed={selected}
        onClick={() => controller.updateSelTag(tag.id)}
      >
        {tag.name}
      </button>
      <button
        type="button"
        className="tag-chip__follow"
        aria-pressed={followed}
        aria-label={`Follow ${tag.name}`}
        onClick={() => controller.followTag(tag.id)}
      >
        <Heart
          size={21}
          aria-hidden="true"
          fill={followed ? (selected ? '#FFFFFF' : '#E85146') : 'none'}
          color={followed ? (selected ? '#FFFFFF' : '#E85146') : 'currentColor'}
        />
      </button>
    </span>
  );
}

export function NewFeedsScreen() {
  const controller = useController(NewFeedController, () => new NewFeedController());
  const [config] = useState(() => registry.find(AppConfigService));
  const tr = useTr();
  const segment = useObservable(controller.segment);
  const selectedTag = useObservable(controller.selectedTag);
  const search = useObservable(controller.tagSearch);
  const priorityOnly = useObservable(controller.priorityTagsOnly);
  // The value is not needed, only the subscription: tagsForUi and isFollowed are plain reads, and
  // without this line a followed or newly loaded tag would not redraw the chips.
  useObservable(controller.tags);
  const all = segment.has(NewFeed.all);
  // The segment is a set while the toggle group wants one value; all wins if it is present, and
  // anything else shows as follow.
  const shown = all ? NewFeed.all : NewFeed.follow;
  // Whatever start returns is passed to React, which treats a returned function as the cleanup;
  // adding braces without a return would lose it.
  useEffect(() => controller.start(), [controller]);

  // This callback and the next are dependencies of renderItem, so they need a stable identity for
  // renderItem to have one.
  const play = useCallback((media: FeedMedia) => controller.playVideo(media), [controller]);
  const readMore = useCallback((id: number) => controller.showDetails(id), [controller]);
  // Changes only with the controller, so typing in the tag search redraws this screen without
  // giving the list a new row renderer.
  const renderItem = useCallback(
    (feed: NewFeedModal) => (
      <PreviewNewFeed feed={feed} media={controller.getMedia(feed)} maxLines={6} onReadMore={readMore} onPlay={play} />
    ),
    [controller, readMore, play],
  );

  return (
    <div className="screen new-feeds">
      <SecondaryAppBar title={tr('NewsFeed')} />
      <div className="new-feeds__head">
        <ToggleGroup.Root
          type="single"
          className="new-feeds__segments"
          aria-label={tr('NewsFeed')}
          value={shown}
          onValueChange={(value) => {
            // Choosing the shown segment again would leave none chosen; it stays as it is.
            if (isSegment(value)) controller.changeSegment(new Set([value]));
          }}
        >
          <ToggleGroup.Item className="new-feeds__segment" value={NewFeed.all}>
            {tr('All Hash Tag')}
          </ToggleGroup.Item>
          <ToggleGroup.Item className="new-feeds__segment" value={NewFeed.follow}>
            {tr('Follow Hash Tag')}
          </ToggleGroup.Item>
        </ToggleGroup.Root>
        {all && (
          <div className="wa-field new-feeds__search" role="search">
            <input
              className="wa-field__input"
              type="text"
              autoComplete="off"
              enterKeyHint="search"
              placeholder="Search hash tag"
              aria-label="Search hash tag"
              value={search}
              onChange={(event) => controller.updateTagSearch(event.target.value)}
            />
            <button
              type="button"
              className="wa-icon-button"
              aria-label={tr('clear')}
              onClick={() => controller.updateTagSearch('')}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
        )}
        <div className="new-feeds__chips" aria-label="Hash tags">
          {controller.tagsForUi.map((tag) => (
            <TagChip key={tag.id} tag={tag} controller={controller} selected={tag.id === selectedTag} />
          ))}
          {all && (
            <button type="button" className="tag-chip tag-chip--more" onClick={() => controller.flipPriorityTagsOnly()}>
              {priorityOnly ? tr('More Hash Tag') : tr('Less Hash Tag')}
              {priorityOnly ? (
                <CirclePlus size={18} color="#E85146" aria-hidden="true" />
              ) : (
                <CircleMinus size={18} color="#E85146" aria-hidden="true" />
              )}
            </button>
          )}
        </div>
      </div>
      <PagedListView
        controller={controller.pagingController}
        appConfigService={config}
        renderItem={renderItem}
        renderAbsent={renderAbsent}
        emptyMessage="Don't have followed data"
        loadingRows={10}
        label={tr('NewsFeed')}
      />
    </div>
  );
}
