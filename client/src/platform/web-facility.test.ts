import { describe, expect, it } from 'vitest';
import {
  PERMISSION_WAIT_MS,
  PLANNED_REMINDERS_KEY,
  webNotificationFacility,
  type WebNotificationHost,
} from './web-facility';

/** A browser with a hand-driven clock and timers, and a notification API that records what it shows. */
function fakeBrowser(
  options: { permission?: NotificationPermission; stored?: string; answer?: boolean } = {},
) {
  let now = new Date(2015, 2, 10, 9, 0).getTime();
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextId = 1;
  const shown: { title: string; body?: string }[] = [];
  const data = new Map<string, string>();
  if (options.stored !== undefined) data.set(PLANNED_REMINDERS_KEY, options.stored);
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  } as Storage;
  const FakeNotification = function (this: unknown, title: string, init?: NotificationOptions) {
    shown.push({ title, body: init?.body });
  } as unknown as typeof Notification;
  Object.assign(FakeNotification, {
    permission: options.permission ?? 'granted',
    // An unanswered prompt never settles.
    requestPermission: () =>
      options.answer === undefined
        ? new Promise(() => {})
        : Promise.resolve(options.answer ? 'granted' : 'denied'),
  });
  const host: WebNotificationHost = {
    localStorage: storage,
    Notification: FakeNotification,
    setTimeout: (run, ms) => {
      timers.set(nextId, { at: now + ms, run });
      return nextId++;
    },
    clearTimeout: (id) => void timers.delete(id),
    now: () => now,
  };
  /** Moves the clock on, running every timer that falls due on the way. */
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      timers.delete(due[0]);
      now = Math.max(now, due[1].at);
      due[1].run();
      await Promise.resolve();
    }
    now = end;
  };
  const stored = () => JSON.parse(data.get(PLANNED_REMINDERS_KEY) ?? '[]') as unknown[];
  return { host, shown, stored, advance, timers, data };
}

const reminder = (id: number, day: number, title = `T${id}`) => ({
  id,
  title,
  text: `text ${id}`,
  at: new Date(2015, 2, day, 12, 0, 0),
});

describe('the web reminder facility', () => {
  it('keeps the planned list under its key, with local times, replacing a reminder of the same id', async () => {
    const b = fakeBrowser();
    const facility = webNotificationFacility(b.host);
    await facility.add([reminder(6001, 14), reminder(5003, 11)]);
    await facility.add([reminder(6001, 15, 'moved'), reminder(4009, 11)]);
    expect(b.stored()).toEqual([
      { id: 5003, title: 'T5003', text: 'text 5003', at: '2015-03-11T12:00:00' },
      { id: 6001, title: 'moved', text: 'text 6001', at: '2015-03-15T12:00:00' },
      { id: 4009, title: 'T4009', text: 'text 4009', at: '2015-03-11T12:00:00' },
    ]);
    await facility.cancelAll();
    expect(b.data.has(PLANNED_REMINDERS_KEY)).toBe(false);
  });

  it('shows a reminder when it falls due while the app is open, and then drops it', async () => {
    const b = fakeBrowser();
    const facility = webNotificationFacility(b.host);
    // 35 days ahead: further than one timer can wait.
    await facility.add([reminder(5003, 11), reminder(6001, 14 + 35)]);
    expect(Math.max(...[...b.timers.values()].map((t) => t.at)) - b.host.now()).toBeLessThan(2 ** 31 - 1);
    await b.advance(27 * 60 * 60 * 1000);
    expect(b.shown).toEqual([{ title: 'T5003', body: 'text 5003' }]);
    expect(b.stored()).toHaveLength(1);
    await b.advance(40 * 24 * 60 * 60 * 1000);
    expect(b.shown.map((s) => s.title)).toEqual(['T5003', 'T6001']);
    expect(b.data.has(PLANNED_REMINDERS_KEY)).toBe(false);
  });

  it('does not show late what fell due while the app was closed, and skips entries it cannot read', async () => {
    const b = fakeBrowser({
      stored: JSON.stringify([
        { id: 1001, title: 'old', text: 'x', at: '2015-03-01T12:00:00' },
        { id: 1002, title: 'coming', text: 'x', at: '2015-03-20T12:00:00' },
        { id: 'x', title: 'broken' },
        { id: 1003, title: 'no such day', text: 'x', at: '2015-02-30T12:00:00' },
      ]),
    });
    webNotificationFacility(b.host);
    expect(b.shown).toEqual([]);
    expect(b.stored()).toEqual([{ id: 1002, title: 'coming', text: 'x', at: '2015-03-20T12:00:00' }]);
  });

  it('starts from an empty list when the stored text is no JSON', async () => {
    const b = fakeBrowser({ stored: '{not json' });
    const facility = webNotificationFacility(b.host);
    await facility.add([reminder(6001, 14)]);
    expect(b.stored()).toHaveLength(1);
  });

  it.each([
    ['granted', { permission: 'granted' as const }, true, true],
    ['denied', { permission: 'denied' as const }, false, false],
    ['asked and allowed', { permission: 'default' as const, answer: true }, false, true],
    ['asked and refused', { permission: 'default' as const, answer: false }, false, false],
  ])('answers the permission questions when %s', async (_name, options, has, request) => {
    const facility = webNotificationFacility(fakeBrowser(options).host);
    expect(await facility.hasPermission()).toBe(has);
    expect(await facility.requestPermission()).toBe(request);
  });

  it('counts a prompt left unanswered as refused, so nobody waits on it for ever', async () => {
    const b = fakeBrowser({ permission: 'default' });
    const facility = webNotificationFacility(b.host);
    let answer: boolean | undefined;
    void facility.requestPermission().then((a) => (answer = a));
    await b.advance(PERMISSION_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await b.advance(1);
    await Promise.resolve();
    expect(answer).toBe(false);
  });

  it('has no permission and shows nothing where the browser has no notifications', async () => {
    const b = fakeBrowser();
    const facility = webNotificationFacility({ ...b.host, Notification: undefined });
    expect(await facility.hasPermission()).toBe(false);
    expect(await facility.requestPermission()).toBe(false);
    await facility.add([reminder(5003, 11)]);
    expect(b.stored()).toHaveLength(1);
  });
});
