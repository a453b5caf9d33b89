// Build-time settings. Values are injected by the build (see vite.config.ts); secrets never live here.
declare const __API_KEY__: string;
declare const __CREDENTIAL_PASSPHRASE__: string;
declare const __PUSH_APP_ID__: string;
declare const __API_BASE_URL__: string;

function originBase(): string {
  // A web build served by our own server talks to the API on the same origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api/v1/`;
  }
  return 'http://127.0.0.1:8080/api/v1/';
}

export const settings = {
  apiBaseUrl: __API_BASE_URL__ || originBase(),
  apiKey: __API_KEY__,
  pushAppId: __PUSH_APP_ID__,
  credentialPassphrase: __CREDENTIAL_PASSPHRASE__,
  /** A request still unanswered after this long fails as if the connection were lost. */
  requestTimeoutMs: 30_000,
};
