import { dayOfText, timeOfText, type Bleeding, type HistoryBuilder, type TestResult } from './history';
import { MUCUS_ORDER } from './values';
import type { Mucus } from './history';
import type { Day } from '@velmora/common/day';

// The Apple Health `export.xml`: a `HealthData` element holding one `Record` per sample (`type`,
// `startDate` as "2024-01-03 08:12:00 +0100", `value`, for a quantity its `unit`), a flow sample's cycle
// start as a child `MetadataEntry` (key HKMenstrualCycleStart, value 1). The file is read as a stream of
// tags: only the records of the types below are looked at, and nothing else of it is kept.

const PREFIX = 'HKCategoryValue';

const FLOW: Record<string, Bleeding | null> = {
  MenstrualFlowUnspecified: 'normal',
  MenstrualFlowLight: 'light',
  MenstrualFlowMedium: 'normal',
  MenstrualFlowHeavy: 'heavy',
  MenstrualFlowNone: null,
};

const MUCUS: Record<string, Mucus> = {
  CervicalMucusQualityDry: 'none',
  CervicalMucusQualitySticky: 'sticky',
  CervicalMucusQualityCreamy: 'creamy',
  CervicalMucusQualityWatery: 'watery',
  CervicalMucusQualityEggWhite: 'eggWhite',
};

const OVULATION: Record<string, TestResult> = {
  OvulationTestResultNegative: 'negative',
  OvulationTestResultPositive: 'positive',
  OvulationTestResultLuteinizingHormoneSurge: 'positive',
  OvulationTestResultIndeterminate: 'unclear',
  OvulationTestResultEstrogenSurge: 'unclear',
};

const PREGNANCY: Record<string, TestResult> = {
  PregnancyTestResultNegative: 'negative',
  PregnancyTestResultPositive: 'positive',
  PregnancyTestResultIndeterminate: 'unclear',
};

const FLOW_TYPE = 'HKCategoryTypeIdentifierMenstrualFlow';
const WANTED = new Set([
  FLOW_TYPE,
  'HKCategoryTypeIdentifierIntermenstrualBleeding',
  'HKQuantityTypeIdentifierBasalBodyTemperature',
  'HKCategoryTypeIdentifierCervicalMucusQuality',
  'HKCategoryTypeIdentifierOvulationTestResult',
  'HKCategoryTypeIdentifierPregnancyTestResult',
  'HKCategoryTypeIdentifierSexualActivity',
]);
/** Cycle records of Apple Health that Velmora does not keep: named to her as left out. */
const LEFT_OUT = new Map<string, 'otherTests' | 'symptoms' | 'other'>([
  ['HKCategoryTypeIdentifierProgesteroneTestResult', 'otherTests'],
  ['HKCategoryTypeIdentifierContraceptive', 'other'],
  ['HKCategoryTypeIdentifierLactation', 'other'],
  ['HKCategoryTypeIdentifierPregnancy', 'other'],
  ['HKCategoryTypeIdentifierAbdominalCramps', 'symptoms'],
  ['HKCategoryTypeIdentifierBreastPain', 'symptoms'],
  ['HKCategoryTypeIdentifierBloating', 'symptoms'],
  ['HKCategoryTypeIdentifierHeadache', 'symptoms'],
  ['HKCategoryTypeIdentifierAcne', 'symptoms'],
  ['HKCategoryTypeIdentifierMoodChanges', 'symptoms'],
]);

const ATTRIBUTE = /([A-Za-z_:][\w:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescape = (text: string): string =>
  text.includes('&')
    ? text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
        if (name[0] === '#') {
          const code =
            name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
          return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
        }
        return ENTITIES[name] ?? whole;
      })
    : text;

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of tag.matchAll(ATTRIBUTE)) found[m[1]!] = unescape(m[2] ?? m[3] ?? '');
  return found;
}

/** Longest tag the scanner waits for: a tag still open after this many characters is a damaged file. */
const MAX_TAG = 1 << 20;

/**
 * Reads the export's text as it comes, chunk by chunk, and hands what it finds to the builder. Text between
 * tags, comments and the document type are passed over; what is left of a chunk after its last whole tag
 * waits for the next.
 */
export class AppleHealthScanner {
  private rest = '';
  private sawRoot = false;
  private openFlow: { day: Day; start: boolean } | null = null;

  constructor(private readonly b: HistoryBuilder) {}

  /** Whether the text so far was an Apple Health export's. */
  get isAppleHealth(): boolean {
    return this.sawRoot;
  }

  push(chunk: string): void {
    const text = this.rest + chunk;
    let at = 0;
    for (;;) {
      const open = text.indexOf('<', at);
      if (open < 0) {
        at = text.length;
        break;
      }
      let close: number;
      if (text.startsWith('<!--', open)) {
        close = text.indexOf('-->', open + 4);
        if (close < 0) break;
        at = close + 3;
        continue;
      }
      // A '>' inside a quoted attribute does not end the tag.
      close = text.indexOf('>', open + 1);
      while (close >= 0 && quotesOpen(text, open, close)) close = text.indexOf('>', close + 1);
      if (close < 0) break;
      this.tag(text.slice(open + 1, close));
      at = close + 1;
    }
    this.rest = text.slice(at);
    if (this.rest.length > MAX_TAG) throw new SyntaxError('a tag without its end');
  }

  end(): void {
    if (this.rest.trim() !== '') throw new SyntaxError('the file ends inside a tag');
    this.closeFlow();
  }

  private tag(body: string): void {
    const c = body.charCodeAt(0);
    if (c === 33 /* ! */ || c === 63 /* ? */) return;
    if (body.startsWith('/Record')) return this.closeFlow();
    if (body.startsWith('HealthData')) {
      this.sawRoot = true;
      return;
    }
    if (body.startsWith('MetadataEntry')) {
      if (this.openFlow !== null && body.includes('HKMenstrualCycleStart')) {
        const a = attributes(body);
        if (a.key === 'HKMenstrualCycleStart' && a.value === '1') this.openFlow.start = true;
      }
      return;
    }
    if (!body.startsWith('Record')) return;
    const type = /\stype\s*=\s*"([^"]*)"/.exec(body)?.[1];
    if (type === undefined) return;
    if (!WANTED.has(type)) {
      const kind = LEFT_OUT.get(type);
      if (kind !== undefined) this.b.skip(kind, dayOfText(attributes(body).startDate));
      return;
    }
    this.closeFlow();
    this.record(type, attributes(body), body.endsWith('/'));
  }

  private record(type: string, a: Record<string, string>, closed: boolean): void {
    const day = dayOfText(a.startDate);
    if (day === null) throw new SyntaxError('a record without its day');
    const raw = (a.value ?? '').startsWith(PREFIX) ? a.value!.slice(PREFIX.length) : (a.value ?? '');
    // Newer phones name the flow's values as vaginal bleeding; what they mean is the same.
    const value = raw.startsWith('VaginalBleeding')
      ? `MenstrualFlow${raw.slice('VaginalBleeding'.length)}`
      : raw;
    const b = this.b;
    switch (type) {
      case FLOW_TYPE: {
        const bleeding = FLOW[value];
        if (bleeding === undefined) b.skip('other', day);
        else if (bleeding !== null) b.flow(day, bleeding);
        // Its cycle start, if any, comes as a child; a flow sample may span several days.
        const last = dayOfText(a.endDate);
        if (bleeding && last !== null && last > day && last - day < 15) b.periodDays(day, last);
        if (!closed) this.openFlow = { day, start: false };
        return;
      }
      case 'HKCategoryTypeIdentifierIntermenstrualBleeding':
        return b.flow(day, 'spotting');
      case 'HKQuantityTypeIdentifierBasalBodyTemperature': {
        const number = Number(a.value);
        // The unit is the one she chose in Health; °F is turned into the °C Velmora keeps.
        const fahrenheit = (a.unit ?? '').toLowerCase() === 'degf';
        const celsius =
          a.value === undefined || !Number.isFinite(number)
            ? undefined
            : fahrenheit
              ? ((number - 32) * 5) / 9
              : number;
        if (celsius === undefined) return b.skip('implausibleTemperature', day);
        const time = timeOfText(a.startDate);
        return b.temperature(day, celsius, time === undefined ? {} : { time });
      }
      case 'HKCategoryTypeIdentifierCervicalMucusQuality': {
        const mucus = MUCUS[value];
        return mucus === undefined ? b.skip('other', day) : b.mucus(day, mucus, MUCUS_ORDER);
      }
      case 'HKCategoryTypeIdentifierOvulationTestResult':
      case 'HKCategoryTypeIdentifierPregnancyTestResult': {
        const ovulation = type === 'HKCategoryTypeIdentifierOvulationTestResult';
        const result = (ovulation ? OVULATION : PREGNANCY)[value];
        const time = timeOfText(a.startDate);
        if (result === undefined) return b.skip('otherTests', day);
        return b.test(day, ovulation ? 'ovulation' : 'pregnancy', result, time);
      }
      case 'HKCategoryTypeIdentifierSexualActivity':
        return b.sex(day);
    }
  }

  private closeFlow(): void {
    if (this.openFlow?.start === true) this.b.periodStart(this.openFlow.day);
    this.openFlow = null;
  }
}

/** Whether a '"' opened between `from` and `to` is still open: the export quotes every attribute so. */
function quotesOpen(text: string, from: number, to: number): boolean {
  let open = false;
  for (let i = text.indexOf('"', from); i >= 0 && i < to; i = text.indexOf('"', i + 1)) open = !open;
  return open;
}
