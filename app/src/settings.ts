// Build-time settings. Values are injected by the build (see vite.config.ts); secrets never live here.
declare const __API_KEY__: string;
declare const __CREDENTIAL_PASSPHRASE__: string;
declare const __PUSH_APP_ID__: string;
declare const __API_BASE_URL__: string;
declare const __SISTER_SHOP_CREDENTIAL__: string;

function originBase(): string {
  // A web build served by our own server talks to the API on the same origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api/v1/`;
  }
  return 'http://127.0.0.1:8080/api/v1/';
}

// Plain build settings (no secrets) come from VITE_* variables of the build's environment.
const env = import.meta.env as Record<string, string | undefined>;
const envText = (name: string, fallback: string): string => env[name]?.trim() || fallback;
/** A positive number of seconds, as milliseconds; anything else gives the fallback. */
const envSeconds = (name: string, fallback: number): number => {
  const seconds = Number(env[name]?.trim() || Number.NaN);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : fallback) * 1000;
};

const apiBaseUrl = __API_BASE_URL__ || originBase();
/** An address beside the API's (on the API's origin), for the demo pages our server carries. */
const besideApi = (path: string): string => new URL(path, new URL('/', apiBaseUrl)).href;

export const settings = {
  apiBaseUrl,
  apiKey: __API_KEY__,
  pushAppId: __PUSH_APP_ID__,
  /**
   * Android: the build carries the push service's configuration (google-services.json), set "on" by
   * `npm run android:sync`. Without it the push plugin's first call would crash the app.
   */
  nativePush: env.VITE_NATIVE_PUSH === 'on',
  credentialPassphrase: __CREDENTIAL_PASSPHRASE__,
  /** A request still unanswered after this long fails as if the connection were lost. */
  requestTimeoutMs: envSeconds('VITE_REQUEST_TIMEOUT_SECONDS', 30),
  /**
   * The service that draws a picture from a name, for the profile's avatar. Our server carries one beside
   * the API, so by default pictures come from where the API is (the app's own origin on the web).
   */
  avatarBaseUrl: envText('VITE_AVATAR_BASE_URL', new URL('../../avatar/', apiBaseUrl).href),
  /** Where the pictures of feed entries, slides and merchants are served: beside the API by default. */
  uploadsBaseUrl: envText('VITE_UPLOADS_BASE_URL', new URL('../../uploads/', apiBaseUrl).href),
  /** The sister shop's tile: its site, its icon (a PNG) and the credential its server checks. */
  sisterShop: {
    url: envText('VITE_SISTER_SHOP_URL', besideApi('partner-demo/sarnet-mart')),
    iconUrl: envText('VITE_SISTER_SHOP_ICON_URL', besideApi('images/merchants/sarnet-mart.png')),
    credential: __SISTER_SHOP_CREDENTIAL__,
  },
  /**
   * The hotel booking site, and the base the insurance and delivery pages are found under. By default
   * the demo shop page of our server, which may be shown in the app's browser page.
   */
  hotelBookingUrl: envText('VITE_HOTEL_BOOKING_URL', besideApi('merchant-demo/')),
  productSiteBaseUrl: envText('VITE_PRODUCT_SITE_BASE_URL', besideApi('merchant-demo/?page=')),
  /** The service's contact details on the contact page. */
  contact: {
    viber: envText('VITE_CONTACT_VIBER', '09777000100'),
    phone: envText('VITE_CONTACT_PHONE', '09777000200'),
    mail: envText('VITE_CONTACT_MAIL', 'support@velmora.example'),
    address: envText('VITE_CONTACT_ADDRESS', 'No. 12, Bogyoke Aung San Road, Pabedan Township, Yangon'),
    facebook: envText('VITE_CONTACT_FACEBOOK', 'https://www.facebook.com/velmora.wallet'),
  },
};
