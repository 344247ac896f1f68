import { reactive, watch } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { followHerCycles } from '../notifications/follow-cycles';
import { alertFailure, failureText } from '../kit/failures';
import { isSet, isSignedIn } from '../kit/root-state';
import { monthPath } from '../kit/navigation';
import { isPredictedEnd, isPredictedStart, markAsks, periodMarks } from '@velmora/common/period-rules';
import { parseCycle, type ParsedCycle } from '../lib/cycle';
import { formatWire, ymdOf, type Day } from '../lib/day';
import { dayOf, savedVersionOf } from '../resources/reply-readers';
import { dayConflictOf, failureKind } from '../resources/service-client';
import type { CycleDay, MucusStep, OwnSymptom as OwnSymptomRead } from '../resources/wire-types';
import { askBeforeMark } from './period-question';
import {
  BLEEDING_LABELS,
  bleedingOf,
  fillText,
  measureProblem,
  MUCUS_LABELS,
  mucusOf,
  ownNameProblem,
  ownSymptomIdsOf,
  RESULT_LABELS,
  SIGN_TEXTS,
  SYMPTOM_LABELS,
  symptomsOf,
  TEST_LABELS,
  testsOf,
  tooManyOwn,
  type Bleeding,
  type DayTest,
  type Measure,
  type Mucus,
  type Symptom,
} from './day-signs-editor';
import { MAX_DAY_TESTS } from '@velmora/common/day-signs';
import { TIME_PATTERN } from '@velmora/common/schemas';
import { isPillDay } from './pill-taken';
import { CONFLICT_TEXTS as CONFLICT_ROWS } from '../kit/catalogue/nl-conflict';
import { DAY_EDITOR_TEXTS } from '../kit/catalogue/nl-day-editor';
import { HONEST_TEXTS } from '../kit/catalogue/nl-honest';
import { STUMBLES_TEXTS } from '../kit/catalogue/nl-stumbles';

// This screen's texts load with it, not with the app.
addTexts('nl', CONFLICT_ROWS);
addTexts('nl', DAY_EDITOR_TEXTS);
addTexts('nl', HONEST_TEXTS);
addTexts('nl', STUMBLES_TEXTS);

export const MOODS = [
  'happy',
  'sad',
  'calm',
  'nervous',
  'upAndDown',
  'hungry',
  'angry',
  'energetic',
] as const;
export type Mood = (typeof MOODS)[number];

// Alerts of the day editor are fixed texts, not catalogue keys.
export const DAY_ALERTS = {
  loadRefused: 'Error. Click ok and refresh to try again',
  saveFailed: 'Error. Please try again.',
} as const;

/** Told to a visitor who closes the editor after changing something: there is nowhere to keep it. */
export const VISITOR_NOT_KEPT = msg(
  'As a visitor your entries are not kept. Make a profile or sign in to keep them.',
);

/**
 * The visitor's way on from what is not kept: a profile, which keeps her days from then on. Offered before she
 * starts (on the screen) and again when she leaves with something changed.
 */
export const VISITOR_CHOICES = {
  profile: { value: 'profile', label: msg('Make a profile') },
  ok: { value: 'ok', label: msg('OK') },
} as const;

/** A day's record as the app starts it: numbers until a control writes its own kind of value. */
export function newCycleDay(d: Day): CycleDay {
  return {
    dbDate: formatWire(d),
    periodStart: 0,
    periodEnd: 0,
    angry: 0,
    happy: 0,
    sad: 0,
    calm: 0,
    nervous: 0,
    upAndDown: 0,
    hungry: 0,
    energetic: 0,
    pregnant: 0,
    sex: 0,
    weight: '',
    temperature: '',
    notes: '',
  };
}

/** What the choice YES / NO shows: 1 and 0 as a number or text; anything else shows neither. */
export function choiceOf(value: unknown): 'yes' | 'no' | null {
  if (value === 1 || value === '1') return 'yes';
  if (value === 0 || value === '0') return 'no';
  return null;
}

/** What the period marks need of her cycle: `marked` when her starting-day mark on its first day added it. */
type MarkCycle = Pick<ParsedCycle, 'start' | 'end' | 'length'> & { readonly marked?: boolean };

/**
 * Whether the saved day changes her period, by the rule the service applies: a first or last day marked alone
 * where the cycle predicts none, or, without a cycle, either one marked alone; or the starting-day mark that
 * added the cycle cleared.
 */
export function checkPeriodChange(record: CycleDay, cycle: MarkCycle | null, d: Day): boolean {
  return markAsks(cycle ?? undefined, d, periodMarks(record)) !== undefined;
}

/** The texts of the choice between her version of a day and the one another device saved meanwhile. */
export const CONFLICT_TEXTS = {
  title: msg('This day was also changed on another device.'),
  question: msg('Which version do you want to keep?'),
  mine: msg('On this device'),
  theirs: msg('From another device'),
  keepMine: msg('MY VERSION'),
  keepTheirs: msg('THE OTHER VERSION'),
  nothing: msg('Nothing filled in'),
} as const;

/** The moods' names, as the editor's buttons and the comparison of two versions show them. */
export const MOOD_LABELS: Readonly<Record<Mood, string>> = {
  happy: msg('Happy'),
  sad: msg('Sad'),
  calm: msg('Calm'),
  nervous: msg('Nervous'),
  upAndDown: msg('Up &amp; Down'),
  hungry: msg('Hungry'),
  angry: msg('Angry'),
  energetic: msg('Energetic'),
};

/** One of her own symptoms, as the editor lists it. */
export interface OwnSymptom {
  readonly id: number;
  readonly name: string;
}

/** Her own symptoms as read: the reader keeps only those with a whole id. */
const ownSymptomsIn = (symptoms: readonly OwnSymptomRead[] = []): OwnSymptom[] =>
  symptoms.flatMap((s) => (typeof s.id === 'number' ? [{ id: s.id, name: s.name }] : []));

/** What a day's record says, line by line in her language, for the two versions to be set side by side. */
export function dayFacts(
  record: CycleDay,
  own: readonly OwnSymptom[] = [],
): Array<{ label: string; value: string }> {
  const facts: Array<{ label: string; value: string }> = [];
  const add = (label: string, value: string) => void facts.push({ label: lookup(label), value });
  const period = [
    ...(isSet(record.periodStart) ? [lookup('STARTING DAY')] : []),
    ...(isSet(record.periodEnd) ? [lookup('ENDING DAY')] : []),
  ];
  if (period.length > 0) add('PERIOD', period.join(', '));
  const moods = MOODS.filter((m) => isSet(record[m])).map((m) => lookup(MOOD_LABELS[m]));
  if (moods.length > 0) add('MOOD', moods.join(', '));
  const bleeding = bleedingOf(record);
  if (bleeding !== null) add('BLEEDING', lookup(BLEEDING_LABELS[bleeding]));
  const symptoms = [
    ...symptomsOf(record).map((s) => lookup(SYMPTOM_LABELS[s])),
    ...own.filter((s) => ownSymptomIdsOf(record).includes(s.id)).map((s) => s.name),
  ];
  if (symptoms.length > 0) add('SYMPTOMS', symptoms.join(', '));
  const mucus = mucusOf(record);
  if (mucus !== null) add('CERVICAL MUCUS', lookup(MUCUS_LABELS[mucus]));
  const tests = testsOf(record).map(testText);
  if (tests.length > 0) add('HOME TESTS', tests.join(', '));
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  if (text(record.temperature) !== '') add('TEMPERATURE', `${text(record.temperature)} °C`);
  if (text(record.weight) !== '') add('WEIGHT', `${text(record.weight)} kg`);
  if (choiceOf(record.sex) === 'yes') add('MADE LOVE', lookup('YES'));
  if (choiceOf(record.pregnant) === 'yes') add('I AM PREGNANT', lookup('YES'));
  if (record.pillTaken === true) add('Pill taken', lookup('YES'));
  if (text(record.notes) !== '') add('NOTES', text(record.notes));
  return facts;
}

/** A test as one line: which, what it showed and, when she gave it, at what time. */
export function testText(test: DayTest): string {
  const words = `${lookup(TEST_LABELS[test.test])} ${lookup(RESULT_LABELS[test.result]).toLowerCase()}`;
  return test.time === undefined ? words : `${words} ${test.time}`;
}

/** Her version of the day and the one the service holds, saved from elsewhere after hers was based on it. */
export interface DayConflict {
  readonly mine: CycleDay;
  readonly theirs: CycleDay;
}

const versionOf = (record: CycleDay): number => (typeof record.version === 'number' ? record.version : 0);
const samePeriod = (a: CycleDay, b: CycleDay) =>
  isSet(a.periodStart) === isSet(b.periodStart) && isSet(a.periodEnd) === isSet(b.periodEnd);
const copyOf = (record: CycleDay): CycleDay => JSON.parse(JSON.stringify(record)) as CycleDay;

/** How she leaves the editor other than by closing it: Back or Forward, or the menu button. */
export type Leaving = 'history' | 'menu';

/** The question the menu button asks of a changed record, and its answers. */
export const SAVE_QUESTION = {
  text: msg('Save changes?'),
  save: { value: 'save', label: msg('Save') },
  discard: { value: 'discard', label: msg('Discard') },
} as const;

/** A day as the editor opens it. */
export interface LoadedDay {
  /** Her stored record over a new one; a new one alone when the service holds none. */
  readonly record: CycleDay;
  /** The service holds a record of the day. */
  readonly stored: boolean;
  /** The cycle that governs the day; null without one. */
  readonly cycle: ParsedCycle | null;
  /** The day is the first of a cycle that her own starting-day mark added: clearing the mark takes it back. */
  readonly clearable: boolean;
  /** Her own save of the day that this device kept after the service refused it for an edit made elsewhere. */
  readonly keptMine: CycleDay | null;
}

/**
 * The day D as the service holds it, for the day editor and for "period started" alike; null when the service
 * refused it or answered with a code outside 0 to 3, so a half-empty record is never saved over hers. A failed
 * call throws.
 */
export async function loadDay(service: ScreenContext['service'], d: Day): Promise<LoadedDay | null> {
  const day = dayOf(await service.CycleDay.get({ date: formatWire(d) }));
  if (day === null) return null;
  const record = newCycleDay(d);
  if (day.cycleDay !== null) Object.assign(record, day.cycleDay);
  const cycle = day.cycle === null ? null : parseCycle(day.cycle);
  return {
    record,
    stored: day.cycleDay !== null,
    cycle,
    clearable: day.cycle?.cycle_marked === true && cycle !== null && cycle.start === d,
    keptMine: day.keptMine,
  };
}

export function daySummaryController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'nav' | 'alerts' | 'scheduler'>,
  d: Day,
) {
  const { year, month, day } = ymdOf(d);
  // The tip panel reads the day it shows from here. setFullYear, because the Date constructor reads years
  // below 100 as 19xx.
  const start = new Date(2000, 0, 1);
  start.setFullYear(year, month - 1, day);
  ctx.root.theDate = start;

  const state = reactive({
    /** The record, empty until loading has finished. */
    record: {} as CycleDay,
    phase: 'loading' as 'loading' | 'ready' | 'failed',
    canEdit: d <= ctx.clock.today(),
    thePeriodStart: false,
    thePeriodEnd: false,
    changed: false,
    /** Set while she is to choose between her version and the one saved elsewhere meanwhile. */
    conflict: null as DayConflict | null,
    /** The record as the service holds it: as loaded, then as last saved. */
    saved: {} as CycleDay,
    /** The explanations of the mucus steps, and the step whose explanation is open. */
    mucusSteps: [] as MucusStep[],
    mucusPhase: 'loading' as 'loading' | 'ready' | 'failed',
    mucusOpen: null as Mucus | null,
    /** Her own symptoms, and what the last change of them was told. */
    own: [] as OwnSymptom[],
    ownPhase: 'none' as 'none' | 'loading' | 'ready' | 'failed',
    ownMessage: '',
    /** A measure is checked once she has left its field or tried to save. */
    checked: { temperature: false, weight: false } as Record<Measure, boolean>,
    testMessage: '',
  });
  let cycle: MarkCycle | null = null;
  // D is the first day of a cycle that her own starting-day mark added: that mark may be cleared again, which
  // takes the cycle back.
  let clearable = false;
  // Only a period box she ticked or cleared in this edit changes her cycles: a mark stored earlier, whose cycle
  // a correction has since removed, must not bring that cycle back with every save.
  let periodTouched = false;
  // The record as loaded, for a discard; edits not yet saved; saves under way.
  let loaded: CycleDay = {};
  let edits = 0;
  let savedAt = 0;
  let saving = 0;
  let reverting = false;
  let asking = false;
  // Her temperature and weight as the service holds them: a value she left as it was is not checked again.
  let storedMeasures: Pick<CycleDay, Measure> = {};
  const keepStoredMeasures = (record: CycleDay) => {
    storedMeasures = { temperature: record.temperature, weight: record.weight };
  };

  // Once tracking runs, any change of any field counts, also one undone later.
  const startTracking = () => {
    state.phase = 'ready';
    loaded = JSON.parse(JSON.stringify(state.record)) as CycleDay;
    state.saved = copyOf(loaded);
    keepStoredMeasures(loaded);
    watch(
      () => state.record,
      () => {
        if (reverting) return;
        state.changed = true;
        edits += 1;
      },
      { deep: true, flush: 'sync' },
    );
  };
  const unsaved = () => edits > savedAt;

  const fail = () => {
    state.phase = 'failed';
  };

  const applyMarks = (marked: boolean) => {
    if (cycle === null) return;
    // A mark overrides what the stored day says, and never counts as a change.
    if (isPredictedStart(cycle, d)) {
      state.record.periodStart = 1;
      clearable = marked;
      state.thePeriodStart = !clearable;
    }
    if (isPredictedEnd(cycle, d)) {
      state.record.periodEnd = 1;
      state.thePeriodEnd = true;
    }
  };

  const load = () =>
    loadDay(ctx.service, d).then((day) => {
      if (day === null) {
        fail();
        // Shown for her to read; nothing here waits for it to close.
        void ctx.alerts.show({ title: '', text: DAY_ALERTS.loadRefused });
        return;
      }
      const { record } = day;
      // She starts from no stored day: a save finds out whether another device made one meanwhile.
      if (!day.stored) record.version = 0;
      state.record = record;
      readCycle(day);
      applyMarks(clearable);
      startTracking();
      // A save of hers that this device kept, refused for an edit made elsewhere: she chooses now.
      if (day.keptMine !== null) showConflict({ ...newCycleDay(d), ...day.keptMine }, copyOf(state.record));
    }, loadFailed);

  /** The cycle of D and whether it is one her own starting-day mark on D added. */
  function readCycle(day: LoadedDay): void {
    cycle = day.cycle;
    clearable = day.clearable;
  }

  /**
   * Her cycles as they are when she saves: a save of this day since the editor loaded (an editor shown again by
   * Back keeps its first load) or a change elsewhere may have added or taken back the cycle that starts on D.
   * When they cannot be read, what was read at loading stands.
   */
  async function readCycleNow(): Promise<void> {
    try {
      const day = await loadDay(ctx.service, d);
      if (day !== null) readCycle(day);
    } catch {
      // Kept as loaded.
    }
  }

  /** Sets a field without counting it as her edit. */
  const quietly = (change: () => void) => {
    reverting = true;
    try {
      change();
    } finally {
      reverting = false;
    }
  };

  function showConflict(mine: CycleDay, theirs: CycleDay): void {
    const { changePeriod: _asked, ...kept } = mine;
    state.conflict = { mine: kept, theirs };
  }

  // A lost connection is said, with a way to load again; other failures show nothing, as before.
  function loadFailed(error: unknown): void {
    fail();
    if (failureKind(error) !== 'no-connection') return;
    void alertFailure(ctx.alerts, error, {
      text: '',
      retry: () => {
        state.phase = 'loading';
        return load();
      },
    });
  }

  // The explanations are the same for everyone, a visitor too; her own symptoms come with her account.
  const loadMucus = () =>
    ctx.service.Content.mucus({ lang: 'nl' }).then(
      (reply) => {
        state.mucusSteps = reply.resp === true ? (reply.steps ?? []) : [];
        state.mucusPhase = state.mucusSteps.length > 0 ? 'ready' : 'failed';
      },
      () => (state.mucusPhase = 'failed'),
    );
  const loadOwn = () => {
    state.ownPhase = 'loading';
    ctx.service.Symptoms.list().then(
      (reply) => {
        state.own = ownSymptomsIn(reply.symptoms);
        state.ownPhase = reply.resp === true ? 'ready' : 'failed';
      },
      () => (state.ownPhase = 'failed'),
    );
  };

  if (ctx.root.restoring) {
    // Neither hers nor a visitor's empty day: the restore decides, and then leads on to another screen.
  } else if (!isSignedIn(ctx.root)) {
    state.record = newCycleDay(d);
    startTracking();
    void loadMucus();
  } else {
    void load();
    void loadMucus();
    loadOwn();
  }

  const openCalendar = () => ctx.nav.go(monthPath(year, month));
  const makeProfile = () => ctx.nav.goto('newProfile');
  /** Her entries go with the editor: she is told, and offered a profile; 'profile' when she takes it. */
  const tellVisitor = async (): Promise<'profile' | 'ok'> =>
    (await ctx.alerts.ask({
      title: '',
      text: lookup(VISITOR_NOT_KEPT),
      choices: [VISITOR_CHOICES.profile, VISITOR_CHOICES.ok],
    })) === 'profile'
      ? 'profile'
      : 'ok';

  const changePeriod = (): boolean => {
    if (!periodTouched) return false;
    return checkPeriodChange(state.record, cycle === null ? null : { ...cycle, marked: clearable }, d);
  };

  /**
   * Sends the record; true once the service has it. A failure is told and keeps everything for a retry; a day
   * changed elsewhere since she loaded it is set beside hers for her to choose.
   */
  async function save(): Promise<boolean> {
    // A temperature or weight no body has is told here, before anything is sent.
    state.checked = { temperature: true, weight: true };
    if (measureProblems().length > 0) {
      void ctx.alerts.show({ title: '', text: lookup(SIGN_TEXTS.checkMeasures) });
      return false;
    }
    saving += 1;
    try {
      if (periodTouched) await readCycleNow();
    } finally {
      saving -= 1;
    }
    state.record.changePeriod = changePeriod();
    // A new first day that would remove a stored period is asked about first.
    const mark = await askBeforeMark(ctx, state.record, d);
    if (mark === null) return false;
    state.record.changePeriod = mark.changePeriod;
    const sent = edits;
    const body = { ...state.record };
    saving += 1;
    try {
      const version = savedVersionOf(await ctx.service.CycleDay.save(body));
      keepStoredMeasures(body);
      // The next save of this editor is based on this one.
      if (version !== null) {
        quietly(() => (state.record.version = version));
        loaded.version = version;
      }
    } catch (error) {
      const theirs = dayConflictOf(error);
      if (theirs !== null) {
        showConflict(copyOf(state.record), { ...newCycleDay(d), ...theirs, version: versionOf(theirs) });
        return false;
      }
      // The editor stays with the record and `changed`, so closing again sends it again. The alert is shown
      // for her to read; nothing waits for it to close.
      void alertFailure(ctx.alerts, error, { text: DAY_ALERTS.saveFailed });
      return false;
    } finally {
      saving -= 1;
    }
    savedAt = Math.max(savedAt, sent);
    state.saved = copyOf(state.record);
    await mark.saved();
    // Re-plan without holding up the return: first cancel, since a changed period may no longer predict days
    // that reminders were planned for. She did not ask for this planning, so it never asks for permission. Her
    // day is saved, so a planning that fails has nothing to undo.
    void followHerCycles(ctx.scheduler, { ask: false });
    return true;
  }

  /** Why her temperature or weight cannot be sent, for each that cannot. */
  const measureProblems = (): Array<{ field: Measure; text: string }> =>
    (['temperature', 'weight'] as const).flatMap((field) => {
      const text = measureProblem(field, state.record[field], storedMeasures[field]);
      return text === null ? [] : [{ field, text }];
    });

  /** Her own symptoms changed on the service: told when refused, the list kept as it was. */
  async function changeOwn<T>(change: () => Promise<T>): Promise<T | null> {
    state.ownMessage = '';
    try {
      return await change();
    } catch (error) {
      state.ownMessage = failureText(error, lookup(SIGN_TEXTS.ownNotSaved));
      return null;
    }
  }

  /** Puts the record back as it was loaded, without counting that as an edit. */
  const discard = () => {
    reverting = true;
    state.record = JSON.parse(JSON.stringify(loaded)) as CycleDay;
    reverting = false;
    // Her version goes with the rest of her edit; a copy kept on the device still asks when the day opens next.
    state.conflict = null;
    periodTouched = false;
    savedAt = edits;
  };

  return {
    /** Her rhythm has a pill on this day: the editor offers its tick. Read as shown, since her record may
     * still be on its way from a restore. */
    pillDay: (): boolean => isPillDay(ctx.root.subscriber.contraception, d),
    state,
    day: d,
    /** The record's controls take input only once loaded, and only for days up to today. */
    editable: () => state.canEdit && state.phase === 'ready',
    moodToggle(mood: Mood) {
      state.record[mood] = !isSet(state.record[mood]);
    },
    setPeriod(field: 'periodStart' | 'periodEnd', on: boolean) {
      periodTouched = true;
      state.record[field] = on;
    },
    setChoice(field: 'sex' | 'pregnant', yes: boolean) {
      state.record[field] = yes ? '1' : '0';
    },
    /** A tap on the strength shown clears it. */
    setBleeding(value: Bleeding) {
      state.record.bleeding = bleedingOf(state.record) === value ? null : value;
    },
    setMucus(value: Mucus) {
      state.record.mucus = mucusOf(state.record) === value ? null : value;
    },
    explainMucus(step: Mucus) {
      state.mucusOpen = state.mucusOpen === step ? null : step;
    },
    toggleSymptom(symptom: Symptom) {
      const named = symptomsOf(state.record);
      const on = !named.includes(symptom);
      state.record.symptoms = symptomsOf({
        symptoms: on ? [...named, symptom] : named.filter((s) => s !== symptom),
      });
    },
    toggleOwnSymptom(id: number) {
      const named = ownSymptomIdsOf(state.record);
      state.record.ownSymptoms = named.includes(id) ? named.filter((n) => n !== id) : [...named, id];
    },
    /** Adds a test she took; false, with the reason shown, when it cannot be added. */
    addTest(test: DayTest['test'] | '', result: DayTest['result'] | '', time: string): boolean {
      state.testMessage = '';
      if (test === '' || result === '') {
        state.testMessage = lookup(SIGN_TEXTS.testIncomplete);
        return false;
      }
      // Entries of a kind this editor does not know stay in the list and count against the service's limit.
      const kept: unknown[] = Array.isArray(state.record.tests) ? state.record.tests : [];
      if (kept.length >= MAX_DAY_TESTS) {
        state.testMessage = fillText(SIGN_TEXTS.tooManyTests, { max: MAX_DAY_TESTS });
        return false;
      }
      const added: DayTest = new RegExp(TIME_PATTERN).test(time) ? { test, result, time } : { test, result };
      state.record.tests = [...kept, added] as CycleDay['tests'];
      return true;
    },
    removeTest(test: DayTest) {
      const kept: unknown[] = Array.isArray(state.record.tests) ? state.record.tests : [];
      state.record.tests = kept.filter((t) => t !== test) as CycleDay['tests'];
      state.testMessage = '';
    },
    /** The time she took her temperature, `HH:MM`; cleared, it is no time. */
    setTemperatureTime(time: string) {
      state.record.temperatureTime = time === '' ? null : time;
    },
    setDisturbed(on: boolean) {
      state.record.temperatureDisturbed = on;
    },
    /** She has left the field: from now on what it holds is checked as she types. */
    checkMeasure(field: Measure) {
      state.checked[field] = true;
    },
    /** The reason a measure cannot be sent, once it is checked; null while it can. */
    measureMessage(field: Measure): string | null {
      if (!state.checked[field]) return null;
      return measureProblem(field, state.record[field], storedMeasures[field]);
    },
    /** Adds one of her own symptoms and ticks it on this day; true once the service has it. */
    async addOwnSymptom(name: string): Promise<boolean> {
      const problem = tooManyOwn(state.own.length) ?? ownNameProblem(name);
      if (problem !== null) {
        state.ownMessage = problem;
        return false;
      }
      const reply = await changeOwn(() => ctx.service.Symptoms.add({ name }));
      const symptom = ownSymptomsIn(reply?.symptom === undefined ? [] : [reply.symptom])[0];
      if (symptom === undefined) {
        if (reply !== null) state.ownMessage = lookup(SIGN_TEXTS.ownNotSaved);
        return false;
      }
      state.own = [...state.own, symptom];
      state.record.ownSymptoms = [...ownSymptomIdsOf(state.record), symptom.id];
      return true;
    },
    async renameOwnSymptom(id: number, name: string): Promise<boolean> {
      const problem = ownNameProblem(name);
      if (problem !== null) {
        state.ownMessage = problem;
        return false;
      }
      const reply = await changeOwn(() => ctx.service.Symptoms.rename({ id }, { name }));
      const symptom = ownSymptomsIn(reply?.symptom === undefined ? [] : [reply.symptom])[0];
      if (symptom === undefined) return false;
      state.own = state.own.map((s) => (s.id === id ? symptom : s));
      return true;
    },
    /** Removes one of her own symptoms, once she confirms: the service takes it off every day that named it. */
    async removeOwnSymptom(id: number): Promise<boolean> {
      const symptom = state.own.find((s) => s.id === id);
      if (symptom === undefined) return false;
      const answer = await ctx.alerts.ask({
        title: '',
        text: fillText(SIGN_TEXTS.removeQuestion, { name: symptom.name }),
        choices: [
          { value: 'remove', label: SIGN_TEXTS.remove, destructive: true },
          { value: 'cancel', label: SIGN_TEXTS.cancel },
        ],
      });
      if (answer !== 'remove') return false;
      const reply = await changeOwn(() => ctx.service.Symptoms.remove({ id }));
      if (reply === null) return false;
      state.own = state.own.filter((s) => s.id !== id);
      // The service took it off this day too: the editor follows without counting that as her edit.
      const without = (record: CycleDay) => {
        if (Array.isArray(record.ownSymptoms))
          record.ownSymptoms = record.ownSymptoms.filter((n) => n !== id);
      };
      quietly(() => without(state.record));
      without(loaded);
      return true;
    },
    /** She keeps her own version: it is saved over the one from elsewhere, and the month opens. */
    async keepMine(): Promise<void> {
      const conflict = state.conflict;
      if (conflict === null) return;
      state.conflict = null;
      state.record = { ...copyOf(conflict.mine), version: versionOf(conflict.theirs) };
      // Her period marks count as hers to change where they differ from the version she replaces.
      if (!samePeriod(conflict.mine, conflict.theirs)) periodTouched = true;
      if (await save()) openCalendar();
    },
    /** She keeps the version from elsewhere: hers goes, also from this device, and the editor shows the other. */
    async keepTheirs(): Promise<void> {
      const conflict = state.conflict;
      if (conflict === null) return;
      state.conflict = null;
      quietly(() => {
        state.record = copyOf(conflict.theirs);
        applyMarks(clearable);
      });
      loaded = copyOf(state.record);
      state.saved = copyOf(loaded);
      keepStoredMeasures(loaded);
      periodTouched = false;
      savedAt = edits;
      state.changed = false;
      await ctx.service.CycleDay.dropKept({ date: formatWire(d) }).catch(() => {});
    },
    async close(): Promise<void> {
      if (state.conflict !== null) return;
      if (!isSignedIn(ctx.root) && state.changed) {
        if ((await tellVisitor()) === 'profile') makeProfile();
        else openCalendar();
        return;
      }
      if (!state.changed || !isSignedIn(ctx.root)) {
        openCalendar();
        return;
      }
      if (await save()) openCalendar();
    },
    /**
     * Whether she may leave by Back (or Forward) or the menu button. Back saves what she changed, as closing
     * does, and keeps her here when that fails; the menu button asks first whether to save it.
     */
    async leave(how: Leaving): Promise<boolean | 'newProfile'> {
      // A question still open is answered first.
      if (asking) return false;
      // A visitor's entries go with the editor, whichever way she leaves: she is told, as on closing.
      if (!isSignedIn(ctx.root) && !ctx.root.restoring && state.changed) {
        asking = true;
        const answer = await tellVisitor().finally(() => (asking = false));
        return answer === 'profile' ? 'newProfile' : true;
      }
      // Nothing of hers to lose, or a save already on its way (its reply still re-plans and opens the month).
      if (!unsaved() || !isSignedIn(ctx.root) || state.phase !== 'ready' || saving > 0) return true;
      if (how === 'menu') {
        asking = true;
        const answer = await ctx.alerts
          .ask({
            title: '',
            text: lookup(SAVE_QUESTION.text),
            choices: [SAVE_QUESTION.save, SAVE_QUESTION.discard],
          })
          .finally(() => (asking = false));
        if (answer === null) return false;
        if (answer === SAVE_QUESTION.discard.value) {
          discard();
          return true;
        }
      }
      return save();
    },
  };
}
