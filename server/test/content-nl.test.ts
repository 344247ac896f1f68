// @vitest-environment jsdom
import path from 'node:path';
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { MUCUS } from '@velmora/common/day-signs';
import { loadContent } from '../src/content/loader';

// The shipped Dutch content: every tip id a cycle of 21 to 40 days can produce must answer.
const content = loadContent(path.resolve(import.meta.dirname, '../src/content')).get('nl')!;

const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const TIP_IDS = [
  ...range('P', 22),
  ...range('APBF', 21),
  ...range('F', 5),
  ...range('AF', 8),
  ...range('AFBE', 5),
];

// Markup is safe when the sanitiser has nothing to take out.
const unchangedBySanitiser = (html: string) => DOMPurify.sanitize(html) === html;

describe('Dutch content', () => {
  it('answers every tip id with all five fields and safe markup', () => {
    for (const id of TIP_IDS) {
      const tip = content.tips.get(id);
      expect(tip, id).toBeDefined();
      for (const field of ['info_of_the_day', 'info_of_the_day_web', 'tip_of_the_day'] as const) {
        expect(tip![field].trim(), `${id}.${field}`).not.toBe('');
        expect(unchangedBySanitiser(tip![field]), `${id}.${field}`).toBe(true);
      }
      expect(unchangedBySanitiser(tip!.dravio_test_text), `${id}.dravio_test_text`).toBe(true);
      expect(Array.isArray(tip!.dravio_test)).toBe(true);
    }
  });

  it('shows each test from its first day: Tavix on P1, Lirra on F1, Orbel and Orbel Digital before the period', () => {
    const withProducts = Object.fromEntries(
      TIP_IDS.filter((id) => content.tips.get(id)!.dravio_test.length > 0).map((id) => [
        id,
        content.tips
          .get(id)!
          .dravio_test.map((t) => t.id)
          .sort(),
      ]),
    );
    expect(withProducts).toEqual({ P1: [1], F1: [3], AFBE1: [2, 4], AFBE2: [2, 5] });
    for (const id of Object.keys(withProducts)) expect(content.tips.get(id)!.dravio_test_text).not.toBe('');
  });

  it('has tips, FAQ groups with questions, and a glossary with kraamzorg as term 77', () => {
    expect(content.tipsFaqs.tips.length).toBeGreaterThanOrEqual(10);
    for (const tip of content.tipsFaqs.tips) {
      expect(tip.title.trim()).not.toBe('');
      expect(unchangedBySanitiser(tip.descr)).toBe(true);
    }
    expect(content.tipsFaqs.faqs.length).toBeGreaterThanOrEqual(3);
    for (const group of content.tipsFaqs.faqs) {
      const questions = Object.values(group).filter(
        (m): m is { title: string; descr: string } => typeof m === 'object',
      );
      expect(questions.length).toBeGreaterThan(0);
      for (const q of questions) expect(unchangedBySanitiser(q.descr)).toBe(true);
    }
    expect(content.term.get(77)?.title).toMatch(/kraamzorg/i);
    for (const term of content.term.values()) {
      expect(
        unchangedBySanitiser(term.title) && unchangedBySanitiser(term.description),
        String(term.id),
      ).toBe(true);
    }
    expect(Object.keys(content.terms)).toEqual([...Object.keys(content.terms)].sort());
  });

  it('has a text for each week of a pregnancy that sends her to her verloskundige, in safe markup', () => {
    expect(content.pregnancyWeeks.map((w) => w.week)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    for (const { week, text, terms } of content.pregnancyWeeks) {
      expect(unchangedBySanitiser(text), `week ${week}`).toBe(true);
      expect(text, `week ${week}`).toMatch(/vraag je verloskundige[^.?!]*[.?!]<\/p>$/i);
      for (const term of terms) expect(content.term.get(term.id)?.title, `week ${week}`).toBe(term.title);
    }
  });

  it('names the Dutch care of its weeks where it usually falls', () => {
    const text = (week: number) => content.pregnancyWeeks[week - 1]!.text;
    expect(text(10)).toMatch(/termijnecho/);
    expect(text(18)).toMatch(/twintigwekenecho/);
    expect(text(22)).toMatch(/kinkhoestprik/);
    expect(text(14)).toMatch(/kraamzorg/);
    expect(text(1)).toMatch(/eerste dag van je laatste menstruatie/);
  });

  it('explains every mucus step a day may hold, in its own words', () => {
    expect(content.mucus.map((s) => s.step)).toEqual([...MUCUS]);
    const texts = content.mucus.map((s) => s.text);
    expect(new Set(texts).size).toBe(MUCUS.length);
    for (const step of content.mucus) expect(step.title.trim() && step.text.trim(), step.step).not.toBe('');
  });
});
