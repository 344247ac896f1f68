import fs from 'node:fs';
import path from 'node:path';
import { MUCUS } from '@velmora/common/day-signs';
import { loadPrivacy, type PrivacyStatement } from '../privacy/statement';

export interface TipOfTheDay {
  readonly info_of_the_day: string;
  readonly info_of_the_day_web: string;
  readonly tip_of_the_day: string;
  readonly dravio_test_text: string;
  readonly dravio_test: ReadonlyArray<{ readonly id: number }>;
}

export interface GlossaryTerm {
  readonly id: number;
  readonly lang: string;
  readonly title: string;
  readonly description: string;
}

/** What one step of cervical mucus looks and feels like, for her to tell which she saw. */
export interface MucusStep {
  readonly step: (typeof MUCUS)[number];
  readonly title: string;
  readonly text: string;
}

/** One language's content, already in the shapes of the replies. */
export interface LanguageContent {
  readonly tips: ReadonlyMap<string, TipOfTheDay>;
  readonly tipsFaqs: {
    readonly tips: ReadonlyArray<{ readonly title: string; readonly descr: string }>;
    readonly faqs: ReadonlyArray<Readonly<Record<string, unknown>>>;
  };
  /** Letter → its terms (`id`, `title`), in file order. */
  readonly terms: Readonly<Record<string, ReadonlyArray<{ readonly id: number; readonly title: string }>>>;
  readonly term: ReadonlyMap<number, GlossaryTerm>;
  /** Weeks 1 to 42 of a pregnancy in order, each with the glossary entries its text speaks of. */
  readonly pregnancyWeeks: ReadonlyArray<PregnancyWeek>;
  readonly privacy: PrivacyStatement;
  /** Every step of cervical mucus once, from the least to the most fertile. */
  readonly mucus: readonly MucusStep[];
}

export interface PregnancyWeek {
  readonly week: number;
  readonly text: string;
  readonly terms: ReadonlyArray<{ readonly id: number; readonly title: string }>;
}

export type Content = ReadonlyMap<string, LanguageContent>;

export class ContentError extends Error {
  override readonly name = 'ContentError';
}

const TIP_ID = /^(P|APBF|F|AF|AFBE)[1-9]\d?$/;
const TIP_TEXTS = ['info_of_the_day', 'info_of_the_day_web', 'tip_of_the_day', 'dravio_test_text'] as const;
const LANGUAGE = /^[a-z]{2}$/;

type Json = unknown;

class Reader {
  constructor(private readonly file: string) {}

  fail(field: string, problem: string): never {
    throw new ContentError(`content file ${this.file}: ${field} ${problem}`);
  }

  object(value: Json, field: string): Record<string, Json> {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      this.fail(field, 'must be an object');
    return value as Record<string, Json>;
  }

  list(value: Json, field: string): Json[] {
    if (!Array.isArray(value)) this.fail(field, 'must be a list');
    return value;
  }

  text(value: Json, field: string, options: { empty?: boolean } = {}): string {
    if (typeof value !== 'string') this.fail(field, 'must be a text');
    if (!options.empty && value.trim() === '') this.fail(field, 'must not be empty');
    return value;
  }

  whole(value: Json, field: string, min: number, max: number): number {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.fail(field, `must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  only(record: Record<string, Json>, field: string, keys: readonly string[]): void {
    for (const key of Object.keys(record))
      if (!keys.includes(key)) this.fail(`${field}.${key}`, 'is unknown');
  }
}

function readJson(file: string): Json {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ContentError(`content file ${file} cannot be read`);
  }
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    throw new ContentError(`content file ${file} is no valid JSON: ${(error as Error).message}`);
  }
}

function loadTips(file: string): Map<string, TipOfTheDay> {
  const r = new Reader(file);
  const top = r.object(readJson(file), 'the file');
  const tips = new Map<string, TipOfTheDay>();
  for (const [id, value] of Object.entries(top)) {
    if (!TIP_ID.test(id)) r.fail(id, 'is no tip id (P, APBF, F, AF or AFBE and a day number)');
    const tip = r.object(value, id);
    r.only(tip, id, [...TIP_TEXTS, 'dravio_test']);
    const tests = r.list(tip.dravio_test, `${id}.dravio_test`).map((entry, i) => {
      const record = r.object(entry, `${id}.dravio_test[${i}]`);
      r.only(record, `${id}.dravio_test[${i}]`, ['id']);
      return { id: r.whole(record.id, `${id}.dravio_test[${i}].id`, 1, 5) };
    });
    tips.set(id, {
      info_of_the_day: r.text(tip.info_of_the_day, `${id}.info_of_the_day`),
      info_of_the_day_web: r.text(tip.info_of_the_day_web, `${id}.info_of_the_day_web`),
      tip_of_the_day: r.text(tip.tip_of_the_day, `${id}.tip_of_the_day`),
      dravio_test_text: r.text(tip.dravio_test_text, `${id}.dravio_test_text`, { empty: true }),
      dravio_test: tests,
    });
  }
  return tips;
}

function loadTipsFaqs(file: string): LanguageContent['tipsFaqs'] {
  const r = new Reader(file);
  const top = r.object(readJson(file), 'the file');
  r.only(top, 'the file', ['tips', 'faqs']);
  const tips = r.list(top.tips, 'tips').map((entry, i) => {
    const tip = r.object(entry, `tips[${i}]`);
    r.only(tip, `tips[${i}]`, ['title', 'descr']);
    return { title: r.text(tip.title, `tips[${i}].title`), descr: r.text(tip.descr, `tips[${i}].descr`) };
  });
  const faqs = r.list(top.faqs, 'faqs').map((entry, i) => {
    const group = r.object(entry, `faqs[${i}]`);
    r.only(group, `faqs[${i}]`, ['title', 'questions']);
    // On the wire a group is one object: its heading under `title`, its questions under q1, q2, ...
    const wire: Record<string, unknown> = { title: r.text(group.title, `faqs[${i}].title`) };
    r.list(group.questions, `faqs[${i}].questions`).forEach((q, j) => {
      const field = `faqs[${i}].questions[${j}]`;
      const question = r.object(q, field);
      r.only(question, field, ['title', 'descr']);
      wire[`q${j + 1}`] = {
        title: r.text(question.title, `${field}.title`),
        descr: r.text(question.descr, `${field}.descr`),
      };
    });
    return wire;
  });
  return { tips, faqs };
}

function loadGlossary(file: string, lang: string): Pick<LanguageContent, 'terms' | 'term'> {
  const r = new Reader(file);
  const top = r.object(readJson(file), 'the file');
  r.only(top, 'the file', ['letters']);
  const terms: Record<string, Array<{ id: number; title: string }>> = {};
  const term = new Map<number, GlossaryTerm>();
  r.list(top.letters, 'letters').forEach((entry, i) => {
    const group = r.object(entry, `letters[${i}]`);
    r.only(group, `letters[${i}]`, ['letter', 'terms']);
    const letter = r.text(group.letter, `letters[${i}].letter`);
    // Keys that look like list indexes would be moved to the front of the reply object, out of file order.
    if (/^(0|[1-9]\d*)$/.test(letter)) r.fail(`letters[${i}].letter`, 'must not be a number');
    if (Object.hasOwn(terms, letter)) r.fail(`letters[${i}].letter`, `repeats "${letter}"`);
    terms[letter] = r.list(group.terms, `letters[${i}].terms`).map((t, j) => {
      const field = `letters[${i}].terms[${j}]`;
      const record = r.object(t, field);
      r.only(record, field, ['id', 'title', 'description']);
      const id = r.whole(record.id, `${field}.id`, 1, 999_999_999);
      if (term.has(id)) r.fail(`${field}.id`, `repeats id ${id}`);
      const title = r.text(record.title, `${field}.title`);
      term.set(id, { id, lang, title, description: r.text(record.description, `${field}.description`) });
      return { id, title };
    });
  });
  return { terms, term };
}

/** A pregnancy is counted in weeks from the first day of the last period; 41 and 42 lie past the due date. */
export const PREGNANCY_WEEKS = 42;
// The texts are shown as rich text: paragraphs and emphasis, nothing else (no links, no attributes).
const WEEK_MARKUP = /^(?:<p>(?:[^<>]|<\/?em>)+<\/p>)+$/;
// Each week sends her to her midwife rather than giving advice: its last sentence says so.
const ENDS_WITH_MIDWIFE = /vraag je verloskundige[^.?!]*[.?!]<\/p>$/i;

function loadPregnancyWeeks(file: string, term: ReadonlyMap<number, GlossaryTerm>): PregnancyWeek[] {
  const r = new Reader(file);
  const top = r.object(readJson(file), 'the file');
  r.only(top, 'the file', ['weeks']);
  const weeks = r.list(top.weeks, 'weeks').map((entry, i): PregnancyWeek => {
    const field = `weeks[${i}]`;
    const record = r.object(entry, field);
    r.only(record, field, ['week', 'text', 'terms']);
    const week = r.whole(record.week, `${field}.week`, 1, PREGNANCY_WEEKS);
    if (week !== i + 1) r.fail(`${field}.week`, `must be ${i + 1}: the weeks come once each, in order`);
    const text = r.text(record.text, `${field}.text`);
    if (!WEEK_MARKUP.test(text)) r.fail(`${field}.text`, 'must be paragraphs (<p>, <em>) only');
    if (!ENDS_WITH_MIDWIFE.test(text))
      r.fail(`${field}.text`, 'must end by sending her to her verloskundige');
    const terms = r.list(record.terms, `${field}.terms`).map((value, j) => {
      const id = r.whole(value, `${field}.terms[${j}]`, 1, 999_999_999);
      const found = term.get(id);
      if (found === undefined) return r.fail(`${field}.terms[${j}]`, `names no glossary entry: ${id}`);
      return { id, title: found.title };
    });
    return { week, text, terms };
  });
  if (weeks.length !== PREGNANCY_WEEKS) r.fail('weeks', `must hold the weeks 1 to ${PREGNANCY_WEEKS}`);
  return weeks;
}

// The day editor explains every step a day may hold, so a step missing here would leave her a button
// without its explanation.
function loadMucus(file: string): MucusStep[] {
  const r = new Reader(file);
  const top = r.object(readJson(file), 'the file');
  r.only(top, 'the file', ['steps']);
  const found = new Map<string, MucusStep>();
  r.list(top.steps, 'steps').forEach((entry, i) => {
    const field = `steps[${i}]`;
    const record = r.object(entry, field);
    r.only(record, field, ['step', 'title', 'text']);
    const step = r.text(record.step, `${field}.step`);
    if (!(MUCUS as readonly string[]).includes(step)) r.fail(`${field}.step`, `"${step}" is no mucus step`);
    if (found.has(step)) r.fail(`${field}.step`, `repeats "${step}"`);
    found.set(step, {
      step: step as MucusStep['step'],
      title: r.text(record.title, `${field}.title`),
      text: r.text(record.text, `${field}.text`),
    });
  });
  const missing = MUCUS.filter((step) => !found.has(step));
  if (missing.length > 0) r.fail('steps', `lack ${missing.join(', ')}`);
  return MUCUS.map((step) => found.get(step)!);
}

/** Reads and checks every language folder under `dir` (at least `nl`); a broken file stops the start. */
export function loadContent(dir: string): Content {
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((name) => LANGUAGE.test(name));
  } catch {
    throw new ContentError(`content folder ${dir} cannot be read`);
  }
  if (!names.includes('nl')) throw new ContentError(`content folder ${dir} has no nl folder`);
  const content = new Map<string, LanguageContent>();
  for (const lang of names.sort()) {
    const folder = path.join(dir, lang);
    const glossary = loadGlossary(path.join(folder, 'glossary.json'), lang);
    content.set(lang, {
      tips: loadTips(path.join(folder, 'tips.json')),
      tipsFaqs: loadTipsFaqs(path.join(folder, 'tips-faqs.json')),
      ...glossary,
      pregnancyWeeks: loadPregnancyWeeks(path.join(folder, 'pregnancy-weeks.json'), glossary.term),
      privacy: loadPrivacy(path.join(folder, 'privacy.json'), (message) => new ContentError(message)),
      mucus: loadMucus(path.join(folder, 'mucus.json')),
    });
  }
  return content;
}
