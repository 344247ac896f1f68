import { describe, expect, it } from 'vitest';
import { dutchTexts } from '../kit/catalogue/nl';
import { lookup, registerLanguage, setLanguage } from '../kit/catalogue';
import { formatKey, parseWire, setDateLocale, type Day } from '../lib/day';
import type { Pregnancy } from '../resources/wire-types';
import { markGrid, NO_SIGNS } from '../lib/marks';
import { CALENDAR } from '../lib/month-grid';
import { besidePregnancies, fakeContext, settle } from '../../test/fakes';
import { ServiceFailure } from '../resources/service-client';
import { NO_CONNECTION } from '../kit/failures';
import type { CycleDay } from '../resources/wire-types';
import {
  PREGNANCY,
  pausedFrom,
  positivePregnancyTest,
  pregnancyCardController,
  pregnancyLines,
  pregnancyProfileController,
  pregnancySpans,
  pregnancyStartController,
  toGoText,
  weekTextOf,
} from './pregnancy-controller';
import { todayCardController } from './today-card-controller';
import { mySummaryController } from './my-summary-controller';
import { sideDaySummaryController } from './side-day-summary-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');
setDateLocale('nl-NL');

const w = (text: string): Day => parseWire(text)!;
const signedIn = { subscriber: { loggedIn: true, uid: 1 } };
type Handlers = NonNullable<NonNullable<Parameters<typeof fakeContext>[0]>['handlers']>;
const march = { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 };
// Counted from 1 March 2015: due on 6 December 2015.
const ongoing: Pregnancy = {
  id: 7,
  lastPeriodStart: '2015-03-01',
  dueDate: '2015-12-06',
  dueFrom: 'period',
  endedOn: null,
  outcome: null,
  weeklyReminder: false,
};
const ended: Pregnancy = { ...ongoing, endedOn: '2015-05-20', outcome: 'miscarriage' };

describe('what the pregnancy screens read', () => {
  it.each([
    [[{ test: 'obt', result: 'positive' }], true],
    [[{ test: 'odt', result: 'positive', time: '07:30' }], true],
    [
      [
        { test: 'obt', result: 'negative' },
        { test: 'odt', result: 'unclear' },
      ],
      false,
    ],
    // An ovulation test's positive result says nothing of a pregnancy.
    [
      [
        { test: 'lrt', result: 'positive' },
        { test: 'other', result: 'positive' },
      ],
      false,
    ],
    [[], false],
    [undefined, false],
    ['positive', false],
    [[null, 'obt'], false],
  ])('a day with tests %j asks whether she is pregnant: %s', (tests, asks) => {
    expect(positivePregnancyTest({ tests } as unknown as CycleDay)).toBe(asks);
  });

  it.each([
    [0, 1],
    [1, 1],
    [12, 12],
    [42, 42],
    [44, 42],
  ])('week %i shows the text of week %i', (week, shown) => {
    const weeks = [1, 12, 42].map((n) => ({ week: n, text: `<p>${n}</p>`, terms: [] }));
    expect(weekTextOf(weeks, week)?.week).toBe(shown);
  });

  it.each([
    [30, 'Nog 30 dagen te gaan'],
    [1, 'Nog 1 dag te gaan'],
    [0, 'Vandaag is je uitgerekende datum'],
    [-1, '1 dag na je uitgerekende datum'],
    [-9, '9 dagen na je uitgerekende datum'],
  ])('%i days to go reads "%s"', (days, text) => {
    expect(toGoText(days)).toBe(text);
  });

  it('pauses from the first counted day while it goes on, and after its end until a later period', () => {
    expect(pausedFrom([ongoing], [march])).toBe(w('2015-03-01'));
    expect(pausedFrom([ended], [march])).toBe(w('2015-03-01'));
    const after = { cycle_start: '2015-06-20', cycle_end: '2015-06-24', cycle_length: 28 };
    expect(pausedFrom([ended], [march, after])).toBeNull();
    expect(pausedFrom([], [march])).toBeNull();
  });

  it('lists her history newest first, with how each ended', () => {
    const later = { ...ongoing, id: 9, lastPeriodStart: '2016-02-01', dueDate: '2016-11-07' };
    expect(pregnancyLines([ended, later])).toEqual([
      {
        id: 9,
        from: 'Zwangerschap vanaf 1 februari 2016',
        due: 'uitgerekend 7 november 2016',
        end: 'loopt nog',
      },
      {
        id: 7,
        from: 'Zwangerschap vanaf 1 maart 2015',
        due: 'uitgerekend 6 december 2015',
        end: 'beëindigd op 20 mei 2015: miskraam',
      },
    ]);
  });
});

describe('the calendar while pregnant', () => {
  const cells = [...CALENDAR(w('2015-04-15')).createCal(2015, 4).values()];
  const marked = (pregnancies: Pregnancy[], recorded = march) =>
    markGrid(cells, [recorded], () => NO_SIGNS, undefined, {
      pausedFrom: pausedFrom(pregnancies, [recorded]),
      spans: pregnancySpans(pregnancies),
    });
  const on = (list: ReturnType<typeof marked>, day: string) => list.find((c) => c.key === formatKey(w(day)))!;

  it('shows no predicted period, fertile day, ovulation or test day, and the weeks on their first days', () => {
    const plain = markGrid(cells, [march], () => NO_SIGNS);
    // Without the pregnancy, April 2015 has a predicted period, fertile days and test days.
    expect(plain.some((c) => c.shade === 'period' || c.shade?.startsWith('fertile'))).toBe(true);
    expect(plain.some((c) => c.tests.length > 0)).toBe(true);

    const paused = marked([ongoing]);
    expect(paused.every((c) => c.shade === 'pregnancy' && c.tests.length === 0)).toBe(true);
    expect(paused.every((c) => c.symbols[1] === null)).toBe(true);
    expect(paused.filter((c) => c.pregnancyWeek != null).map((c) => [c.key, c.pregnancyWeek])).toEqual([
      ['20150405', 5],
      ['20150412', 6],
      ['20150419', 7],
      ['20150426', 8],
      ['20150503', 9],
    ]);
  });

  it('keeps the colour of a period she entered herself, and only that, while her predictions pause', () => {
    const april = { cycle_start: '2015-04-08', cycle_end: '2015-04-10', cycle_length: 28 };
    const list = markGrid(cells, [march, april], () => NO_SIGNS, undefined, {
      pausedFrom: pausedFrom([ongoing], [march, april]),
      spans: pregnancySpans([ongoing]),
    });
    expect(list.filter((c) => c.shade === 'period').map((c) => c.key)).toEqual([
      '20150408',
      '20150409',
      '20150410',
    ]);
    expect(list.every((c) => c.tests.length === 0 && !c.shade?.startsWith('fertile'))).toBe(true);
  });

  it('after a pregnancy ended, the days after it have no tone and foresee nothing until her next period', () => {
    const early = { ...ended, endedOn: '2015-04-10' };
    const paused = marked([early]);
    expect(on(paused, '2015-04-10').shade).toBe('pregnancy');
    expect(on(paused, '2015-04-11').shade).toBeNull();
    expect(paused.every((c) => c.tests.length === 0)).toBe(true);
  });
});

describe('pregnancyStartController', () => {
  const start = (handlers: Handlers = {}) =>
    fakeContext({
      now: new Date(2015, 3, 20, 10),
      root: signedIn,
      handlers: {
        Cycles: { get: async () => ({ resp: true, cycles: [march] }) },
        ...handlers,
      },
    });

  it('starts from her latest recorded period, and shows the due date and her week before she confirms', async () => {
    const ctx = start();
    const page = pregnancyStartController(ctx);
    await settle();
    expect(page.state.lastPeriod).toBe('2015-03-01');
    expect(page.preview.value).toMatchObject({
      dueWire: '2015-12-06',
      weekDay: 'Week 7 + 1',
      from: lookup('from your last period and your cycle length'),
    });
    // Her midwife's date from the dating scan wins.
    page.state.scan = '2015-12-01';
    expect(page.preview.value).toMatchObject({ dueWire: '2015-12-01', weekDay: 'Week 7 + 6' });
  });

  it('moves the due date by her cycle length', async () => {
    const ctx = start({
      Cycles: { get: async () => ({ resp: true, cycles: [{ ...march, cycle_length: 35 }] }) },
    });
    const page = pregnancyStartController(ctx);
    await settle();
    expect(page.preview.value?.dueWire).toBe('2015-12-13');
  });

  it.each([
    ['', PREGNANCY.notADate],
    ['2015-02-30', PREGNANCY.notADate],
    ['2015-04-21', PREGNANCY.future],
  ])('refuses a last period of "%s" before sending anything', async (lastPeriod, told) => {
    const ctx = start();
    const page = pregnancyStartController(ctx);
    await settle();
    page.state.lastPeriod = lastPeriod;
    await page.confirm();
    expect(page.state.error).toBe(lookup(told));
    expect(ctx.service.calls.some((c) => c.op === 'Pregnancies.start')).toBe(false);
  });

  it('sends her choice, plans her reminders anew and opens the menu', async () => {
    const sent: unknown[] = [];
    const ctx = start({
      Pregnancies: {
        list: async () => ({ pregnancies: [] }),
        start: async (body: unknown) => (sent.push(body), { pregnancy: ongoing }),
      },
    });
    const page = pregnancyStartController(ctx);
    await settle();
    page.state.scan = '2015-12-01';
    await page.confirm();
    await settle();
    expect(sent).toEqual([{ lastPeriodStart: '2015-03-01', cycleLength: 28, scanDueDate: '2015-12-01' }]);
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly', 'render']);
    expect(ctx.went).toEqual(['menu']);
  });

  it("tells the service's reason when it refuses, and stays", async () => {
    const refusal = { code: 'bad_date', message: 'Die datum ligt te ver terug.' };
    const ctx = start({
      Pregnancies: {
        list: async () => ({ pregnancies: [] }),
        start: async () => {
          throw new ServiceFailure(400, 'status', 'HTTP 400', refusal);
        },
      },
    });
    const page = pregnancyStartController(ctx);
    await settle();
    await page.confirm();
    expect([page.state.error, ctx.went]).toEqual(['Die datum ligt te ver terug.', []]);
  });

  it('leads to the menu when a pregnancy already goes on', async () => {
    const ctx = start({ Pregnancies: { list: async () => ({ pregnancies: [ongoing] }) } });
    pregnancyStartController(ctx);
    await settle();
    expect(ctx.went).toEqual(['menu']);
  });
});

describe('pregnancyCardController', () => {
  const card = (pregnancies: Pregnancy[], handlers: Handlers = {}) => {
    const ctx = fakeContext({
      now: new Date(2015, 4, 27, 10),
      root: signedIn,
      handlers: {
        AzPregnancy: {
          pregnancyWeeks: async () => ({
            resp: true,
            weeks: [12, 13].map((n) => ({
              week: n,
              text: `<p>Week ${n}</p>`,
              terms: [{ id: 3, title: 'Echo' }],
            })),
          }),
        },
        ...handlers,
      },
    });
    let changed = 0;
    const c = pregnancyCardController(ctx, pregnancies, () => (changed += 1));
    return { ctx, c, changed: () => changed };
  };

  it("shows her week, trimester, days to go and the week's text", async () => {
    const { c } = card([ongoing]);
    await settle();
    expect(c.view).toMatchObject({ week: 12, day: 3, weekDay: 'Week 12 + 3', trimester: 'Trimester 1' });
    expect(c.view?.toGo).toBe('Nog 193 dagen te gaan');
    expect(c.state.week).toMatchObject({ week: 12, terms: [{ id: '3', title: 'Echo' }] });
  });

  it('ends it on the day she says so, with her choice alone, and plans her reminders anew', async () => {
    const sent: unknown[] = [];
    const { ctx, c, changed } = card([ongoing], {
      Pregnancies: {
        end: async (params: unknown, body: unknown) => (sent.push([params, body]), { pregnancy: ended }),
      },
    });
    await c.end('miscarriage');
    await settle();
    expect(sent).toEqual([[{ id: 7 }, { endedOn: '2015-05-27', outcome: 'miscarriage' }]]);
    expect([ctx.scheduler.calls, changed()]).toEqual([['cancelQuietly', 'render'], 1]);
  });

  it('turns the weekly reminder on, and back off when the service refuses', async () => {
    const { c, ctx } = card([ongoing], {
      Pregnancies: {
        change: async () => {
          throw new ServiceFailure(0, 'network', 'offline');
        },
      },
    });
    await c.setWeekly(true);
    expect(c.state.weekly).toBe(false);
    expect(c.state.told).not.toBe('');
    expect(ctx.scheduler.calls).toEqual([]);
  });

  it('after the end, records the first day of her period as a starting day', async () => {
    const saved: CycleDay[] = [];
    const { c, changed } = card([ended], {
      CycleDay: {
        get: async () => ({ resp: true, code: '2' }),
        save: async (body: CycleDay) => (saved.push(body), { resp: true }),
      },
    });
    expect(c.view).toBeNull();
    c.state.periodDay = '2015-05-20';
    await c.periodCame();
    expect([saved, c.state.told]).toEqual([[], lookup(PREGNANCY.afterEnd)]);
    c.state.periodDay = '2015-05-25';
    await c.periodCame();
    expect(saved).toEqual([
      expect.objectContaining({ dbDate: '2015-05-25', periodStart: true, changePeriod: true }),
    ]);
    expect(changed()).toBe(1);
  });
});

describe('removing a pregnancy started by mistake', () => {
  type Removal = { c: { remove: () => Promise<void> }; ctx: ReturnType<typeof fakeContext> };
  const removed: unknown[] = [];
  const handlers = (remove: () => Promise<{ removed: true }>): Handlers => ({
    Pregnancies: {
      list: async () => ({ pregnancies: [ongoing] }),
      remove: async (params: unknown) => (removed.push(params), remove()),
    },
    AzPregnancy: { pregnancyWeeks: async () => ({ resp: true, weeks: [] }) },
  });
  const made = (remove: () => Promise<{ removed: true }>) => {
    removed.length = 0;
    const ctx = fakeContext({ now: new Date(2015, 4, 27, 10), root: signedIn, handlers: handlers(remove) });
    let changed = 0;
    const card = pregnancyCardController(ctx, [ongoing], () => (changed += 1));
    const profile = pregnancyProfileController(ctx);
    return { ctx, card, profile, changed: () => changed };
  };
  /** Taps the action, answers the one question with `answer` (null: closed with Escape), and waits. */
  async function answered({ c, ctx }: Removal, answer: string | null): Promise<string> {
    const done = c.remove();
    await settle();
    const asked = ctx.alerts.queue[0]!;
    expect(ctx.alerts.queue).toHaveLength(1);
    asked.close(answer ?? undefined);
    await done;
    await settle();
    return asked.text;
  }
  const gone = async () => ({ removed: true as const });

  it.each([['keep'], [null]])(
    'asks once, in her words, and removes nothing when she answers %s',
    async (answer) => {
      const { ctx, card, changed } = made(gone);
      await settle();
      const question = await answered({ c: card, ctx }, answer);
      expect(question).toBe('Wil je deze zwangerschap verwijderen? Ze verdwijnt uit je geschiedenis.');
      expect([removed, ctx.scheduler.calls, changed(), card.state.told]).toEqual([[], [], 0, '']);
    },
  );

  it('a second tap while the question is open asks nothing more, and removes it once', async () => {
    const { ctx, card } = made(gone);
    await settle();
    const first = card.remove();
    const second = card.remove();
    await settle();
    expect(ctx.alerts.queue).toHaveLength(1);
    ctx.alerts.queue[0]!.close('remove');
    await Promise.all([first, second]);
    await settle();
    expect([removed, ctx.alerts.queue.length]).toEqual([[{ id: 7 }], 0]);
  });

  it('on her yes, removes it through the service, plans her reminders anew and shows her cycle again', async () => {
    const { ctx, card, changed } = made(gone);
    await settle();
    await answered({ c: card, ctx }, 'remove');
    expect(removed).toEqual([{ id: 7 }]);
    expect([ctx.scheduler.calls, changed(), card.state.told]).toEqual([['cancelQuietly', 'render'], 1, '']);
  });

  it('from her profile too: the pregnancy is gone there, her reminders are planned anew, and the menu opens', async () => {
    const { ctx, profile } = made(gone);
    await settle();
    expect(profile.state.ongoing).toEqual(ongoing);
    await answered({ c: profile, ctx }, 'remove');
    expect([removed, profile.state.ongoing, ctx.scheduler.calls, ctx.went]).toEqual([
      [{ id: 7 }],
      null,
      ['cancelQuietly', 'render'],
      ['menu'],
    ]);
  });

  it.each([
    [
      'a refusal',
      new ServiceFailure(404, 'status', 'HTTP 404', {
        code: 'unknown',
        message: 'Deze zwangerschap kennen we niet.',
      }),
      'Deze zwangerschap kennen we niet.',
    ],
    ['no connection', new ServiceFailure(0, 'network', 'offline'), lookup(NO_CONNECTION)],
    [
      'a failure without words',
      new ServiceFailure(500, 'status', 'HTTP 500'),
      'Je zwangerschap kon niet worden verwijderd.',
    ],
  ])('%s is told in Dutch, and her card and profile stay as they were', async (_, failure, told) => {
    const fail = async (): Promise<{ removed: true }> => {
      throw failure;
    };
    const { ctx, card, profile, changed } = made(fail);
    await settle();
    await answered({ c: card, ctx }, 'remove');
    expect([card.state.told, changed(), ctx.scheduler.calls, card.ongoing]).toEqual([told, 0, [], ongoing]);
    await answered({ c: profile, ctx }, 'remove');
    expect([profile.state.told, profile.state.ongoing, ctx.scheduler.calls, ctx.went]).toEqual([
      told,
      ongoing,
      [],
      [],
    ]);
  });
});

describe('screens that predict, while she is pregnant', () => {
  const pregnantCtx = (now: Date) =>
    fakeContext({
      now,
      root: signedIn,
      handlers: {
        Cycles: { get: async () => ({ resp: true, cycles: [march], cycleDays: {} }) },
        Pregnancies: { list: async () => ({ pregnancies: [ongoing] }) },
        Tips: { get: async () => ({ resp: true, data: {} }) },
      },
    });

  it('the today card gives way to the pregnancy card, and tells no phase or next period', async () => {
    const card = todayCardController(pregnantCtx(new Date(2015, 4, 27, 10)));
    await settle();
    expect([card.state.paused, card.state.view, card.state.pregnancies]).toEqual([true, null, [ongoing]]);
  });

  it('the summary lists foresee no period, fertile days or ovulation', async () => {
    const page = mySummaryController(pregnantCtx(new Date(2015, 4, 27, 10)));
    await settle();
    const predicted = (s: typeof page.state.summary) =>
      [...s!.prediction, ...s!.pastRows].filter((e) => e.start > w('2015-03-01'));
    expect(predicted(page.state.summary)).toEqual([]);
    expect(page.state.summary!.titleCnt).toBe('none');
    page.setSummary('isFertile');
    expect([page.state.summary!.titleCnt, predicted(page.state.summary)]).toEqual(['-', []]);
    page.setSummary('isOvulation');
    expect([
      page.state.summary!.titleCnt,
      [...page.state.summary!.prediction, ...page.state.summary!.pastRows],
    ]).toEqual(['-', []]);
    expect(page.state.pausedText).not.toBe('');
  });

  it('the tip panel asks for no cycle tip', async () => {
    const ctx = pregnantCtx(new Date(2015, 4, 27, 10));
    ctx.root.theDate = new Date(2015, 4, 27, 10);
    const panel = sideDaySummaryController(ctx, { place: 'calendar' });
    await settle();
    expect(besidePregnancies(ctx.service.calls).map((c) => c.op)).toEqual(['Cycles.get']);
    expect(panel.state.textOutput).toContain('zwanger');
  });
});
