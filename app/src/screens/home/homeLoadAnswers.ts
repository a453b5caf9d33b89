const EMPTY_PAGE = { current_page: 1, data: [] };

/**
 * For tests on a stub backend: the answer to a request of the dashboard's home load (the customer, no
 * merchants, slides, adverts or feed entries), so that the load shows no failure over the page under
 * test; undefined for any other path.
 */
export function homeLoadAnswer(path: string, customer: Record<string, unknown>): unknown {
  const answers: Record<string, unknown> = {
    '/api/v1/authenticate': customer,
    '/api/v1/integrated_merchant/get_merchant': { integrated_merchant: EMPTY_PAGE },
    '/api/v1/slider/get_image': { sliders: EMPTY_PAGE },
    '/api/v1/mobileads/get_image': { mobileAds: EMPTY_PAGE },
    '/api/v1/newfeed/get_newfeed/0': { newFeeds: EMPTY_PAGE, success: true },
  };
  return answers[path];
}
