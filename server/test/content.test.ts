import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentError, loadContent } from '../src/content/loader';
import { FIXTURE_CONTENT, harness, json, tempDir, type Harness } from './helpers';

describe('content replies', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(':memory:');
  });
  afterAll(async () => {
    await h.close();
  });
  const get = async (url: string) => json(await h.app.inject({ method: 'GET', url }));

  it('gives the tip of a day, with or without a token', async () => {
    const tip = {
      info_of_the_day: '<p>Eerste dag van je menstruatie.</p>',
      info_of_the_day_web: '<p>Vandaag begint je menstruatie.</p>',
      tip_of_the_day: '<p>Neem het rustig aan.</p>',
      dravio_test_text: '<p>Vanaf vandaag kun je de Tavix Test gebruiken.</p>',
      dravio_test: [{ id: 1 }],
    };
    expect(await get('/api/tips/nl/P1')).toEqual({ resp: true, data: tip });
    expect(await get('/api/tips/nl/P1?tkn=whatever')).toEqual({ resp: true, data: tip });
  });

  it('gives tips as a list and each FAQ group as one object with its questions', async () => {
    expect(await get('/api/tips/fetchTipsFaqs/nl')).toEqual({
      resp: true,
      tips: [
        { title: 'Slaap', descr: '<p>Slaap genoeg.</p>' },
        { title: 'Beweging', descr: '<p>Beweeg elke dag.</p>' },
      ],
      faqs: [
        {
          title: 'De app',
          q1: { title: 'Hoe werkt de voorspelling?', descr: '<p>Uit je cyclus.</p>' },
          q2: { title: 'Wat is een cyclus?', descr: '<p>Van menstruatie tot menstruatie.</p>' },
        },
        { title: 'Account', q1: { title: 'Wachtwoord vergeten?', descr: '<p>Vraag een link aan.</p>' } },
      ],
    });
  });

  it('gives the glossary index in file order and one term by id', async () => {
    const index = await get('/api/azPregnancy/fetchTerms/nl');
    expect(index).toEqual({
      resp: true,
      data: {
        K: [{ id: 77, title: 'Kraamzorg' }],
        A: [
          { id: 12, title: '<em>Amnion</em> &amp; vruchtvlies' },
          { id: 3, title: 'Apgarscore' },
        ],
      },
    });
    // Key order is the order of the letters in the reply text too.
    expect(Object.keys(index.data as object)).toEqual(['K', 'A']);
    expect(await get('/api/azPregnancy/nl/77')).toEqual({
      resp: true,
      data: { id: 77, lang: 'nl', title: 'Kraamzorg', description: '<p>Zorg na de bevalling.</p>' },
    });
  });

  it('gives the weeks 1 to 42 in order, with the titles of the glossary entries they name', async () => {
    const reply = (await get('/api/content/nl/pregnancy-weeks')) as {
      resp: boolean;
      weeks: Array<{ week: number; text: string; terms: unknown[] }>;
    };
    expect(reply.resp).toBe(true);
    expect(reply.weeks.map((w) => w.week)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    expect(reply.weeks[0]!.terms).toEqual([{ id: 77, title: 'Kraamzorg' }]);
    expect(reply.weeks[1]!.terms).toEqual([
      { id: 12, title: '<em>Amnion</em> &amp; vruchtvlies' },
      { id: 3, title: 'Apgarscore' },
    ]);
  });

  it('gives every mucus step with its explanation, least fertile first', async () => {
    const reply = await get('/api/content/nl/mucus');
    expect(reply.resp).toBe(true);
    expect((reply.steps as Array<{ step: string }>).map((s) => s.step)).toEqual([
      'none',
      'sticky',
      'creamy',
      'watery',
      'eggWhite',
    ]);
    expect((reply.steps as unknown[])[1]).toEqual({
      step: 'sticky',
      title: 'Kleverig',
      text: 'Kleverig slijm.',
    });
  });

  it.each([
    '/api/content/en/mucus',
    '/api/tips/en/P1',
    '/api/tips/nl/P9',
    '/api/tips/nl/0',
    '/api/tips/nl/__proto__',
    '/api/tips/fetchTipsFaqs/de',
    '/api/azPregnancy/fetchTerms/xx',
    '/api/azPregnancy/nl/78',
    '/api/azPregnancy/nl/077',
    '/api/azPregnancy/nl/abc',
    '/api/azPregnancy/en/77',
    '/api/content/xx/pregnancy-weeks',
  ])('answers resp false for %s', async (url) => {
    const response = await h.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ resp: false });
  });
});

describe('content loader', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  const copy = (): string => {
    const dir = tempDir('content');
    made.push(dir);
    fs.cpSync(FIXTURE_CONTENT, dir, { recursive: true });
    return dir;
  };
  const edit = (dir: string, file: string, change: (value: Record<string, unknown>) => void): void => {
    const target = path.join(dir, 'nl', file);
    const value = JSON.parse(fs.readFileSync(target, 'utf8')) as Record<string, unknown>;
    change(value);
    fs.writeFileSync(target, JSON.stringify(value));
  };

  it('loads the shipped content', () => {
    const content = loadContent(path.resolve(FIXTURE_CONTENT, '../../../src/content'));
    expect(content.get('nl')?.tips.size).toBeGreaterThan(0);
  });

  it.each<[string, string, (v: Record<string, unknown>) => void, RegExp]>([
    ['an unknown tip id', 'tips.json', (v) => (v.X1 = v.P1), /tips\.json: X1 is no tip id/],
    [
      'a tip without its short text',
      'tips.json',
      (v) => delete (v.P1 as Record<string, unknown>).info_of_the_day,
      /P1\.info_of_the_day must be a text/,
    ],
    [
      'a test id of 6',
      'tips.json',
      (v) => ((v.P1 as Record<string, unknown>).dravio_test = [{ id: 6 }]),
      /P1\.dravio_test\[0\]\.id must be a whole number from 1 to 5/,
    ],
    ['tips that are no list', 'tips-faqs.json', (v) => (v.tips = {}), /tips-faqs\.json: tips must be a list/],
    [
      'a question without an answer',
      'tips-faqs.json',
      (v) => delete (v.faqs as Array<{ questions: Array<Record<string, unknown>> }>)[0]!.questions[0]!.descr,
      /faqs\[0\]\.questions\[0\]\.descr must be a text/,
    ],
    [
      'a repeated term id',
      'glossary.json',
      (v) => ((v.letters as Array<{ terms: Array<{ id: number }> }>)[1]!.terms[1]!.id = 77),
      /repeats id 77/,
    ],
    [
      'a letter that is a number',
      'glossary.json',
      (v) => ((v.letters as Array<{ letter: string }>)[0]!.letter = '1'),
      /letter must not be a number/,
    ],
    [
      'a week missing',
      'pregnancy-weeks.json',
      (v) => (v.weeks as unknown[]).splice(41, 1),
      /pregnancy-weeks\.json: weeks must hold the weeks 1 to 42/,
    ],
    [
      'a week twice',
      'pregnancy-weeks.json',
      (v) => ((v.weeks as Array<{ week: number }>)[5]!.week = 5),
      /weeks\[5\]\.week must be 6/,
    ],
    [
      'a week 43',
      'pregnancy-weeks.json',
      (v) => (v.weeks as unknown[]).push({ week: 43, text: '<p>Vraag je verloskundige.</p>', terms: [] }),
      /weeks\[42\]\.week must be a whole number from 1 to 42/,
    ],
    [
      'a link in a week',
      'pregnancy-weeks.json',
      (v) =>
        ((v.weeks as Array<{ text: string }>)[0]!.text =
          '<p><a href="https://example.org">Lees</a>. Vraag je verloskundige.</p>'),
      /weeks\[0\]\.text must be paragraphs/,
    ],
    [
      'a week ending in advice',
      'pregnancy-weeks.json',
      (v) =>
        ((v.weeks as Array<{ text: string }>)[3]!.text = '<p>Vraag je verloskundige.</p><p>Neem rust.</p>'),
      /weeks\[3\]\.text must end by sending her to her verloskundige/,
    ],
    [
      'a term that is in no glossary',
      'pregnancy-weeks.json',
      (v) => ((v.weeks as Array<{ terms: number[] }>)[2]!.terms = [3, 78]),
      /weeks\[2\]\.terms\[1\] names no glossary entry: 78/,
    ],
    [
      'a mucus step that is none',
      'mucus.json',
      (v) => ((v.steps as Array<{ step: string }>)[0]!.step = 'wet'),
      /mucus\.json: steps\[0\]\.step "wet" is no mucus step/,
    ],
    [
      'a mucus step twice',
      'mucus.json',
      (v) => ((v.steps as Array<{ step: string }>)[1]!.step = 'none'),
      /steps\[1\]\.step repeats "none"/,
    ],
    [
      'a mucus step left out',
      'mucus.json',
      (v) => (v.steps as unknown[]).pop(),
      /mucus\.json: steps lack eggWhite/,
    ],
    [
      'a mucus step without its explanation',
      'mucus.json',
      (v) => ((v.steps as Array<{ text: string }>)[2]!.text = ' '),
      /steps\[2\]\.text must not be empty/,
    ],
  ])('stops the start on %s, naming file and field', (_name, file, change, message) => {
    const dir = copy();
    edit(dir, file, change);
    expect(() => loadContent(dir)).toThrow(ContentError);
    expect(() => loadContent(dir)).toThrow(message);
  });

  it('names a file that is no JSON, and a missing folder', () => {
    const dir = copy();
    fs.writeFileSync(path.join(dir, 'nl', 'glossary.json'), '{ "letters": [');
    expect(() => loadContent(dir)).toThrow(/glossary\.json is no valid JSON/);
    expect(() => loadContent(path.join(dir, 'missing'))).toThrow(/cannot be read/);
  });
});
