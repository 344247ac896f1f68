import { isCycleLength } from '@velmora/common/cycle-bounds';
import { removedByEntry, removedByMark, type CycleDays } from '@velmora/common/period-rules';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { alertFailure } from '../kit/failures';
import { isSet } from '../kit/root-state';
import { addDays, formatLongDate, formatWire, parseWire, type Day } from '../lib/day';
import { cyclesOf } from '../resources/reply-readers';
import type { CycleDay } from '../resources/wire-types';
import { PERIOD_REMOVAL_TEXTS } from '../kit/catalogue/nl-period-removal';

// This screen's texts load with it, not with the app.
addTexts('nl', PERIOD_REMOVAL_TEXTS);

// Before a save removes stored periods she is asked, with the periods named; right after, she may undo it.
// What a save removes is read with the service's own rule, from her cycles as the service gives them.

export const PERIOD_TEXTS = {
  entryQuestion: msg('If you save this, these periods are removed from your cycles:'),
  removeAndSave: { value: 'replace', label: msg('Remove and save') },
  dontSave: { value: 'cancel', label: msg('Do not save') },
  markQuestion: msg(
    'A new first day on {day} replaces your period of {period}: two periods cannot start so close together.',
  ),
  markCorrection: msg('Your period of {period} then starts on {day} instead.'),
  markUnknown: msg(
    'A new first day on {day} may replace a period close to it: two periods cannot start so close together.',
  ),
  keepBothNote: msg(
    'Was it bleeding between periods? Then keep both: your day is recorded and your cycle stays as it is.',
  ),
  newPeriod: { value: 'replace', label: msg('New period') },
  keepBoth: { value: 'keep', label: msg('Keep both') },
  cancel: { value: 'cancel', label: msg('Not now') },
  removed: msg('Saved. These periods were removed:'),
  done: { value: 'ok', label: msg('Fine') },
  undo: { value: 'undo', label: msg('Undo') },
  undoFailed: msg('Your periods could not be put back.'),
  period: msg('{from} to {to}'),
  more: msg('and {n} earlier'),
} as const;

const fill = (text: string, values: Record<string, string>) =>
  Object.entries(values).reduce((t, [k, v]) => t.replaceAll(`{${k}}`, v), lookup(text));

/** At most this many periods are named one by one; the rest are counted. */
const NAMED = 4;

/** A period as she reads it: "1 juni 2015 t/m 5 juni 2015". */
export function periodText(c: CycleDays): string {
  if (c.end <= c.start) return formatLongDate(c.start);
  return fill(PERIOD_TEXTS.period, { from: formatLongDate(c.start), to: formatLongDate(c.end) });
}

/** The periods named, newest first, and how many more there are. */
export function periodsText(cycles: readonly CycleDays[]): string {
  const newest = [...cycles].sort((a, b) => b.start - a.start);
  const named = newest.slice(0, NAMED).map(periodText);
  const rest = newest.length - named.length;
  return (rest > 0 ? [...named, fill(PERIOD_TEXTS.more, { n: String(rest) })] : named).join('; ');
}

type Ctx = Pick<ScreenContext, 'service' | 'alerts' | 'clock'>;

/** Her stored cycles as the rules read them, oldest first. A failed read throws. */
export async function storedCycles(ctx: Pick<Ctx, 'service' | 'clock'>): Promise<CycleDays[]> {
  const reply = await ctx.service.Cycles.get({ date: formatWire(ctx.clock.today()) });
  const cycles: CycleDays[] = [];
  for (const c of cyclesOf(reply)) {
    const start = typeof c.cycle_start === 'string' ? parseWire(c.cycle_start) : null;
    const end = typeof c.cycle_end === 'string' ? parseWire(c.cycle_end) : null;
    if (start === null || end === null || !isCycleLength(c.cycle_length)) continue;
    cycles.push({ start, end, length: c.cycle_length });
  }
  return cycles.sort((a, b) => a.start - b.start);
}

/**
 * Before a first entry or cycle change beginning on `start`: what it removes, once she agreed to it (empty
 * when it removes nothing), or null when she chose not to save. A failed read of her cycles throws.
 */
export async function confirmEntry(ctx: Ctx, start: Day): Promise<CycleDays[] | null> {
  const removed = removedByEntry(await storedCycles(ctx), start);
  if (removed.length === 0) return removed;
  const answer = await ctx.alerts.ask({
    title: '',
    text: lookup(PERIOD_TEXTS.entryQuestion),
    detail: periodsText(removed),
    choices: [PERIOD_TEXTS.removeAndSave, PERIOD_TEXTS.dontSave],
  });
  return answer === PERIOD_TEXTS.removeAndSave.value ? removed : null;
}

/**
 * Whether a mark on `day` more likely corrects the period it replaces than tells of bleeding between periods:
 * it falls within that period, or just before it by no more than the period's own length.
 */
export function correctsPeriod(replaced: readonly CycleDays[], day: Day): boolean {
  if (replaced.length !== 1) return false;
  const [c] = replaced as [CycleDays];
  return day <= c.end && day >= addDays(c.start, -(c.end - c.start + 1));
}

/** What she chose for a save of the day editor, and what comes after the save. */
export interface MarkChoice {
  /** The period change to send: false when she keeps both. */
  readonly changePeriod: boolean;
  /** Run once the service has the day: offers to undo what the save removed; true when she undid it. */
  readonly saved: () => Promise<boolean>;
}

const nothingAfter = async () => false;

/**
 * Before the day editor saves a day that changes her period: when a new first day would remove a stored
 * period, she is asked, naming it; where bleeding between periods is as likely as a correction she may keep
 * both (the day is recorded with its mark, and her cycles stay). Null when she chose not to save yet.
 */
export async function askBeforeMark(ctx: Ctx, record: CycleDay, day: Day): Promise<MarkChoice | null> {
  const marks = { periodStart: isSet(record.periodStart), periodEnd: isSet(record.periodEnd) };
  if (record.changePeriod !== true || !marks.periodStart || marks.periodEnd) {
    return { changePeriod: record.changePeriod === true, saved: nothingAfter };
  }
  // Without her cycles (no connection and nothing kept) the question is asked without naming the period.
  const removed = await storedCycles(ctx).then(
    (cycles) => removedByMark(cycles, day, marks),
    () => null,
  );
  if (removed !== null && removed.length === 0) return { changePeriod: true, saved: nothingAfter };
  const correction = removed !== null && correctsPeriod(removed, day);
  const values = { day: formatLongDate(day), period: removed === null ? '' : periodsText(removed) };
  const text =
    removed === null
      ? PERIOD_TEXTS.markUnknown
      : correction
        ? PERIOD_TEXTS.markCorrection
        : PERIOD_TEXTS.markQuestion;
  const answer = await ctx.alerts.ask({
    title: '',
    text: fill(text, values),
    ...(correction ? {} : { detail: lookup(PERIOD_TEXTS.keepBothNote) }),
    choices: correction
      ? [PERIOD_TEXTS.newPeriod, PERIOD_TEXTS.cancel]
      : [PERIOD_TEXTS.newPeriod, PERIOD_TEXTS.keepBoth, PERIOD_TEXTS.cancel],
  });
  if (answer === PERIOD_TEXTS.keepBoth.value) return { changePeriod: false, saved: nothingAfter };
  if (answer !== PERIOD_TEXTS.newPeriod.value) return null;
  return { changePeriod: true, saved: removed === null ? nothingAfter : () => offerUndo(ctx, day, removed) };
}

/**
 * Right after a save that removed periods: names them, and offers to undo the change that made the cycle
 * beginning on `start`. True when it was undone.
 */
export async function offerUndo(ctx: Ctx, start: Day, removed: readonly CycleDays[]): Promise<boolean> {
  const answer = await ctx.alerts.ask({
    title: '',
    text: lookup(PERIOD_TEXTS.removed),
    ...(removed.length === 0 ? {} : { detail: periodsText(removed) }),
    choices: [PERIOD_TEXTS.done, PERIOD_TEXTS.undo],
  });
  if (answer !== PERIOD_TEXTS.undo.value) return false;
  try {
    await ctx.service.Cycles.undo({ startDb: formatWire(start) });
    return true;
  } catch (error) {
    await alertFailure(ctx.alerts, error, {
      text: lookup(PERIOD_TEXTS.undoFailed),
      retry: () => ctx.service.Cycles.undo({ startDb: formatWire(start) }),
    });
    return false;
  }
}
