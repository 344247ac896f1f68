// What the scheduler needs of the phone's local-notification facility. A Capacitor adapter serves on a phone and
// a web adapter in a browser; tests use fakes.

/** One reminder as the facility stores and fires it. */
export interface PlannedReminder {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Local time on the phone. */
  readonly at: Date;
}

export interface NotificationFacility {
  /** Whether the app may post reminders; asks nobody. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when she allows the app to post reminders. */
  requestPermission(): Promise<boolean>;
  /** Removes every reminder the app has planned. */
  cancelAll(): Promise<void>;
  /** Plans the whole list in one go; a reminder whose id is already planned replaces that one. */
  add(reminders: readonly PlannedReminder[]): Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `YYYY-MM-DDTHH:mm:ss` in local time, without a zone: the wall-clock time at which a reminder fires. */
export function formatLocalDateTime(at: Date): string {
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** Reads what `formatLocalDateTime` wrote; null for any other text or for a time that does not exist. */
export function parseLocalDateTime(text: string): Date | null {
  const m = LOCAL_DATE_TIME.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, s);
  // A day such as 31 April rolls over into May; such a text names no time.
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d ? at : null;
}
