import type { Clipboard } from '../../platform/Clipboard';
import type { Downloads } from '../../platform/Downloads';
import type { FileOpener } from '../../platform/FileOpener';
import type { FileSystem } from '../../platform/FileSystem';
import type { ScreenProtectionHolds } from '../../platform/ScreenProtection';
import type { Share } from '../../platform/Share';
import { isNativePlatform } from '../../platform/runtime';
import type { SmsCodeListener } from '../../platform/sms/SmsCodeListener';
import type { WebViewHost, WebViewSession } from '../../platform/WebViewHost';

// Stand-ins for the platform services no first page uses: registered at start, each fetches its
// implementation's module at its first call, so the start carries none of their code.

/** What a stand-in hands its calls to: `now` once the implementation is there, else undefined. */
export interface Deferred<T> {
  get(): Promise<T>;
  readonly now: T | undefined;
}

/** The implementation made once, at the first call; a failed fetch (offline) is tried again at the next. */
export function onFirstUse<T>(load: () => Promise<T>): Deferred<T> {
  let made: Promise<T> | undefined;
  let now: T | undefined;
  return {
    get: () =>
      (made ??= load().then(
        (instance) => (now = instance),
        (error: unknown) => {
          made = undefined;
          throw error;
        },
      )),
    get now() {
      return now;
    },
  };
}

// One implementation each for the whole run, as the platform's own factories make: a later start
// (a test's) finds it loaded.
const clipboards = onFirstUse(() => import('../../platform/Clipboard').then((m) => m.clipboard()));
const smsListeners = onFirstUse(() => import('../../platform/sms/SmsCodeListener').then((m) => m.smsCodeListener()));
const webViewHosts = onFirstUse(() => import('../../platform/WebViewHost').then((m) => m.webViewHost()));
const shares = onFirstUse(() => import('../../platform/Share').then((m) => m.share()));
const screenProtections = onFirstUse(() =>
  import('../../platform/ScreenProtection').then((m) => m.screenProtectionHolds()),
);

/** Hands the call on at once when the implementation is there, as a direct call would; else once it arrives. */
function through<T, R>(real: Deferred<T>, call: (instance: T) => Promise<R>): Promise<R> {
  return real.now !== undefined ? call(real.now) : real.get().then(call);
}

export function deferredClipboard(real: Deferred<Clipboard> = clipboards): Clipboard {
  return { writeText: (text) => through(real, (clipboard) => clipboard.writeText(text)) };
}

export function deferredFileOpener(
  files: () => FileSystem,
  real = onFirstUse(() => import('../../platform/FileOpener').then((m) => m.fileOpener(files))),
): FileOpener {
  return { open: (path, mimeType) => through(real, (opener) => opener.open(path, mimeType)) };
}

/** `files` is the same store the implementation writes to, so it needs no fetch. */
export function deferredDownloads(
  files: () => FileSystem,
  real = onFirstUse(() => import('../../platform/Downloads').then((m) => m.downloads(files))),
): Downloads {
  return {
    get files() {
      return files();
    },
    requestAccess: () => through(real, (downloads) => downloads.requestAccess()),
    downloadFolder: () => through(real, (downloads) => downloads.downloadFolder()),
    temporaryFolder: () => through(real, (downloads) => downloads.temporaryFolder()),
    saveDownload: (path, text, mimeType) => through(real, (downloads) => downloads.saveDownload(path, text, mimeType)),
  };
}

export function deferredSmsCodeListener(real: Deferred<SmsCodeListener> = smsListeners): SmsCodeListener {
  return {
    listen(onText) {
      let stop: (() => void) | undefined;
      let stopped = false;
      const start = (listener: SmsCodeListener) => {
        if (!stopped) stop = listener.listen(onText);
      };
      if (real.now !== undefined) start(real.now);
      // A listener that could not be fetched hears nothing, as a refused consent does.
      else real.get().then(start, () => undefined);
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export function deferredWebViewHost(real: Deferred<WebViewHost> = webViewHosts): WebViewHost {
  return {
    // The web draws the page in its frame inside the app's page, Android's browser over the app.
    inline: !isNativePlatform,
    open(url, container, title, listener) {
      if (real.now !== undefined) return real.now.open(url, container, title, listener);
      let session: WebViewSession | undefined;
      let closed = false;
      real.get().then(
        (host) => {
          if (!closed) session = host.open(url, container, title, listener);
        },
        () => {
          // Nothing to show: the page closes as it does when the browser goes away by itself.
          if (closed) return;
          closed = true;
          listener.closed();
        },
      );
      return {
        goBack: () => session?.goBack(),
        goForward: () => session?.goForward(),
        leave: () => session?.leave() ?? false,
        close: () => {
          closed = true;
          session?.close();
        },
      };
    },
  };
}

export function deferredShare(real: Deferred<Share> = shares): Share {
  return { shareFile: (file, title) => through(real, (share) => share.shareFile(file, title)) };
}

/** Taking the protection is synchronous for the page; it reaches the platform once the code is here. */
export function deferredScreenProtection(
  real: Deferred<ScreenProtectionHolds> = screenProtections,
): Pick<ScreenProtectionHolds, 'hold'> {
  return {
    hold() {
      if (real.now !== undefined) return real.now.hold();
      let release: (() => void) | undefined;
      let released = false;
      real.get().then(
        (holds) => {
          if (!released) release = holds.hold();
        },
        // No protection to take where its code could not be fetched.
        () => undefined,
      );
      return () => {
        released = true;
        release?.();
      };
    },
  };
}
