import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, settle } from '../../test/fakes';
import type { TermReply, TermsReply, TipsFaqsReply } from '../resources/wire-types';
import { ServiceFailure } from '../resources/service-client';
import { lookup } from '../kit/catalogue';
import { NO_CONNECTION } from '../kit/failures';
import { azPregnancyController } from './az-pregnancy-controller';
import { azPregnancyTermController } from './az-pregnancy-term-controller';
import { tipsFaqController } from './tips-faq-controller';

const q = (title: string) => ({ title, descr: `<p>${title}</p>` });

describe('tipsFaqController', () => {
  it('shows the FAQ with every answer closed, from lists and objects alike, once the reply is in', async () => {
    const reply = deferred<TipsFaqsReply>();
    const ctx = fakeContext({ handlers: { Tips: { fetchTipsFaqs: () => reply.promise } } });
    const page = tipsFaqController(ctx);
    expect(ctx.loader.visible.value).toBe(true);
    expect(ctx.service.calls).toEqual([{ op: 'Tips.fetchTipsFaqs', args: [{ lang: 'nl' }] }]);
    reply.resolve({
      resp: true,
      tips: { a: { title: 'Slaap', descr: '<p>Slaap</p>' }, b: { title: 'Eten', descr: '<p>Eten</p>' } },
      faqs: [
        {
          title: 'De app',
          q1: q('Hoe?'),
          note: 'geen vraag',
          q2: q('Waarom?'),
          extra: { descr: 'zonder titel' },
        },
        { title: 'Cyclus', 0: q('Wat?') },
      ] as unknown as TipsFaqsReply['faqs'],
    });
    await settle();
    expect(ctx.loader.visible.value).toBe(false);
    expect(page.state.faqs.map((g) => [g.title, g.questions.map((x) => [x.title, x.toggle])])).toEqual([
      [
        'DE APP',
        [
          ['Hoe?', true],
          ['Waarom?', true],
        ],
      ],
      ['CYCLUS', [['Wat?', true]]],
    ]);
    expect(page.state.tips.map((t) => t.title)).toEqual(['Slaap', 'Eten']);
  });

  it('opens and closes one answer, and keeps it open across a switch of tabs', async () => {
    const ctx = fakeContext({
      handlers: {
        Tips: {
          fetchTipsFaqs: async () => ({ resp: true, tips: [], faqs: [{ title: 'x', a: q('A'), b: q('B') }] }),
        },
      },
    });
    const page = tipsFaqController(ctx);
    await settle();
    const [a, b] = page.state.faqs[0]!.questions;
    page.toggle(a!);
    expect([a!.toggle, b!.toggle]).toEqual([false, true]);
    page.tabChange('tips');
    expect([page.state.faqOpen, page.state.tipsOpen]).toEqual([false, true]);
    page.tabChange('faq');
    page.tabChange('faq');
    expect([page.state.faqOpen, page.state.tipsOpen, a!.toggle]).toEqual([true, false, false]);
    page.toggle(a!);
    expect(a!.toggle).toBe(true);
  });

  it.each([
    ['resp false', async () => ({ resp: false })],
    ['a failed call', async () => Promise.reject(new ServiceFailure(500, 'status', 'HTTP 500'))],
  ])('hides the overlay and stays empty on %s', async (_name, answer) => {
    const ctx = fakeContext({
      handlers: { Tips: { fetchTipsFaqs: answer as () => Promise<TipsFaqsReply> } },
    });
    const page = tipsFaqController(ctx);
    await settle();
    expect(ctx.loader.visible.value).toBe(false);
    expect([page.state.faqs, page.state.tips]).toEqual([[], []]);
    expect(ctx.shownAlerts).toEqual([]);
  });
});

describe('azPregnancyController', () => {
  it('groups terms by letter in the reply order, titles as plain text with references kept', async () => {
    const ctx = fakeContext({
      handlers: {
        AzPregnancy: {
          fetchTerms: async (): Promise<TermsReply> => ({
            resp: true,
            data: {
              Z: [{ id: 9, title: 'Zwangerschaps- &amp; <em>bevallingsverlof</em>' }],
              A: [{ id: 12, title: '<b>Apgar</b>score' }],
            },
          }),
        },
      },
    });
    const page = azPregnancyController(ctx);
    await settle();
    expect(ctx.loader.visible.value).toBe(false);
    expect(page.state.list).toEqual([
      { letter: 'Z', list: [{ id: '9', title: 'Zwangerschaps- &amp; bevallingsverlof' }] },
      { letter: 'A', list: [{ id: '12', title: 'Apgarscore' }] },
    ]);
    page.open(page.state.list[1]!.list[0]!);
    expect(ctx.went).toEqual(['/azPregnancy/12']);
  });

  it('stays empty and hides the overlay when the call fails', async () => {
    const ctx = fakeContext({
      handlers: { AzPregnancy: { fetchTerms: () => Promise.reject(new Error('offline')) } },
    });
    const page = azPregnancyController(ctx);
    await settle();
    expect([ctx.loader.visible.value, page.state.list]).toEqual([false, []]);
  });
});

describe('azPregnancyTermController', () => {
  const partners = [
    { name: 'Een', url: 'https://een.example.nl' },
    { name: 'Twee', url: 'https://twee.example.nl' },
  ];

  it.each([
    [{ id: 77, lang: 'nl' }, true],
    [{ id: '77', lang: 'nl' }, true],
    [{ id: 77, lang: 'en' }, false],
    [{ id: 12, lang: 'nl' }, false],
  ])('shows the partner logos for %j: %s', async (data, shown) => {
    const ctx = fakeContext({
      handlers: {
        AzPregnancy: {
          get: async (): Promise<TermReply> => ({
            resp: true,
            data: {
              ...data,
              title: '<b>Kraamzorg</b>',
              description: '<p>Hulp thuis.</p>',
            } as TermReply['data'],
          }),
        },
      },
    });
    const page = azPregnancyTermController(ctx, '77', partners);
    await settle();
    expect(page.state.nl_kraam_links).toBe(shown);
    expect(page.state.term).toEqual({ title: '<b>Kraamzorg</b>', description: '<p>Hulp thuis.</p>' });
  });

  it('asks for the term of the path, as text, and goes back to the index', async () => {
    const ctx = fakeContext({ handlers: { AzPregnancy: { get: async () => ({ resp: false }) } } });
    const page = azPregnancyTermController(ctx, '12', partners);
    await settle();
    expect(ctx.service.calls).toEqual([{ op: 'AzPregnancy.get', args: [{ lang: 'nl', id: '12' }] }]);
    expect([ctx.loader.visible.value, page.state.term, page.state.nl_kraam_links]).toEqual([
      false,
      null,
      false,
    ]);
    page.goBack();
    expect(ctx.went).toEqual(['azPregnancy']);
  });
});

describe('the information screens without a connection', () => {
  const screens = [
    ['tips and FAQ', (ctx: ReturnType<typeof fakeContext>) => tipsFaqController(ctx)],
    ['the glossary', (ctx: ReturnType<typeof fakeContext>) => azPregnancyController(ctx)],
    ['a term', (ctx: ReturnType<typeof fakeContext>) => azPregnancyTermController(ctx, '12', [])],
  ] as const;

  it.each(screens)(
    '%s says so, or gives the service reason, and asks again on retry',
    async (_name, build) => {
      let calls = 0;
      const answer = async () => {
        calls += 1;
        if (calls === 1) throw new ServiceFailure(0, 'network', 'offline');
        if (calls === 2)
          throw new ServiceFailure(503, 'status', 'HTTP 503', { code: 'busy', message: 'Druk.' });
        return { resp: false };
      };
      const ctx = fakeContext({
        handlers: { Tips: { fetchTipsFaqs: answer }, AzPregnancy: { fetchTerms: answer, get: answer } },
      });
      const page = build(ctx);
      await settle();
      expect([page.state.notice, ctx.loader.visible.value]).toEqual([lookup(NO_CONNECTION), false]);
      page.retry();
      expect([page.state.notice, ctx.loader.visible.value]).toEqual(['', true]);
      await settle();
      expect(page.state.notice).toBe('Druk.');
      page.retry();
      await settle();
      // Other failures and refusals stay as quiet as they were.
      expect([page.state.notice, calls, ctx.shownAlerts]).toEqual(['', 3, []]);
    },
  );
});
