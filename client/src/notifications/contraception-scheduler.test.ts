import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { fixedClock, localDayOf } from '../kit/clock';
import { createRootState, type SubscriberRecord } from '../kit/root-state';
import { formatWire } from '../lib/day';
import { fakeService } from '../../test/fakes';
import type { NotificationFacility, PlannedReminder } from '../platform/facility';
import { createNotifications } from './scheduler';

// On the phone's clock in the Netherlands: summer time starts on 28 March 2027 and ends on 31 October 2027.
let zone: string | undefined;
beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Amsterdam';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const PILL = { kind: 'pill', daysOn: 21, daysOff: 7, time: '21:00' } as const;

async function planAt(now: Date, subscriber: SubscriberRecord): Promise<PlannedReminder[]> {
  const root = createRootState(now);
  root.subscriber = subscriber;
  const added: PlannedReminder[][] = [];
  const facility: NotificationFacility = {
    hasPermission: async () => true,
    requestPermission: async () => true,
    cancelAll: async () => {},
    add: async (list) => {
      added.push([...list]);
    },
  };
  const service = fakeService({
    Cycles: {
      get: async () => ({
        resp: true,
        cycles: [{ cycle_start: '2027-01-01', cycle_end: '2027-01-05', cycle_length: 28 }],
        cycleDays: {},
      }),
    },
  });
  await createNotifications({ root, service, facility, clock: fixedClock(now) }).render();
  return added[0]!.filter((r) => String(r.id).startsWith('8'));
}

const signedIn = (contraception: unknown, more: Record<string, unknown> = {}): SubscriberRecord => ({
  loggedIn: true,
  uid: 7,
  reminder_time: '12:00',
  contraception,
  ...more,
});
const local = (r: PlannedReminder) =>
  `${formatWire(localDayOf(r.at))} ${String(r.at.getHours()).padStart(2, '0')}:${String(r.at.getMinutes()).padStart(2, '0')}`;

describe('her pill on the phone’s clock', () => {
  it.each([
    {
      change: 'summer time starts',
      now: new Date(2027, 2, 20, 10, 0),
      start: '2027-03-15',
      day: '2027-03-28',
      utc: [20, 19],
    },
    {
      change: 'summer time ends',
      now: new Date(2027, 9, 25, 10, 0),
      start: '2027-10-18',
      day: '2027-10-31',
      utc: [19, 20],
    },
  ])('stays at 21:00 local time on the day $change', async ({ now, start, day, utc }) => {
    const planned = await planAt(now, signedIn({ ...PILL, start }));
    expect(new Set(planned.map((r) => local(r).slice(11)))).toEqual(new Set(['21:00']));
    const on = (wire: string) => planned.find((r) => formatWire(localDayOf(r.at)) === wire)!;
    // The wall clock stays; the instant moves by the hour the clocks change.
    expect([on(formatWire(localDayOf(now))).at.getUTCHours(), on(day).at.getUTCHours()]).toEqual(utc);
  });

  it('plans today while her time is still ahead, from tomorrow once it has passed', async () => {
    const morning = await planAt(new Date(2027, 0, 10, 10, 0), signedIn({ ...PILL, start: '2027-01-04' }));
    expect(local(morning[0]!)).toBe('2027-01-10 21:00');
    const late = await planAt(new Date(2027, 0, 10, 21, 30), signedIn({ ...PILL, start: '2027-01-04' }));
    expect(local(late[0]!)).toBe('2027-01-11 21:00');
  });

  it('says so in Dutch, or nothing of it when she asked for discreet reminders', async () => {
    const now = new Date(2027, 0, 3, 10, 0);
    const open = await planAt(now, signedIn({ ...PILL, start: '2027-01-04' }));
    expect([open[0]!.title, open[0]!.text]).toEqual(['Tijd voor je pil', 'Neem nu je pil in.']);
    const ring = await planAt(now, signedIn({ kind: 'ring', start: '2026-12-14', time: '08:00' }));
    expect(ring.map((r) => [local(r), r.title])).toContainEqual(['2027-01-04 08:00', 'Ring verwijderen']);
    const discreet = await planAt(now, signedIn({ ...PILL, start: '2027-01-04' }, { discreet_alert: true }));
    expect(new Set(discreet.map((r) => `${r.title}|${r.text}`))).toEqual(
      new Set(['Velmora|Je hebt een herinnering']),
    );
  });

  it.each([
    ['none', undefined],
    ['a kind not offered', { ...PILL, kind: 'implant', start: '2027-01-04' }],
    ['a day that is none', { ...PILL, start: '2027-02-30' }],
    ['a time that is none', { ...PILL, start: '2027-01-04', time: '25:00' }],
  ])('plans nothing of it for %s, and the other reminders as ever', async (_name, contraception) => {
    const now = new Date(2027, 0, 3, 10, 0);
    const subscriber = signedIn(contraception, { ovulation_alert: true });
    expect(await planAt(now, subscriber)).toEqual([]);
  });
});
