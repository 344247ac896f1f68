import { computed, reactive } from 'vue';
import { addTexts, msg } from '../kit/catalogue';
import { CONTRACEPTION_TEXTS } from '../kit/catalogue/nl-contraception';
import { contraceptionOf, type Contraception, type ContraceptionKind } from '@velmora/common/contraception';

addTexts('nl', CONTRACEPTION_TEXTS);

export type KindChoice = ContraceptionKind | 'none';
export type PillRhythm = '21-7' | '28-0' | 'other';

export const KIND_OPTIONS: ReadonlyArray<{ value: KindChoice; label: string }> = [
  { value: 'none', label: msg('No contraception reminder') },
  { value: 'pill', label: msg('The pill') },
  { value: 'ring', label: msg('A vaginal ring') },
  { value: 'patch', label: msg('A patch') },
  { value: 'injection', label: msg('An injection every 12 weeks') },
];

export const RHYTHM_OPTIONS: ReadonlyArray<{ value: PillRhythm; label: string }> = [
  { value: '21-7', label: msg('21 days with a pill, then 7 without') },
  { value: '28-0', label: msg('28 days with a pill, no stop week') },
  { value: 'other', label: msg('Another rhythm') },
];

/** What the day field asks for, by what she uses. */
export const START_LABELS: Readonly<Record<ContraceptionKind, string>> = {
  pill: msg('First day of your current strip'),
  ring: msg('Day your current ring went in'),
  patch: msg('First day of your current round of patches'),
  injection: msg('Day of your last injection'),
};

const rhythmOf = (c: Contraception | null): PillRhythm => {
  if (c?.kind !== 'pill') return '21-7';
  if (c.daysOn === 21 && c.daysOff === 7) return '21-7';
  if (c.daysOn === 28 && c.daysOff === 0) return '28-0';
  return 'other';
};

// A count that is no whole number goes out as one no rhythm has, so that the service says what is wrong.
const whole = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value).trim() === '' ? NaN : value);
  return Number.isInteger(n) ? n : -1;
};

/**
 * Her contraception as the profile edits it: what she uses, a pill's rhythm, the first day of her current round
 * and the time of its reminder. It goes out with her other choices only when she changed it.
 */
export function contraceptionForm(kept: unknown, today: string) {
  const had = contraceptionOf(kept);
  const form = reactive({
    kind: (had?.kind ?? 'none') as KindChoice,
    rhythm: rhythmOf(had),
    daysOn: had?.kind === 'pill' ? had.daysOn! : 21,
    daysOff: had?.kind === 'pill' ? had.daysOff! : 7,
    start: had?.start ?? today,
    time: had?.time ?? '21:00',
  });

  /** Her choice as it would go out: null for none. */
  const choice = (): Contraception | null => {
    if (form.kind === 'none') return null;
    const dated = { start: form.start, time: form.time };
    if (form.kind !== 'pill') return { kind: form.kind, ...dated };
    const [daysOn, daysOff] =
      form.rhythm === '21-7'
        ? [21, 7]
        : form.rhythm === '28-0'
          ? [28, 0]
          : [whole(form.daysOn), whole(form.daysOff)];
    return { kind: 'pill', daysOn, daysOff, ...dated };
  };

  let saved = JSON.stringify(had);
  return {
    form,
    isPill: computed(() => form.kind === 'pill'),
    ownRhythm: computed(() => form.kind === 'pill' && form.rhythm === 'other'),
    /** What goes out with her choices: undefined when it is as the service holds it. */
    toSend(): Contraception | null | undefined {
      const now = choice();
      return JSON.stringify(now) === saved ? undefined : now;
    },
    /** The service took it. */
    saved(sent: Contraception | null): void {
      saved = JSON.stringify(sent);
    },
  };
}
