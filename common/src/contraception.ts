import { parseWire, type Day } from './day';

// Her contraception, as her reminders for it are planned from: what she uses, the first day of her current
// pack, ring, patch or injection, and the time of day she picks. The app and the service both apply the
// bounds below; the rhythm of each kind lives here too, so the day editor and the planner read one rule.

export const CONTRACEPTION_KINDS = ['pill', 'ring', 'patch', 'injection'] as const;
export type ContraceptionKind = (typeof CONTRACEPTION_KINDS)[number];

/** A pill's rhythm: days with a pill, then days without. 21/7 and 28/0 are the usual packs. */
export const PILL_DAYS_ON = { min: 1, max: 168 } as const;
export const PILL_DAYS_OFF = { min: 0, max: 28 } as const;

/** A ring stays in for three weeks, then a week without. */
export const RING_RHYTHM = { on: 21, off: 7 } as const;
/** A patch is changed weekly for three weeks, then a week without. */
export const PATCH_RHYTHM = { on: 21, off: 7, changeEvery: 7 } as const;
/** A contraceptive injection lasts twelve weeks. */
export const INJECTION_EVERY_DAYS = 84;

export const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Her choice as the wire and the export carry it; `daysOn`/`daysOff` only for the pill. */
export interface Contraception {
  readonly kind: ContraceptionKind;
  readonly daysOn?: number;
  readonly daysOff?: number;
  /** The first day of her current pack, ring, patch or injection, `YYYY-MM-DD`. */
  readonly start: string;
  /** When its reminders fire, `HH:MM` on the phone's clock. */
  readonly time: string;
}

/** Why a choice cannot be kept. */
export type ContraceptionProblem = 'kind' | 'daysOn' | 'daysOff' | 'start' | 'time';

const within = (value: unknown, range: { readonly min: number; readonly max: number }): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max;

/** The first thing wrong with a choice, or null when it can be kept as it is. */
export function contraceptionProblem(value: Readonly<Record<string, unknown>>): ContraceptionProblem | null {
  const { kind, daysOn, daysOff, start, time } = value;
  if (typeof kind !== 'string' || !(CONTRACEPTION_KINDS as readonly string[]).includes(kind)) return 'kind';
  if (kind === 'pill') {
    if (!within(daysOn, PILL_DAYS_ON)) return 'daysOn';
    if (!within(daysOff, PILL_DAYS_OFF)) return 'daysOff';
  }
  // Only a pill has a rhythm of her own: days on and off sent with another kind are not kept.
  if (typeof start !== 'string' || parseWire(start) === null) return 'start';
  if (typeof time !== 'string' || !TIME_OF_DAY.test(time)) return 'time';
  return null;
}

/** What her method asks of her on a day. */
export type ContraceptionEvent =
  'pill' | 'ringIn' | 'ringOut' | 'patchOn' | 'patchChange' | 'patchOff' | 'injection';

/** Days since the start, brought into one round of `length` days; days before the start repeat the round. */
const placeIn = (day: Day, start: Day, length: number): number =>
  (((day - start) % length) + length) % length;

/**
 * What her method asks of her on `day`, or null for a day that asks nothing (a pill's stop week, a ring's
 * days between in and out). The rhythm runs on both sides of the start: the start names her current round.
 */
export function contraceptionEventOn(choice: Contraception, day: Day): ContraceptionEvent | null {
  const start = parseWire(choice.start);
  if (start === null) return null;
  switch (choice.kind) {
    case 'pill': {
      const on = choice.daysOn ?? 0;
      const length = on + (choice.daysOff ?? 0);
      if (on < 1) return null;
      return placeIn(day, start, length) < on ? 'pill' : null;
    }
    case 'ring': {
      const place = placeIn(day, start, RING_RHYTHM.on + RING_RHYTHM.off);
      return place === 0 ? 'ringIn' : place === RING_RHYTHM.on ? 'ringOut' : null;
    }
    case 'patch': {
      const place = placeIn(day, start, PATCH_RHYTHM.on + PATCH_RHYTHM.off);
      if (place === 0) return 'patchOn';
      if (place === PATCH_RHYTHM.on) return 'patchOff';
      return place < PATCH_RHYTHM.on && place % PATCH_RHYTHM.changeEvery === 0 ? 'patchChange' : null;
    }
    case 'injection':
      return placeIn(day, start, INJECTION_EVERY_DAYS) === 0 ? 'injection' : null;
  }
}

/** Her choice from what the service sent, or null when there is none or it is not one. */
export function contraceptionOf(value: unknown): Contraception | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (contraceptionProblem(record) !== null) return null;
  const { kind, daysOn, daysOff, start, time } = record as unknown as Contraception;
  return kind === 'pill' ? { kind, daysOn, daysOff, start, time } : { kind, start, time };
}
