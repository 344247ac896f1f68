import {
  formatLocalDateTime,
  parseLocalDateTime,
  type NotificationFacility,
  type PlannedReminder,
} from './facility';
import { PLANNED_REMINDERS_KEY } from './web-keys';

// The key lives with the browser's other storage names; the tests read it from here.
export { PLANNED_REMINDERS_KEY };

/** How long a permission prompt may stay unanswered before it counts as refused. */
export const PERMISSION_WAIT_MS = 10_000;

// Timers run at most this far ahead: longer delays overflow setTimeout (2^31 - 1 ms) and would fire at once.
const LONGEST_WAIT_MS = 6 * 60 * 60 * 1000;

interface StoredReminder {
  id: number;
  title: string;
  text: string;
  at: string;
}

export interface WebNotificationHost {
  readonly localStorage: Storage;
  readonly Notification?: typeof Notification;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
  now(): number;
}

function isStored(value: unknown): value is StoredReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    Number.isInteger(r.id) &&
    typeof r.title === 'string' &&
    typeof r.text === 'string' &&
    typeof r.at === 'string' &&
    parseLocalDateTime(r.at) !== null
  );
}

/**
 * Reminders in the browser's storage. While the app is open, each one shows as a system notification when it
 * falls due and then leaves the list, as a fired reminder leaves a phone's pending list.
 */
export function webNotificationFacility(host: WebNotificationHost): NotificationFacility {
  const api = host.Notification;
  let timer: number | null = null;

  const read = (): StoredReminder[] => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(host.localStorage.getItem(PLANNED_REMINDERS_KEY) ?? '[]');
    } catch {
      return [];
    }
    // Entries that are not reminders (an older format, a hand edit) are dropped rather than fired wrongly.
    return Array.isArray(parsed) ? parsed.filter(isStored) : [];
  };
  const write = (list: readonly StoredReminder[]) => {
    if (list.length === 0) host.localStorage.removeItem(PLANNED_REMINDERS_KEY);
    else host.localStorage.setItem(PLANNED_REMINDERS_KEY, JSON.stringify(list));
  };
  const dueTime = (r: StoredReminder) => parseLocalDateTime(r.at)!.getTime();

  const show = (r: StoredReminder) => {
    if (api === undefined || api.permission !== 'granted') return;
    try {
      new api(r.title, { body: r.text, tag: `reminder-${r.id}` });
    } catch {
      // Some mobile browsers post notifications only through a service worker; the reminder is then skipped.
    }
  };

  const watch = (fire: boolean) => {
    if (timer !== null) host.clearTimeout(timer);
    timer = null;
    const now = host.now();
    const list = read();
    const due = list.filter((r) => dueTime(r) <= now);
    if (due.length > 0) {
      if (fire) due.forEach(show);
      write(list.filter((r) => dueTime(r) > now));
    }
    const next = Math.min(...list.filter((r) => dueTime(r) > now).map(dueTime));
    if (Number.isFinite(next)) {
      timer = host.setTimeout(() => watch(true), Math.min(next - now, LONGEST_WAIT_MS));
    }
  };

  // Without the notification API nothing can be shown, so nothing is watched.
  const rewatch = (fire: boolean) => {
    if (api !== undefined) watch(fire);
  };
  // What fell due while the app was closed is not shown late.
  rewatch(false);

  return {
    async hasPermission() {
      return api !== undefined && api.permission === 'granted';
    },
    async requestPermission() {
      if (api === undefined) return false;
      if (api.permission !== 'default') return api.permission === 'granted';
      // A prompt left open must not hold up whoever waits for the answer.
      const unanswered = new Promise<NotificationPermission>((resolve) =>
        host.setTimeout(() => resolve('default'), PERMISSION_WAIT_MS),
      );
      const answer = await Promise.race([api.requestPermission(), unanswered]);
      return answer === 'granted';
    },
    async cancelAll() {
      write([]);
      rewatch(false);
    },
    async add(reminders: readonly PlannedReminder[]) {
      const ids = new Set(reminders.map((r) => r.id));
      const kept = read().filter((r) => !ids.has(r.id));
      const added = reminders.map((r): StoredReminder => ({
        id: r.id,
        title: r.title,
        text: r.text,
        at: formatLocalDateTime(r.at),
      }));
      write([...kept, ...added]);
      rewatch(false);
    },
  };
}
