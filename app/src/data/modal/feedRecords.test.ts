/*
 * Pins down how feed entries, tags and comments are read and written. Null or missing members
 * become undefined on reading, and the writers put null in their place. The fixtures build on each
 * other, and a failing case changes one member of a valid fixture, so that the expected
 * DecodingError points at that member.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import { readCommentApiResponse } from './api_response/CommentApiResponse';
import { readFollowNewFeedApiResponse } from './api_response/FollowNewFeedApiResponse';
import { readNewFeedApiResponse } from './api_response/NewFeedApiResponse';
import { readNewFeedDetail } from './api_response/NewFeedDetail';
import { readTagApiResponse, writeTagApiResponse } from './api_response/TagApiResponse';
import { readCommentModal, writeCommentModal } from './CommentModal';
import { readNewFeedModal, readNewFeedPagination, writeNewFeedModal, writeNewFeedPagination } from './NewFeedModal';

/**
 * Leaves out image, video and comments, which may be absent; the cases add them where needed.
 */
const feed = {
  id: 7,
  title: 'Festival',
  description: 'Top up now',
  status: 1,
  viewed_users: 12,
  created_at: '2026-12-01 10:00:00',
  updated_at: '2026-12-01 10:00:00',
};
const comment = {
  id: 1,
  newfeed_id: 7,
  user_id: 3,
  body: 'Nice',
  status: 1,
  created_at: '2026-12-02 09:00:00',
  updated_at: '2026-12-02 09:00:00',
};
/**
 * Belongs to the comment above through comment_id 1 and is added to it by the cases that need a
 * reply.
 */
const reply = {
  id: 2,
  comment_id: 1,
  user_id: 1,
  body: 'Thanks',
  created_at: '2026-12-02 10:00:00',
  updated_at: '2026-12-02 10:00:00',
  user: { full_name: 'Velmora' },
};
const tag = { id: 4, name: 'Promo', priority: 1, follow: 'true', newfeeds: [feed] };

describe('NewFeedModal and its page', () => {
  it('reads image and video absent when null or missing; writes every key in order with nested comments', () => {
    const read = readNewFeedModal({ ...feed, image: null, comments: [comment, null] });
    expect(read.image).toBeUndefined();
    // The null must keep its place as undefined. toEqual ignores properties that are undefined, so
    // the first comment matches the fixture although reply and user are absent.
    expect(read.comments).toEqual([comment, undefined]);
    const written = writeNewFeedModal(read);
    // Comparing arrays also compares order, so this list fixes the sequence of the written keys.
    expect(Object.keys(written)).toEqual([
      'id',
      'title',
      'description',
      'image',
      'video',
      'status',
      'viewed_users',
      'created_at',
      'updated_at',
      'comments',
    ]);
    // The input had no video at all, while image was null; the writer gives null for a missing
    // member too.
    expect(written['video']).toBeNull();
    expect((written['comments'] as unknown[])[1]).toBeNull();
    // The comment came without a reply, so finding the key shows that nested records are also
    // written with their absent members.
    expect(Object.keys((written['comments'] as Record<string, unknown>[])[0]!)).toContain('reply');
  });

  it('a page keeps its four members through a write and a read, a null entry stays absent at its place', () => {
    const page = readNewFeedPagination({
      current_page: 2,
      next_page_url: 'http://h/api/v1/newfeed/get_newfeed/0?page=3',
      data: [feed, null],
      per_page: 10,
    });
    expect(page.data).toEqual([feed, undefined]);
    // The second entry goes from undefined to null on writing and back to undefined on reading, so
    // both pages are equal.
    expect(readNewFeedPagination(writeNewFeedPagination(page))).toEqual(page);
    // The smallest readable page: current_page and a list, which may be empty.
    expect(readNewFeedPagination({ current_page: 3, data: [] }).next_page_url).toBeUndefined();
  });

  // Setting a member to undefined after the spread stands for a missing member. The last row shows
  // that a fault two levels down, in a comment of the entry, has the same effect.
  it.each([
    ['an id as text', { ...feed, id: '7' }],
    ['no title', { ...feed, title: undefined }],
    ['viewed_users with a fraction', { ...feed, viewed_users: 1.5 }],
    ['no updated_at', { ...feed, updated_at: undefined }],
    ['a comment without its body', { ...feed, comments: [{ ...comment, body: undefined }] }],
  ])('an entry with %s makes the feed and followed-feed answers unreadable', (_, bad) => {
    // The valid entry comes first, so the failure is due to the second one, and one bad entry is
    // enough to lose the page.
    const page = { current_page: 1, data: [feed, bad] };
    expect(() => readNewFeedApiResponse({ newFeeds: page, success: true })).toThrow(DecodingError);
    expect(() => readFollowNewFeedApiResponse({ followNewFeeds: page, success: true })).toThrow(DecodingError);
  });

  // A page under the wrong key counts as missing, since newFeeds is required; this keeps the two
  // feed answers from being mixed up.
  it.each([
    ['no page', { success: true }],
    ['no success', { newFeeds: { current_page: 1, data: [] } }],
    ['a page without data', { newFeeds: { current_page: 1 }, success: true }],
    ['the followed page under the other name', { followNewFeeds: { current_page: 1, data: [] }, success: true }],
  ])('a feed answer with %s is unreadable', (_, json) => {
    expect(() => readNewFeedApiResponse(json)).toThrow(DecodingError);
  });

  it('the detail answer reads its list with null entries and refuses a missing list', () => {
    // The null stands first on purpose: it is not skipped, so a caller that shows the first entry
    // has to expect undefined there.
    expect(readNewFeedDetail({ newFeedDetail: [null, feed] }).newFeedDetail).toEqual([undefined, feed]);
    expect(readNewFeedDetail({ newFeedDetail: [] }).newFeedDetail).toEqual([]);
    expect(() => readNewFeedDetail({})).toThrow(DecodingError);
  });
});

describe('TagModal', () => {
  it('reads the tag list and writes it back with each tag in key order', () => {
    // The second tag overrides follow with the text "false" and holds a single null entry, so both
    // texts and an absent entry pass through the write and read below.
    const answer = readTagApiResponse({
      tags: [tag, { ...tag, id: 5, follow: 'false', newfeeds: [null] }],
      success: true,
    });
    expect(answer.tags[1]!.newfeeds).toEqual([undefined]);
    const written = writeTagApiResponse(answer);
    expect(Object.keys((written['tags'] as Record<string, unknown>[])[0]!)).toEqual([
      'id',
      'name',
      'priority',
      'follow',
      'newfeeds',
    ]);
    expect(readTagApiResponse(written)).toEqual(answer);
  });

  // Null is refused for a tag and for the whole newfeeds list, although a null element inside that
  // list is accepted. The flag follow must be text, so the boolean true fails.
  it.each([
    ['a null tag', [tag, null]],
    ['follow as the boolean true', [{ ...tag, follow: true }]],
    ['priority as text', [{ ...tag, priority: '1' }]],
    ['no newfeeds', [{ ...tag, newfeeds: undefined }]],
    ['a null list of entries', [{ ...tag, newfeeds: null }]],
  ])('%s makes the tag answer unreadable', (_, tags) => {
    expect(() => readTagApiResponse({ tags, success: true })).toThrow(DecodingError);
  });
});

describe('CommentModal and ReplyModal', () => {
  it('a comment without user and reply reads; one with a reply writes the reply in its own key order', () => {
    // Equal to the fixture because the absent user and reply are undefined, which toEqual treats
    // like missing.
    expect(readCommentModal(comment)).toEqual(comment);
    const read = readCommentModal({ ...comment, reply, user: { full_name: 'Aye', email: null } });
    // The null email is gone after reading, leaving just the name.
    expect(read.user).toEqual({ full_name: 'Aye' });
    const written = writeCommentModal(read);
    // The input gave reply before user as well, but the comment fixture has neither, so slicing
    // the last two keys checks the two optional members alone.
    expect(Object.keys(written).slice(-2)).toEqual(['reply', 'user']);
    expect(Object.keys(written['reply'] as object)).toEqual([
      'id',
      'comment_id',
      'user_id',
      'body',
      'created_at',
      'updated_at',
      'user',
    ]);
    expect(readCommentModal(written)).toEqual(read);
  });

  // Covers a fault in the comment itself, in its nested reply, and a user that is text instead of
  // an object; each one loses the valid comment beside it too.
  it.each([
    ['no body', { ...comment, body: undefined }],
    ['status as text', { ...comment, status: '1' }],
    ['a reply without its body', { ...comment, reply: { ...reply, body: undefined } }],
    ['a user that is a text', { ...comment, user: 'Aye' }],
  ])('a comment with %s makes the comment answer unreadable', (_, bad) => {
    expect(() => readCommentApiResponse({ comments: [comment, bad], success: true })).toThrow(DecodingError);
  });

  it('a null comment reads as an absent entry', () => {
    // Absent is not the same as malformed: null keeps its place as undefined and the comment after
    // it is still read.
    expect(readCommentApiResponse({ comments: [null, comment], success: true }).comments).toEqual([undefined, comment]);
  });
});
