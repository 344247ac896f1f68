// What the app needs of the phone (or the browser). Each port has a Capacitor adapter on a phone and a web
// adapter in a browser; tests use fakes.
import type { NotificationFacility } from './facility';

/** A key-value store private to the app: the Keychain/Keystore on a phone. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The on-screen keyboard's controls, where the platform has them. */
export interface KeyboardControl {
  hideAccessoryBar(): Promise<void>;
  disableViewScroll(): Promise<void>;
}

export interface StatusBarControl {
  setDefaultStyle(): Promise<void>;
}

export interface AnalyticsTracker {
  start(trackerId: string): void;
  trackView(stateName: string): void;
  setUserId(uid: unknown): void;
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export interface MailComposer {
  compose(mail: { subject: string; body: string }): Promise<void>;
}

export interface Platform {
  readonly native: boolean;
  readonly secureStore: SecureStore;
  readonly keyboard: KeyboardControl | null;
  readonly statusBar: StatusBarControl | null;
  readonly tracker: AnalyticsTracker;
  readonly browser: SystemBrowser;
  readonly mail: MailComposer;
  /** Local reminders, kept and fired by the phone (or, while the app is open, by the browser). */
  readonly notifications: NotificationFacility;
}
