// What the app needs of the phone (or the browser). Each port has a Capacitor adapter on a phone and a web
// adapter in a browser; tests use fakes.
import type { NotificationFacility } from './facility';

/** A key-value store private to the app: the Keychain/Keystore on a phone. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the device keeps for use without a connection: IndexedDB on the device, a map in tests. */
export interface KeyValue {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Reads and writes one key in one step, so two changes of it never lose one another. */
  update<T>(key: string, change: (old: T | undefined) => T): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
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

/** The phone's back key (Android), where the platform has one. */
export interface BackKey {
  /** From now on each press calls `onPress`, in place of the system's own handling. */
  listen(onPress: () => void): Promise<void>;
  /** Leaves the app for the home screen, as the system's Back does from an app's first screen. */
  leave(): Promise<void>;
}

/** A file for her to keep: a download in a browser, the system's share sheet on a phone. */
export interface SharedFile {
  readonly name: string;
  /** The media type, `text/csv; charset=utf-8` and the like. */
  readonly type: string;
  readonly text: string;
}

export interface FileSharer {
  share(file: SharedFile): Promise<void>;
}

/** Her fingerprint or face, where the phone offers it (the app lock's second way in). */
export interface Biometrics {
  available(): Promise<boolean>;
  /** True when the phone recognised her; false when she cancelled or it did not. */
  verify(texts: { reason: string; cancel: string }): Promise<boolean>;
}

/** Keeps the window out of screenshots and the app switcher (Android), where the platform can. */
export interface SecureWindow {
  set(secure: boolean): Promise<void>;
  /** While on, the window turns secure as the app goes to the background, before its snapshot is taken. */
  guardBackground(on: boolean): Promise<void>;
}

/** The app going to the background and coming back, as the phone tells of it. */
export interface AppLifecycle {
  listen(onPause: () => void, onResume: () => void): Promise<void>;
}

export interface MailComposer {
  compose(mail: { subject: string; body: string }): Promise<void>;
}

export interface Platform {
  readonly native: boolean;
  readonly secureStore: SecureStore;
  readonly keyboard: KeyboardControl | null;
  readonly statusBar: StatusBarControl | null;
  readonly backKey: BackKey | null;
  readonly tracker: AnalyticsTracker;
  readonly browser: SystemBrowser;
  readonly mail: MailComposer;
  /** Hands her export over (download or share sheet). */
  readonly files: FileSharer;
  /** Local reminders, kept and fired by the phone (or, while the app is open, by the browser). */
  readonly notifications: NotificationFacility;
  readonly biometrics: Biometrics;
  readonly secureWindow: SecureWindow | null;
  /** Beyond the page's own visibility, which every platform has. */
  readonly lifecycle: AppLifecycle | null;
}
