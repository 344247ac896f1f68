import { describe, expect, it } from 'vitest';
import { dutchTexts } from '../kit/catalogue/nl';
import { lookup, registerLanguage, setLanguage } from '../kit/catalogue';
import { addDays, parseWire, setDateLocale, type Day } from '../lib/day';
import { besidePregnancies, fakeContext, settle } from '../../test/fakes';
import { ServiceFailure } from '../resources/service-client';
import type { CycleDayReply, CyclesReply } from '../resources/wire-types';
import { betweenDays, inDaysText, STARTED, todayCardController, todayView } from './today-card-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');
setDateLocale('nl-NL');

const w = (text: string): Day => parseWire(text)!;
const june = [{ cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 }];
const signedIn = { subscriber: { loggedIn: true, uid: 1 } };

describe('today card texts', () => {
  it.each([
    ['2026-01-02', '2026-01-06', 'tussen 2 en 6 januari'],
    ['2025-12-30', '2026-01-03', 'tussen 30 december en 3 januari'],
  ])('%s to %s reads "%s"', (first, last, text) => {
    expect(betweenDays(w(first), w(last))).toBe(text);
  });

  it.each([
    [0, 'vandaag'],
    [1, 'over 1 dag'],
    [17, 'over 17 dagen'],
  ])('%i days ahead reads "%s"', (days, text) => {
    expect(inDaysText(days)).toBe(text);
  });

  it('keeps its texts even when the language is registered again, as at start-up', () => {
    registerLanguage('nl', dutchTexts('velmora.nl'));
    expect(lookup('Cycle day {n}')).toBe('Cyclusdag {n}');
  });

  it.each([
    ['2015-06-03', false],
    ['2015-06-25', false],
    ['2015-06-26', true],
    ['2015-06-29', true],
  ])('offers "period started" on %s: %s', (today, offered) => {
    expect(todayView(june, w(today))?.startOffered).toBe(offered);
  });
});

describe('todayCardController', () => {
  it('shows a visitor the demo cycle as an example, without asking the service', () => {
    const ctx = fakeContext({ now: new Date('2015-06-10T10:00:00+02:00') });
    ctx.root.demo = { start: '2015-06-05', end: '2015-06-10', length: 28 };
    const card = todayCardController(ctx);
    expect(card.state.example).toBe(true);
    expect(card.state.view).toMatchObject({ cycleDay: 'Cyclusdag 6', phaseName: 'Menstruatie' });
    expect(ctx.service.calls).toEqual([]);
  });

  it('asks for her cycles itself, and tells a lost connection in the card', async () => {
    const ok = fakeContext({
      now: new Date('2015-06-12T10:00:00+02:00'),
      root: signedIn,
      handlers: { Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) } },
    });
    const card = todayCardController(ok);
    await settle();
    expect(card.state.view).toMatchObject({ cycleDay: 'Cyclusdag 12', phase: 'fertile', fertile: true });
    expect(card.state.example).toBe(false);

    const offline = fakeContext({
      now: new Date('2015-06-12T10:00:00+02:00'),
      root: signedIn,
      handlers: {
        Cycles: {
          get: async (): Promise<CyclesReply> => {
            throw new ServiceFailure(0, 'network', 'offline');
          },
        },
      },
    });
    const failed = todayCardController(offline);
    await settle();
    expect(failed.state.view).toBeNull();
    expect(failed.state.notice).toBe(lookup('No connection. Check your internet and try again.'));
  });
});

describe('todayCardController: the place of "period started" while her cycles come', () => {
  // 27 June 2015 is two days before the predicted 29 June: the card offers the button.
  const offering = (tkn: string) =>
    fakeContext({
      now: new Date('2015-06-27T10:00:00+02:00'),
      root: { ...signedIn, tkn },
      handlers: { Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) } },
    });

  it('holds it on the next card of the same session only, and not once a card no longer offers it', async () => {
    const first = offering('her-token');
    const card = todayCardController(first);
    expect(card.holdsAction).toBe(false);
    await settle();
    expect(card.startOffered).toBe(true);
    // The next screen's card, same run and session.
    expect(todayCardController(first).holdsAction).toBe(true);
    // Another session on this phone learns nothing of hers from it.
    first.root.tkn = 'someone-else';
    expect(todayCardController(first).holdsAction).toBe(false);
    first.root.tkn = 'her-token';
    first.root.theDate = new Date('2015-06-10T10:00:00+02:00');
    const early = fakeContext({
      now: new Date('2015-06-10T10:00:00+02:00'),
      root: first.root,
      handlers: { Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) } },
    });
    todayCardController(early);
    await settle();
    expect(todayCardController(early).holdsAction).toBe(false);
  });
});

describe('todayCardController: before and without her cycles', () => {
  const june12 = new Date('2015-06-12T10:00:00+02:00');

  it('holds its place while the session is restored, then shows her day on the screen it is on', async () => {
    const ctx = fakeContext({
      now: june12,
      root: { restoring: true },
      handlers: { Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) } },
    });
    const card = todayCardController(ctx);
    await settle();
    expect(card.state).toMatchObject({ loading: true, view: null, example: false });
    expect(ctx.service.calls).toEqual([]);

    // The restore confirms her session and lands on the menu, which is already shown and not built anew.
    ctx.root.subscriber = { loggedIn: true, uid: 1 };
    ctx.root.restoring = false;
    await settle();
    expect(card.state).toMatchObject({ loading: false, example: false, noCycles: false });
    expect(card.state.view).toMatchObject({ cycleDay: 'Cyclusdag 12' });
    // Her cycles once, then the records of the cycle she is in (begun more than a week ago) for her signs.
    expect(besidePregnancies(ctx.service.calls).map((c) => [c.op, c.args])).toEqual([
      ['Cycles.get', [{ date: '2015-06-12' }]],
      ['Cycles.get', [{ date: '2015-06-08' }]],
    ]);
    // Her pregnancies, once, beside her cycles.
    expect(ctx.service.calls.filter((c) => c.op === 'Pregnancies.list')).toHaveLength(1);
  });

  describe('drawn from the replies the restore fetched for the screen she lands on', () => {
    const landing = (token: string, date: string) => ({
      token,
      date,
      cycles: Promise.resolve<CyclesReply>({ resp: true, cycles: june, cycleDays: {} }),
      pregnancies: Promise.resolve({ pregnancies: [] }),
    });

    it('takes them once, as its own reply for today, and the next card asks anew', async () => {
      const ctx = fakeContext({
        now: june12,
        root: { ...signedIn, tkn: 'hers', landing: landing('hers', '2015-06-12') },
        handlers: { Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) } },
      });
      const card = todayCardController(ctx);
      await settle();
      expect(card.state.view).toMatchObject({ cycleDay: 'Cyclusdag 12' });
      expect(ctx.root.landing).toBeNull();
      // Only the records of the cycle she is in, for her signs; her cycles and pregnancies came with the landing.
      expect(ctx.service.calls.map((c) => [c.op, c.args])).toEqual([
        ['Cycles.get', [{ date: '2015-06-08' }]],
      ]);

      todayCardController(ctx);
      await settle();
      expect(ctx.service.calls.filter((c) => c.op === 'Pregnancies.list')).toHaveLength(1);
      expect(besidePregnancies(ctx.service.calls).map((c) => c.args)).toContainEqual([
        { date: '2015-06-12' },
      ]);
    });

    it.each([
      ['of another session', landing('someone else', '2015-06-12')],
      ['of another day', landing('hers', '2015-06-11')],
    ])('leaves replies %s and asks itself', async (_, given) => {
      const ctx = fakeContext({
        now: june12,
        root: { ...signedIn, tkn: 'hers', landing: given },
        handlers: { Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) } },
      });
      todayCardController(ctx);
      await settle();
      expect(ctx.root.landing).toBeNull();
      expect(besidePregnancies(ctx.service.calls)[0]).toEqual({
        op: 'Cycles.get',
        args: [{ date: '2015-06-12' }],
      });
    });
  });

  it('shows the example once a restore has ended without a session', async () => {
    const ctx = fakeContext({ now: june12, root: { restoring: true } });
    const card = todayCardController(ctx);
    ctx.root.restoring = false;
    await settle();
    expect(card.state).toMatchObject({ loading: false, example: true });
    expect(card.state.view).toMatchObject({ cycleDay: 'Cyclusdag 6' });
    expect(ctx.service.calls).toEqual([]);
  });

  it.each<[string, boolean, CyclesReply]>([
    ['the service says she has none', true, { resp: false, code: 1 }],
    ['her list is empty', true, { resp: true, cycles: [] }],
    ['she has a cycle', false, { resp: true, cycles: june }],
    ['the reply is refused otherwise', false, { resp: false, code: 2 }],
  ])('when %s, asks for her last period: %s', async (_, asks, reply) => {
    const ctx = fakeContext({
      now: june12,
      root: signedIn,
      handlers: { Cycles: { get: async (): Promise<CyclesReply> => reply } },
    });
    const card = todayCardController(ctx);
    await settle();
    expect(card.state.noCycles).toBe(asks);
    expect(card.state.example).toBe(false);
  });
});

describe('today card: period started', () => {
  const stored = { dbDate: '2015-06-12', happy: 1 as const, notes: 'hoofdpijn' };

  // A code the day query does not know is read as a refused load, as in the day editor: a record built
  // without hers is never saved over her stored day.
  it.each([
    ['no code', { resp: true, cycleDay: stored }],
    ['a null code', { resp: true, code: null, cycleDay: stored }],
    ['an empty code', { resp: true, code: '', cycleDay: stored }],
    ['true as code', { resp: true, code: true, cycleDay: stored }],
    ['a code with a space', { resp: true, code: ' 1', cycleDay: stored }],
    ['a code out of range', { resp: true, code: 4, cycleDay: stored }],
    ['resp false', { resp: false, code: 1, cycleDay: stored }],
  ])('with %s saves nothing and says it could not', async (_name, reply) => {
    const saved: unknown[] = [];
    const ctx = fakeContext({
      now: new Date('2015-06-12T10:00:00+02:00'),
      root: signedIn,
      handlers: {
        Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) },
        CycleDay: {
          get: async () => reply as CycleDayReply,
          save: async (body) => (saved.push(body), { resp: true }),
        },
      },
    });
    const card = todayCardController(ctx);
    await settle();
    await card.periodStarted();
    expect([saved, card.state.told, card.state.toldFailed]).toEqual([[], lookup(STARTED.failed), true]);
  });

  it('marks her stored day, keeping what she recorded on it', async () => {
    const saved: Record<string, unknown>[] = [];
    const ctx = fakeContext({
      now: new Date('2015-06-12T10:00:00+02:00'),
      root: signedIn,
      handlers: {
        Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles: june }) },
        CycleDay: {
          get: async () => ({ resp: true, code: '1', cycle: june[0]!, cycleDay: stored }),
          save: async (body) => (saved.push(body), { resp: true }),
        },
      },
    });
    const card = todayCardController(ctx);
    await settle();
    await card.periodStarted();
    expect(saved).toEqual([
      expect.objectContaining({ ...stored, periodStart: true, periodEnd: 0, changePeriod: true }),
    ]);
    expect(card.state.toldFailed).toBe(false);
  });
});

describe('today card: a late period', () => {
  // Her newest period began on 1 June; its cycle of 28 days predicted the next on 29 June.
  const may = { cycle_start: '2015-05-04', cycle_end: '2015-05-08', cycle_length: 28 };
  const cycles = [may, ...june];

  it.each([
    ['2015-06-28', null, null],
    ['2015-06-29', 'Je menstruatie wordt vandaag verwacht', 'Cyclusdag 29'],
    ['2015-06-30', 'Je menstruatie is 1 dag later dan verwacht', 'Cyclusdag 30'],
    ['2015-07-02', 'Je menstruatie is 3 dagen later dan verwacht', 'Cyclusdag 32'],
    ['2015-07-06', 'Je menstruatie is 7 dagen later dan verwacht', 'Cyclusdag 36'],
  ])('on %s says "%s"', (today, text, cycleDay) => {
    const view = todayView(cycles, w(today))!;
    expect(view.late?.text ?? null).toBe(text);
    if (cycleDay !== null) expect(view.cycleDay).toBe(cycleDay);
  });

  it('tells no phase, next start or range that would repeat the prediction, and keeps "period started"', () => {
    const regular = [
      { cycle_start: '2015-03-09', cycle_end: '2015-03-13', cycle_length: 28 },
      { cycle_start: '2015-04-06', cycle_end: '2015-04-10', cycle_length: 28 },
      may,
      ...june,
    ];
    // 13 July is day 13 of the model's next repeat: fertile, with a range around 27 July.
    const view = todayView(regular, w('2015-07-13'))!;
    expect(view).toMatchObject({ range: '', growsSurer: false, fertile: false, startOffered: true });
    expect(view.late).toMatchObject({ days: 14, expected: 'Verwacht op 29 juni 2015', advice: false });
  });

  it.each([
    [6, true, false, false],
    [7, false, false, false],
    [7, true, true, false],
    [20, true, true, false],
    [21, false, false, true],
    [21, true, true, true],
  ])('%i days late, wanting to conceive %s: a test %s, her GP %s', (days, wants, test, advice) => {
    const late = todayView(cycles, addDays(w('2015-06-29'), days), { wantsPregnancy: wants })!.late!;
    expect([late.test !== '', late.advice]).toEqual([test, advice]);
    if (test)
      expect(late.test).toContain('met Orbel testen vanaf 24 juni en met Orbel Digital vanaf 25 juni');
  });

  it('offers the test to her who chose the test reminders', async () => {
    const ctx = fakeContext({
      now: new Date('2015-07-06T10:00:00+02:00'),
      root: { subscriber: { loggedIn: true, uid: 1, products_alert: '1' } },
      handlers: { Cycles: { get: async (): Promise<CyclesReply> => ({ resp: true, cycles }) } },
    });
    const card = todayCardController(ctx);
    await settle();
    expect(card.state.view?.late?.test).toContain('zwangerschapstest');
  });
});
