import { reactive } from 'vue';
import { IMPORT_MAX_BYTES } from '@velmora/common/export';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { OTHER_APP_TEXTS } from '../kit/catalogue/nl-other-app';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { formatLongDate } from '../lib/day';
import type { SkippedKind, Source } from '../lib/imports/history';
import type { ImportFailureKind, SourceFile } from '../lib/imports/read-file';
import { followHerCycles } from '../notifications/follow-cycles';
import { outcomeOf } from '../resources/reply-readers';
import type { ExportFile } from '@velmora/common/wire';

addTexts('nl', OTHER_APP_TEXTS);

export const FAILURE_TEXTS: Readonly<Record<ImportFailureKind, string>> = {
  empty: msg('This file is empty. Nothing has changed.'),
  unreadable: msg(
    'We cannot read this file: it is damaged, or it is not an export of an app we know. Nothing has changed.',
  ),
  wrongContent: msg(
    'This file is named like an export of {app}, but what is in it is not. Choose the file that {app} made for you. Nothing has changed.',
  ),
  nothingFound: msg('We found nothing in this file that Velmora keeps. Nothing has changed.'),
  tooLarge: msg('This file is too large to be an export of such an app. Nothing has changed.'),
};
const TOO_LONG = msg('Your history is too long to take over in one go. Nothing has changed.');

const APP_NAMES: Readonly<Record<Source, string>> = {
  clue: 'Clue',
  flo: 'Flo',
  drip: 'drip',
  appleHealth: 'Apple Health',
  periodCsv: '',
};

const FROM: Readonly<Record<Source, string>> = {
  clue: msg('From Clue'),
  flo: msg('From Flo'),
  drip: msg('From drip'),
  appleHealth: msg('From Apple Health'),
  periodCsv: msg('From your list of periods'),
};

const SKIPPED: Readonly<Record<SkippedKind, string>> = {
  symptoms: msg('symptoms'),
  moods: msg('moods'),
  otherTests: msg('other tests'),
  implausibleTemperature: msg('temperatures no body has'),
  futureDays: msg('days after today'),
  tooManyTests: msg('more than 12 tests on a day'),
  longNotes: msg('the end of very long notes'),
  other: msg('anything else'),
};

const fill = (key: string, values: Readonly<Record<string, string | number>>): string =>
  lookup(key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

const daysText = (n: number): string => (n === 1 ? lookup(msg('1 day')) : fill(msg('{n} days'), { n }));

/** What she is shown before she confirms: found, left out, and what of hers gives way. */
export interface OtherAppPreview {
  readonly from: string;
  readonly found: readonly string[];
  readonly skipped: readonly string[];
  readonly replaced: readonly string[];
}

/**
 * "Gegevens uit een andere app" under "Mijn gegevens": the file is read on the phone into her history; the
 * service tries that history as an import and tells what it would replace; only when she confirms are the
 * records sent to be stored.
 */
export function otherAppController(ctx: Pick<ScreenContext, 'service' | 'scheduler' | 'clock'>) {
  const state = reactive({
    phase: 'idle' as 'idle' | 'reading' | 'preview' | 'saving',
    preview: null as OtherAppPreview | null,
    /** Why the file was refused, or what the import did. */
    text: '',
    failed: false,
  });
  // The records she is asked about; sent as they are when she confirms, and dropped when she does not.
  let pending: ExportFile | null = null;

  const refuse = (text: string) => {
    pending = null;
    state.preview = null;
    state.phase = 'idle';
    state.text = text;
    state.failed = true;
  };

  async function pick(file: SourceFile): Promise<void> {
    pending = null;
    state.preview = null;
    state.text = '';
    state.failed = false;
    state.phase = 'reading';
    // The readers (and the unzip) load when she picks a file, not with her profile.
    let readers;
    try {
      readers = await Promise.all([import('../lib/imports/history'), import('../lib/imports/read-file')]);
    } catch (error) {
      return refuse(failureText(error, lookup(msg('Something went wrong. Please try again.'))));
    }
    const [{ importFileOf, summaryOf }, { ImportFailure, readExport }] = readers;
    let history;
    try {
      history = await readExport(file, ctx.clock.today());
    } catch (error) {
      if (!(error instanceof ImportFailure)) return refuse(lookup(FAILURE_TEXTS.unreadable));
      const app = error.named === undefined ? '' : APP_NAMES[error.named];
      return refuse(fill(FAILURE_TEXTS[error.kind], { app }));
    }
    const records = importFileOf(history);
    // What the service would refuse for its size is not sent at all.
    if (new Blob([JSON.stringify(records)]).size > IMPORT_MAX_BYTES) return refuse(lookup(TOO_LONG));
    try {
      const reply = await ctx.service.Privacy.previewImport(records);
      const outcome = outcomeOf(reply);
      if (!outcome.ok) return refuse(outcome.message || lookup(FAILURE_TEXTS.unreadable));
      const summary = summaryOf(history);
      const found = [
        summary.firstPeriod === null || summary.lastPeriod === null
          ? null
          : fill(msg('Periods from {first} to {last}'), {
              first: formatLongDate(summary.firstPeriod),
              last: formatLongDate(summary.lastPeriod),
            }),
        summary.cycles === 0
          ? null
          : summary.cycles === 1
            ? lookup(msg('1 cycle'))
            : fill(msg('{n} cycles'), { n: summary.cycles }),
        summary.cycles === 0
          ? null
          : fill(msg('Your cycle length from this history: {n} days'), { n: history.cycleLength }),
        summary.temperatureDays === 0
          ? null
          : fill(msg('{days} with a temperature'), { days: daysText(summary.temperatureDays) }),
        summary.noteDays === 0 ? null : fill(msg('{days} with a note'), { days: daysText(summary.noteDays) }),
        summary.testDays === 0 ? null : fill(msg('{days} with a test'), { days: daysText(summary.testDays) }),
        summary.days === 0 ? null : fill(msg('{days} in all'), { days: daysText(summary.days) }),
      ].filter((line): line is string => line !== null);
      const skipped = [...history.skipped].map(([kind, n]) =>
        fill(msg('{what} ({days})'), { what: lookup(SKIPPED[kind]), days: daysText(n) }),
      );
      const days = reply.replacedDays ?? 0;
      const cycles = reply.replacedCycles ?? 0;
      const replaced = [
        days === 0
          ? null
          : days === 1
            ? lookup(
                msg(
                  '1 of your days is also in this file. For that day the record from the file wins: what you filled in yourself on it is replaced.',
                ),
              )
            : fill(
                msg(
                  '{n} of your days are also in this file. For those days the record from the file wins: what you filled in yourself on them is replaced.',
                ),
                { n: days },
              ),
        cycles === 0
          ? null
          : cycles === 1
            ? lookup(
                msg(
                  '1 of your cycles starts too close to one in the file; the file’s cycle takes its place.',
                ),
              )
            : fill(
                msg(
                  '{n} of your cycles start too close to one in the file; the file’s cycle takes their place.',
                ),
                { n: cycles },
              ),
      ].filter((line): line is string => line !== null);
      pending = records;
      state.preview = {
        from: lookup(FROM[history.source]),
        found,
        skipped,
        replaced:
          replaced.length > 0 ? replaced : [lookup(msg('None of your own days or cycles is replaced.'))],
      };
      state.phase = 'preview';
    } catch (error) {
      refuse(failureText(error, lookup(msg('Something went wrong. Please try again.'))));
    }
  }

  async function confirm(): Promise<void> {
    if (pending === null) return;
    state.phase = 'saving';
    try {
      const outcome = outcomeOf(await ctx.service.Privacy.importData(pending));
      if (!outcome.ok) return refuse(outcome.message || lookup(FAILURE_TEXTS.unreadable));
      pending = null;
      state.preview = null;
      state.phase = 'idle';
      state.text = outcome.message;
      state.failed = false;
      // Her cycles changed: the reminders are planned anew from them, never asking for permission here.
      await followHerCycles(ctx.scheduler, { ask: false });
    } catch (error) {
      // The preview stays, so that she can try again.
      state.phase = 'preview';
      state.text = failureText(error, lookup(msg('Something went wrong. Please try again.')));
      state.failed = true;
    }
  }

  function cancel(): void {
    pending = null;
    state.preview = null;
    state.phase = 'idle';
    state.text = '';
    state.failed = false;
  }

  return { state, pick, confirm, cancel };
}
