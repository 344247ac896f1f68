import { computed, shallowReactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { localDayOf } from '../kit/clock';
import type { ScreenContext } from '../kit/context';
import { demoCycles, isSet, isSignedIn } from '../kit/root-state';
import type { Cycle } from '../lib/cycle';
import { fetchId, type TipId } from '../lib/cycle-day';
import { formatKey, formatLongDate, formatWire } from '../lib/day';
import { NO_SIGNS, type RecordSigns } from '../lib/marks';
import type { CycleDay, CycleDays, CyclesReply } from '../resources/wire-types';
import { cycleDaysOf, cyclesOf, pregnantIn, recordOn, recordTexts, tipOf } from '../resources/reply-readers';
import { failureKind, refusalMessage } from '../resources/service-client';
import { unreachableText } from '../kit/failures';
import { escapeHtml } from '@velmora/common/text';
import { hasShownSigns, shownSigns, type ShownSigns } from '../lib/shown-signs';
import { ownSymptomNames, signLines, type OwnNames } from './signs-shown';
import { ongoingOf, pausedFrom } from './pregnancy-controller';
import { CALENDAR_TEXTS } from '../kit/catalogue/nl-calendar';
import { TIP_PANEL_TEXTS } from '../kit/catalogue/nl-tip-panel';

// This screen's texts load with it, not with the app.
addTexts('nl', CALENDAR_TEXTS);
addTexts('nl', TIP_PANEL_TEXTS);

/** Where the panel stands: the calendar shows short texts and a heading with "EDIT", the day editor long texts. */
export type PanelPlace = 'calendar' | 'dayEditor';

// Shown as written, not looked up: the panel's own texts.
export const NO_TIP_TEXT = '<h3>Geen tips voor vandaag</h3>';
/** The day editor of another day than today: "vandaag" would name the wrong day. */
export const NO_TIP_OTHER_DAY_TEXT = '<h3>Geen tip voor deze dag</h3>';
export const TIP_ERROR_TEXT = "There's been an error. Please try again.";
export const CYCLES_ERROR_TEXT = 'Error Fetching tips';

// Kept here rather than in the template, whose compiler would decode the character reference in the key.
export const BUY_NOW = msg('BUY&nbsp;NOW');

/** What the panel and the calendar show of a day's record. */
export function recordSigns(record: CycleDay | null): RecordSigns {
  if (record === null) return NO_SIGNS;
  return { pregnant: pregnantIn(record), sex: isSet(record.sex), ...recordTexts(record) };
}

export interface ProductFlags {
  tavixPack: boolean;
  buyNowBtn: boolean;
  lirraPack: boolean;
  orbelPack: boolean;
  orbelDigitalPack: boolean;
}

const NO_PRODUCTS: ProductFlags = Object.freeze({
  tavixPack: false,
  buyNowBtn: false,
  lirraPack: false,
  orbelPack: false,
  orbelDigitalPack: false,
});

/** The tip's `dravio_test` ids and the flag each one sets. */
const PRODUCT_BY_ID: Readonly<Record<number, keyof ProductFlags>> = {
  1: 'tavixPack',
  2: 'buyNowBtn',
  3: 'lirraPack',
  4: 'orbelPack',
  5: 'orbelDigitalPack',
};

/** A pack picture: its name per language and number, and the test it shows (a catalogue key). */
export interface PackPicture {
  readonly image: string;
  readonly test: string;
}

// The order in which the packs are shown, with the picture number of each.
const PACKS: readonly { flag: keyof ProductFlags; number: number; test: string }[] = [
  { flag: 'orbelDigitalPack', number: 1, test: msg('Orbel Digital Test') },
  { flag: 'orbelPack', number: 2, test: msg('Orbel Test') },
  { flag: 'lirraPack', number: 3, test: msg('Lirra Test') },
  { flag: 'tavixPack', number: 5, test: msg('Tavix Test') },
];

export function productFlags(testIds: readonly number[]): ProductFlags {
  const flags = { ...NO_PRODUCTS };
  for (const id of testIds) {
    const flag = Object.hasOwn(PRODUCT_BY_ID, id) ? PRODUCT_BY_ID[id] : undefined;
    if (flag !== undefined) flags[flag] = true;
  }
  return flags;
}

/** What the panel says in place of a tip while her cycle's predictions pause. */
export const PAUSED_TEXTS = {
  pregnant: msg('While you are pregnant, Velmora shows no predictions or cycle tips.'),
  after: msg(
    'After your pregnancy Velmora predicts again once you have entered the first day of your period.',
  ),
} as const;

export interface PanelOptions {
  readonly place: PanelPlace;
  /**
   * A reply to the cycles request that the screen has made already, handled once the screen is done with it.
   * Without one, a signed-in panel asks for the cycles of its own day.
   */
  readonly cycles?: Promise<CyclesReply>;
}

/** The tip panel: today's (or the edited day's) place in its cycle, its tip, and what was recorded on it. */
export function sideDaySummaryController(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'nav' | 'clock'>,
  options: PanelOptions,
) {
  const { root } = ctx;
  const day = localDayOf(root.theDate);
  const noTipText = day === ctx.clock.today() ? NO_TIP_TEXT : NO_TIP_OTHER_DAY_TEXT;

  const state = shallowReactive({
    /** The day in the long date format, for the calendar's heading. */
    sideDate: formatLongDate(day),
    /** Null until the day has been placed. */
    tipId: null as TipId | null,
    /** The no-tip text or an error text, shown as rich text. */
    textOutput: '',
    tipResults: false,
    info: '',
    tip: '',
    dravioText: '',
    products: NO_PRODUCTS as ProductFlags,
    record: null as CycleDay | null,
    signs: NO_SIGNS,
    /** Her moods, symptoms, tests and mucus of the day. */
    shown: shownSigns(null) as ShownSigns,
    ownNames: new Map() as OwnNames,
  });

  const summaryShown = computed(() => {
    const s = state.signs;
    return (
      s.sex ||
      s.pregnant ||
      s.notes !== '' ||
      s.temperature !== '' ||
      s.weight !== '' ||
      hasShownSigns(state.shown)
    );
  });
  const lines = computed(() => signLines(state.shown, state.ownNames));
  const packs = computed((): PackPicture[] =>
    PACKS.filter((p) => state.products[p.flag]).map((p) => ({
      image: `mobImage_${root.lang}_${p.number}`,
      test: p.test,
    })),
  );
  const dravioShown = computed(
    () => state.dravioText !== '' || Object.values(state.products).some((flag) => flag),
  );

  function showSummary(cycles: readonly Cycle[], cycleDays: CycleDays): void {
    // A list without cycles leaves the panel empty, without a no-tip text.
    if (cycles.length === 0) return;
    const id = fetchId(cycles, day);
    state.tipId = id;
    state.products = NO_PRODUCTS;
    state.record = recordOn(cycleDays, formatKey(day));
    state.signs = recordSigns(state.record);
    state.shown = shownSigns(state.record);
    // Her own symptoms are named by her; their names are asked for only when the day names one.
    if (state.shown.ownSymptoms.length > 0) {
      void ownSymptomNames(ctx).then((names) => {
        state.ownNames = names;
      });
    }
    state.tipResults = false;
    if (id === 0) {
      state.textOutput = noTipText;
      return;
    }
    ctx.service.Tips.get({ lang: root.lang, id }).then(
      (reply) => {
        const tip = tipOf(reply);
        state.info = options.place === 'calendar' ? tip.info : tip.infoWeb;
        state.tip = tip.tip;
        state.dravioText = tip.testText;
        state.products = productFlags(tip.testIds);
        state.tipResults = true;
      },
      (error: unknown) => {
        state.tipResults = false;
        state.textOutput =
          failureKind(error) === 'no-connection'
            ? `<p>${escapeHtml(unreachableText(error))}</p>`
            : failureKind(error) === 'session-ended'
              ? ''
              : TIP_ERROR_TEXT;
      },
    );
  }

  // What she recorded on the day shows as on any other day; only the cycle's tip is not asked for.
  function showPaused(ongoing: boolean, cycleDays: CycleDays): void {
    state.tipId = 0;
    state.products = NO_PRODUCTS;
    state.record = recordOn(cycleDays, formatKey(day));
    state.signs = recordSigns(state.record);
    state.shown = shownSigns(state.record);
    if (state.shown.ownSymptoms.length > 0) {
      void ownSymptomNames(ctx).then((names) => {
        state.ownNames = names;
      });
    }
    state.tipResults = false;
    state.textOutput = `<p>${escapeHtml(lookup(ongoing ? PAUSED_TEXTS.pregnant : PAUSED_TEXTS.after))}</p>`;
  }

  if (root.restoring) {
    // Neither hers nor the demo's tip until the restore has decided.
  } else if (!isSignedIn(root)) {
    showSummary(demoCycles(root), {});
  } else {
    const source = options.cycles ?? ctx.service.Cycles.get({ date: formatWire(day) });
    Promise.all([source, ctx.service.Pregnancies.list()]).then(
      ([reply, their]) => {
        const cycles = cyclesOf(reply);
        const paused = pausedFrom(their.pregnancies ?? [], cycles);
        // Pregnant, or after a pregnancy before her next period: no place in a cycle, so no cycle tip.
        if (paused !== null && day >= paused)
          showPaused(ongoingOf(their.pregnancies ?? []) !== null, cycleDaysOf(reply));
        else showSummary(cycles, cycleDaysOf(reply));
      },
      (error: unknown) => {
        // The calendar says that its cycles could not be fetched; in the day editor the panel stays empty. A
        // lost connection or the service's reason the calendar tells itself, and an ended session the session.
        const kind = failureKind(error);
        const told = kind === 'no-connection' || kind === 'session-ended' || refusalMessage(error) !== '';
        if (options.place === 'calendar' && !told) state.textOutput = CYCLES_ERROR_TEXT;
      },
    );
  }

  return {
    place: options.place,
    state,
    summaryShown,
    lines,
    dravioShown,
    packs,
    /** The day editor of the panel's day (today, on the calendar). */
    edit(): void {
      ctx.nav.go(`/${formatWire(day)}`);
    },
  };
}
