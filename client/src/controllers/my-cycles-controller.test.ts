import { describe, expect, it } from 'vitest';
import { dutchTexts } from '../kit/catalogue/nl';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { setDateLocale } from '../lib/day';
import { fakeContext, settle } from '../../test/fakes';
import { ServiceFailure } from '../resources/service-client';
import type { CyclesReply, ServiceReply } from '../resources/wire-types';
import { myCyclesController } from './my-cycles-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');
setDateLocale('nl-NL');

// Gaps of 29, 30 and 29 days, read as 29; she entered 27 for her newest cycle, of 31 March.
const entered = [
  { cycle_start: '2025-01-02', cycle_end: '2025-01-06', cycle_length: 29 },
  { cycle_start: '2025-01-31', cycle_end: '2025-02-04', cycle_length: 30 },
  { cycle_start: '2025-03-02', cycle_end: '2025-03-06', cycle_length: 29 },
  { cycle_start: '2025-03-31', cycle_end: '2025-04-04', cycle_length: 27 },
];
const withLength = (n: number) => [...entered.slice(0, -1), { ...entered.at(-1)!, cycle_length: n }];

/** Her cycles screen over a service that stores her newest length: a change sets it, its undo puts it back. */
function screen(answers: { change?: () => Promise<ServiceReply>; undo?: () => Promise<ServiceReply> } = {}) {
  let stored = entered;
  const ctx = fakeContext({
    now: new Date('2025-04-20T10:00:00+02:00'),
    root: { subscriber: { loggedIn: true, uid: 1 } },
    handlers: {
      Cycles: {
        get: async (): Promise<CyclesReply> => ({ resp: true, cycles: stored }),
        recalculate: async (body) => {
          const reply = await (answers.change?.() ?? Promise.resolve({ resp: true }));
          if (reply.resp === true) stored = withLength(body.length);
          return reply;
        },
        undo: async () => {
          const reply = await (answers.undo?.() ?? Promise.resolve({ resp: true }));
          if (reply.resp === true) stored = entered;
          return reply;
        },
      },
    },
  });
  return { ctx, page: myCyclesController(ctx) };
}

describe('her own average, offered', () => {
  it('changes her newest cycle through the cycle change, plans her reminders, and undoes it', async () => {
    const { ctx, page } = screen();
    await settle();
    const offer = page.average;
    expect(offer.texts).toEqual({
      offer: 'Je vastgelegde cycli duren gemiddeld 29 dagen; je hebt 27 dagen ingevuld.',
      button: 'Gebruik je gemiddelde van 29 dagen',
    });
    await offer.use();
    await settle();
    const sent = ctx.service.calls.filter((c) => c.op !== 'Cycles.get');
    expect(sent).toEqual([
      { op: 'Cycles.recalculate', args: [{ startDb: '2025-03-31', endDb: '2025-04-04', length: 29 }] },
    ]);
    expect([offer.state.told, offer.state.undoable, offer.texts]).toEqual([
      'Je cycluslengte is nu 29 dagen. Je voorspellingen zijn aangepast.',
      true,
      null,
    ]);
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly', 'render']);

    await offer.undo();
    await settle();
    expect(ctx.service.calls.at(-2)).toEqual({ op: 'Cycles.undo', args: [{ startDb: '2025-03-31' }] });
    expect([offer.state.told, offer.state.undoable]).toEqual([
      'Ongedaan gemaakt: je cycluslengte is weer 27 dagen.',
      false,
    ]);
    // Her cycles are read anew: the offer holds again.
    expect(offer.texts?.button).toBe('Gebruik je gemiddelde van 29 dagen');
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly', 'render', 'cancelQuietly', 'render']);
  });

  it.each([
    [
      'a refusal',
      async (): Promise<ServiceReply> => ({ resp: false, message: 'Dat kan niet.' }),
      'Dat kan niet.',
    ],
    [
      'no connection',
      async (): Promise<ServiceReply> => {
        throw new ServiceFailure(0, 'network', 'offline');
      },
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    ],
  ])('after %s says so, keeps the offer and plans nothing', async (_name, change, told) => {
    const { ctx, page } = screen({ change });
    await settle();
    await page.average.use();
    await settle();
    expect([page.average.state.told, page.average.state.toldFailed, page.average.state.undoable]).toEqual([
      told,
      true,
      false,
    ]);
    expect(page.average.texts?.button).toBe('Gebruik je gemiddelde van 29 dagen');
    expect(ctx.scheduler.calls).toEqual([]);
  });

  it('keeps the undo when it fails, to try again', async () => {
    const { page } = screen({ undo: async () => ({ resp: false }) });
    await settle();
    await page.average.use();
    await settle();
    await page.average.undo();
    expect([page.average.state.told, page.average.state.undoable]).toEqual([
      'Dit kon niet ongedaan worden gemaakt. Probeer het opnieuw.',
      true,
    ]);
  });
});
