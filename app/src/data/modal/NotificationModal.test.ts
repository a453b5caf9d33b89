/*
 * Checks reading and writing of notifications at three levels: the single record, the page that
 * lists records and the answer that wraps a page under "pushNoti". Each level reuses the sample of
 * the one below. Reading is tested for what it tolerates (absent or null optional members, null
 * entries) and what it refuses, and writing for key order and for surviving a round trip.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import {
  readNotificationModal,
  readNotificationPagination,
  writeNotificationModal,
  writeNotificationPagination,
} from './NotificationModal';
import { readNotificationApiResponse, writeNotificationApiResponse } from './api_response/NotificationApiResponse';

/**
 * The order counts: it is compared with Object.keys of what is written, so it has to follow the
 * member order of the schema.
 */
const NOTIFICATION_KEYS = ['id', 'user_id', 'title', 'message', 'url_path', 'status', 'created_at', 'updated_at'];

/**
 * Sets every member, optional ones included. The two dates differ in format on purpose of the
 * check being loose: any text is accepted for them.
 */
const full = {
  id: 3,
  user_id: 7,
  title: 'Top-up received',
  message: 'Your wallet was topped up with 5,000 MMK.',
  url_path: '/wallet',
  status: 1,
  created_at: '2026-12-01 10:00:00',
  updated_at: '2026-12-01T10:00:00.000000Z',
};

describe('NotificationModal', () => {
  it('reads without the optional members, and null reads as absent', () => {
    const minimal = { id: 1, user_id: 2, title: 't', message: 'm' };
    expect(readNotificationModal(minimal)).toEqual(minimal);
    // toEqual treats a member set to undefined like a missing one, so this holds for either form
    // of "absent".
    expect(readNotificationModal({ ...minimal, created_at: null, url_path: null })).toEqual(minimal);
  });

  // Optional covers absence and null, not another type: status '1' is refused although status may
  // be left out. A required member such as "message" may not be null either.
  it.each([
    ['no id', { user_id: 2, title: 't', message: 'm' }],
    ['no title', { id: 1, user_id: 2, message: 'm' }],
    ['message null', { id: 1, user_id: 2, title: 't', message: null }],
    ['id as text', { id: '1', user_id: 2, title: 't', message: 'm' }],
    ['status as text', { id: 1, user_id: 2, title: 't', message: 'm', status: '1' }],
    ['created_at as number', { id: 1, user_id: 2, title: 't', message: 'm', created_at: 5 }],
  ])('is unreadable with %s', (_, json) => {
    expect(() => readNotificationModal(json)).toThrow(DecodingError);
  });

  it('writes every key in order, null for absent ones, and reads back', () => {
    const written = writeNotificationModal(readNotificationModal({ id: 1, user_id: 2, title: 't', message: 'm' }));
    expect(Object.keys(written)).toEqual(NOTIFICATION_KEYS);
    expect(written['url_path']).toBeNull();
    const record = readNotificationModal(full);
    // Going through JSON text proves that the written form can be stored or sent and still gives
    // an equal record.
    expect(readNotificationModal(JSON.parse(JSON.stringify(writeNotificationModal(record))))).toEqual(record);
  });
});

describe('NotificationPagination and NotificationApiResponse', () => {
  const page = { current_page: 2, next_page_url: 'http://h/api/v1/push-noti?page=3', data: [full], per_page: 10 };

  it('a null element of data reads as an absent entry at its place', () => {
    const read = readNotificationPagination({ ...page, data: [full, null, full] });
    expect(read.data).toHaveLength(3);
    // The gap keeps its index, so the entry after it stays at 2 instead of moving up to 1.
    expect(read.data[1]).toBeUndefined();
    expect(read.data[2]).toEqual(full);
  });

  it('an absent next_page_url marks the last page', () => {
    expect(readNotificationPagination({ current_page: 3, data: [] }).next_page_url).toBeUndefined();
    expect(
      readNotificationPagination({ current_page: 3, next_page_url: null, data: [] }).next_page_url,
    ).toBeUndefined();
  });

  it.each([
    ['no current_page', { data: [] }],
    ['no data', { current_page: 1 }],
    ['data not a list', { current_page: 1, data: {} }],
    ['a bad element', { current_page: 1, data: [{ id: 1 }] }],
    ['current_page as text', { current_page: '1', data: [] }],
  ])('a page with %s is unreadable', (_, json) => {
    expect(() => readNotificationPagination(json)).toThrow(DecodingError);
    // The same faulty page is wrapped in an otherwise good answer, to show that its fault is not
    // hidden by the outer record.
    expect(() => readNotificationApiResponse({ pushNoti: json, success: true })).toThrow(DecodingError);
  });

  // Only the type of "success" is checked, so false is an ordinary value here and a caller has to
  // look at it.
  it('the answer needs pushNoti and a boolean success; success false still reads', () => {
    expect(readNotificationApiResponse({ pushNoti: page, success: false }).pushNoti.current_page).toBe(2);
    expect(() => readNotificationApiResponse({ pushNoti: page })).toThrow(DecodingError);
    expect(() => readNotificationApiResponse({ pushNoti: page, success: 'true' })).toThrow(DecodingError);
    expect(() => readNotificationApiResponse({ success: true })).toThrow(DecodingError);
  });

  it('written and read back keeps its four members, in order, absent entries as null', () => {
    const read = readNotificationPagination({ ...page, data: [full, null] });
    const written = writeNotificationPagination(read);
    expect(Object.keys(written)).toEqual(['current_page', 'next_page_url', 'data', 'per_page']);
    // The entry read as undefined is written as null in its old place, so the list keeps its
    // length of two.
    expect((written['data'] as unknown[])[1]).toBeNull();
    expect(Object.keys((written['data'] as object[])[0]!)).toEqual(NOTIFICATION_KEYS);
    // This closes the circle for gaps: null is read as undefined, written as null and read as
    // undefined again.
    expect(readNotificationPagination(JSON.parse(JSON.stringify(written)))).toEqual(read);
    const answer = readNotificationApiResponse({ pushNoti: page, success: true });
    expect(Object.keys(writeNotificationApiResponse(answer))).toEqual(['pushNoti', 'success']);
  });
});
