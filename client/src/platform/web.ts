import { deferredFacility } from './deferred-facility';
import type {
  AnalyticsTracker,
  Biometrics,
  FileSharer,
  MailComposer,
  Platform,
  SecureStore,
  SystemBrowser,
} from './ports';
import type { WebNotificationHost } from './web-facility';
import { PLANNED_REMINDERS_KEY, WEB_KEY_PREFIX as PREFIX } from './web-keys';

/** The browser's storage, private to the app's origin. */
export function webSecureStore(storage: Storage): SecureStore {
  return {
    get: async (key) => storage.getItem(PREFIX + key),
    set: async (key, value) => storage.setItem(PREFIX + key, value),
    remove: async (key) => storage.removeItem(PREFIX + key),
  };
}

/**
 * No tracker is loaded in a browser: the app runs no third-party script. With a tracker ID configured the views
 * are kept in memory, which is where the browser tests read them.
 */
export function memoryTracker(): AnalyticsTracker & { readonly views: string[]; started: string | null } {
  const tracker = {
    views: [] as string[],
    started: null as string | null,
    start(trackerId: string) {
      tracker.started = trackerId;
    },
    trackView(stateName: string) {
      if (tracker.started !== null) tracker.views.push(stateName);
    },
    setUserId() {},
  };
  return tracker;
}

export function mailtoComposer(open: (href: string) => void): MailComposer {
  return {
    async compose({ subject, body }) {
      open(`mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`);
    },
  };
}

export function webBrowser(win: Window): SystemBrowser {
  return {
    async open(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** A download of the file, named as the service named it. */
export function webFileSharer(win: Window): FileSharer {
  return {
    async share({ name, type, text }) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      // The download has its own copy once it started; the address may go.
      win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/** A browser offers no fingerprint or face to the app. */
export const noBiometrics: Biometrics = {
  available: async () => false,
  verify: async () => false,
};

export function webPlatform(win: Window): Platform {
  return {
    native: false,
    secureStore: webSecureStore(win.localStorage),
    keyboard: null,
    statusBar: null,
    // The browser's own Back button needs nothing of the app.
    backKey: null,
    tracker: memoryTracker(),
    browser: webBrowser(win),
    mail: mailtoComposer((href) => {
      // A followed link hands mailto: to the system's mail app without leaving the page.
      const link = win.document.createElement('a');
      link.href = href;
      link.click();
    }),
    files: webFileSharer(win),
    notifications: webNotifications(win),
    biometrics: noBiometrics,
    // A browser keeps no window snapshot the app could hide; the lock screen covers the page.
    secureWindow: null,
    lifecycle: null,
  };
}

/**
 * The browser's reminders, whose code loads after sign-in with the first planning; at once when reminders are
 * already planned, so that they are watched and shown while the app is open.
 */
function webNotifications(win: Window) {
  const host: WebNotificationHost = {
    localStorage: win.localStorage,
    Notification: (win as Window & { Notification?: typeof Notification }).Notification,
    setTimeout: (handler, ms) => win.setTimeout(handler, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    now: () => Date.now(),
  };
  let planned: boolean;
  try {
    planned = host.localStorage.getItem(PLANNED_REMINDERS_KEY) !== null;
  } catch {
    planned = false;
  }
  return deferredFacility(
    () => import('./web-facility').then(({ webNotificationFacility }) => webNotificationFacility(host)),
    planned,
  );
}
