/*
 * Checks the records behind sliders, adverts, merchants and the hand-over to a merchant. Slider,
 * advert and hand-over members are largely optional but strictly typed, so the cases show both
 * that absence is accepted and that a wrong type throws DecodingError. The merchant cases also
 * unpack the registration form, which is encoded as JSON twice.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import { readAdApiResponse } from './api_response/AdApiResponse';
import { readEncryptInfoResponse } from './api_response/EncryptInfoResponse';
import { readMerchantApiResponse } from './api_response/MerchantApiResponse';
import { readMerchantEncryptResponse } from './api_response/MerchantEncryptResponse';
import { readMerchantUserDataResponse } from './api_response/MerchantUserDataResponse';
import { readSliderApiResponse, writeSliderApiResponse } from './api_response/SliderApiResponse';
import { readMerchantModal, requestFormFields, writeMerchantModal } from './MerchantModal';

/**
 * The order of these keys matters: a test below compares it with the order the writer produces.
 * The form is stringified twice, so request_form is a JSON text whose content is again JSON text.
 */
const merchant = {
  id: 1,
  client_id: 2,
  name: 'Shop',
  url: 'https://shop.example/',
  logo: 'shop.png',
  body: 'b',
  request_form: JSON.stringify(JSON.stringify([{ name: 'username', label: 'User Name' }])),
  secret_key: 's',
  api_key: 'a',
  xAuth: 'x',
  theme_colour: '#E85146',
  priority: 2,
  created_at: '2026-12-01 10:00:00',
};

describe('slider and advert answers', () => {
  // The rows are plain objects, and %j prints each as JSON in the test name. Null and missing lead
  // to the same result.
  it.each([{ sliders: null }, {}])('%j reads as an answer without a page', (json) => {
    expect(readSliderApiResponse(json).sliders).toBeUndefined();
  });

  it('a page without data reads as a page without entries; a slide is written in its key order', () => {
    // No data property is added: a page that lacks its list stays distinct from a page with an
    // empty one.
    expect(readSliderApiResponse({ sliders: { current_page: 1 } }).sliders).toEqual({ current_page: 1 });
    // Only image and newfeed_id are given, so the other seven keys expected below come from the
    // writer.
    const answer = readSliderApiResponse({ sliders: { data: [{ image: 'a.png', newfeed_id: 7 }] } });
    const written = writeSliderApiResponse(answer) as { sliders: { current_page: null; data: object[] } };
    expect(written.sliders.current_page).toBeNull();
    expect(Object.keys(written.sliders.data[0]!)).toEqual([
      'id',
      'image',
      'description',
      'video',
      'created_at',
      'updated_at',
      'deleted_at',
      'for_mobile',
      'newfeed_id',
    ]);
  });

  // Each row holds a function instead of a value, so the read runs inside expect, where its error
  // can be caught. Unlike feed entries, slides may not be null.
  it.each([
    ['a slide as text', () => readSliderApiResponse({ sliders: { data: ['a.png'] } })],
    ['a null slide', () => readSliderApiResponse({ sliders: { data: [null] } })],
    ['newfeed_id as text', () => readSliderApiResponse({ sliders: { data: [{ newfeed_id: '7' }] } })],
    ['an advert id as text', () => readAdApiResponse({ mobileAds: { data: [{ id: '1' }] } })],
  ])('%s is unreadable', (_, read) => {
    expect(read).toThrow(DecodingError);
  });

  it('the advert picture is carried as its Base64 text', () => {
    // The text comes out exactly as it went in; turning it into image bytes is not part of the
    // read.
    expect(readAdApiResponse({ mobileAds: { current_page: 1, data: [{ id: 1, image: 'iVBORw0=' }] } })).toEqual({
      mobileAds: { current_page: 1, data: [{ id: 1, image: 'iVBORw0=' }] },
    });
  });
});

describe('MerchantModal', () => {
  it('keeps all thirteen fields through a write and a read, in the writer order', () => {
    const written = writeMerchantModal(readMerchantModal(merchant));
    // Passes only if the writer's order matches the fixture, so moving a key in either place
    // breaks it.
    expect(Object.keys(written)).toEqual(Object.keys(merchant));
    expect(readMerchantModal(written)).toEqual(merchant);
    // A merchant with nothing but a name is valid; filtering out the nulls leaves "Tile", which
    // shows that the other members are written as null.
    expect(Object.values(writeMerchantModal({ name: 'Tile' })).filter((v) => v !== null)).toEqual(['Tile']);
  });

  it('a priority sent as text makes the whole merchant answer unreadable', () => {
    // The first merchant is valid and the second differs only in its priority, the text "1"
    // instead of a number.
    const page = { current_page: 1, data: [merchant, { ...merchant, priority: '1' }] };
    expect(() => readMerchantApiResponse({ integrated_merchant: page })).toThrow(DecodingError);
    // The same page without the bad merchant reads, which shows that the priority was the cause of
    // the failure.
    expect(
      readMerchantApiResponse({ integrated_merchant: { ...page, data: [merchant] } }).integrated_merchant?.data,
    ).toHaveLength(1);
  });

  it('the registration form is JSON text inside JSON text', () => {
    // Parsing request_form once gives a text, and parsing that text gives the list with the one
    // field username.
    expect(requestFormFields(readMerchantModal(merchant))).toEqual([{ name: 'username', label: 'User Name' }]);
    // A merchant without a form gives an empty list and no error, so callers can loop over the
    // result directly.
    expect(requestFormFields({ name: 'Tile' })).toEqual([]);
  });

  // The rows fail at different stages: encoded once, the first parse already gives a list instead
  // of a text; "[{" cannot be parsed at all; the last one parses twice but its field has no label.
  it.each([
    ['encoded once', JSON.stringify([{ name: 'username', label: 'User Name' }])],
    ['not JSON', '[{'],
    ['fields without a label', JSON.stringify(JSON.stringify([{ name: 'username' }]))],
  ])('a registration form %s is refused', (_, form) => {
    expect(() => requestFormFields({ request_form: form })).toThrow(DecodingError);
  });
});

describe('hand-over answers', () => {
  it('an encrypted registration answer needs both texts', () => {
    expect(readEncryptInfoResponse({ user_info: 'u', data_info: 'd' })).toEqual({ user_info: 'u', data_info: 'd' });
    // One text alone is not enough, and a number in place of a text is refused as well.
    expect(() => readEncryptInfoResponse({ user_info: 'u' })).toThrow(DecodingError);
    expect(() => readEncryptInfoResponse({ user_info: 'u', data_info: 5 })).toThrow(DecodingError);
  });

  it('the merchant server answers read with every member optional and typed', () => {
    // The email is missing here, and the read succeeds without it.
    expect(readMerchantEncryptResponse({ mobile: '09123', guzzle_status: 200 })).toEqual({
      mobile: '09123',
      guzzle_status: 200,
    });
    expect(() => readMerchantEncryptResponse({ guzzle_status: '200' })).toThrow(DecodingError);
    expect(readMerchantUserDataResponse({ condition_status: 'login_complete', email: null })).toEqual({
      condition_status: 'login_complete',
    });
    // A list is refused even though no member is required, because the answer itself must be an
    // object.
    expect(() => readMerchantUserDataResponse([])).toThrow(DecodingError);
  });
});
