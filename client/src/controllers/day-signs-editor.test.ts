import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DAY_TESTS, MAX_OWN_SYMPTOMS } from '@velmora/common/day-signs';
import { fakeContext, settle } from '../../test/fakes';
import { setLanguage } from '../kit/catalogue';
import { ServiceFailure } from '../resources/service-client';
import { parseWire, type Day } from '../lib/day';
import type { CycleDay, CycleDayReply, OwnSymptomReply } from '../resources/wire-types';
import { dayFacts, daySummaryController } from './day-summary-controller';
import { measureProblem } from './day-signs-editor';

// Her messages as she reads them: the editor's Dutch rows load with it.
beforeAll(() => setLanguage('nl'));
afterAll(() => setLanguage(''));

const day = (text: string) => parseWire(text) as Day;
const cycle = { cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 };

function setUp(
  options: {
    stored?: CycleDay;
    own?: Array<{ id: number; name: string }>;
    add?: (body: { name: string }) => Promise<OwnSymptomReply>;
    remove?: () => Promise<{ resp: boolean }>;
  } = {},
) {
  const saved: CycleDay[] = [];
  const ownCalls: string[] = [];
  const base = fakeContext({
    now: new Date(2015, 5, 10, 15, 0),
    root: { subscriber: { loggedIn: true, uid: 1 } },
    handlers: {
      Cycles: { get: async () => ({ resp: false, code: 1 }) },
      CycleDay: {
        get: async (): Promise<CycleDayReply> =>
          options.stored === undefined
            ? { resp: true, code: 0, cycle }
            : { resp: true, code: 1, cycle, cycleDay: options.stored },
        save: async (body) => (saved.push(JSON.parse(JSON.stringify(body)) as CycleDay), { resp: true }),
      },
      Content: {
        mucus: async () => ({
          resp: true,
          steps: [{ step: 'sticky', title: 'Kleverig', text: 'Kleverig slijm.' }],
        }),
      },
      Symptoms: {
        list: async () => ({ resp: true, symptoms: options.own ?? [] }),
        add: (body) => (
          ownCalls.push(`add ${body.name}`),
          options.add?.(body) ?? Promise.reject(new Error())
        ),
        remove: () => (ownCalls.push('remove'), options.remove?.() ?? Promise.resolve({ resp: true })),
      },
    },
  });
  const page = daySummaryController(base, day('2015-06-08'));
  return { base, page, saved, ownCalls };
}

describe('a measure she typed', () => {
  it.each([
    ['temperature', '36,55', undefined, false],
    ['temperature', '36.5', undefined, false],
    ['temperature', ' 37 ', undefined, false],
    ['temperature', '', '36,5', false],
    ['temperature', 'abc', undefined, true],
    ['temperature', '365', undefined, true],
    ['temperature', '98,6', undefined, true],
    ['temperature', '36,555', undefined, true],
    ['temperature', '33,99', undefined, true],
    // A value as stored before the check stands until she changes it.
    ['temperature', '365', '365', false],
    ['temperature', '366', '365', true],
    ['weight', '61,5', undefined, false],
    ['weight', '19', undefined, true],
    ['weight', '301', undefined, true],
    ['weight', '60kg', undefined, true],
  ] as const)('%s %j (stored %j) is refused: %s', (field, value, stored, refused) => {
    const problem = measureProblem(field, value, stored);
    expect(problem !== null).toBe(refused);
    if (refused)
      expect(problem).toMatch(field === 'temperature' ? /tussen 34 en 43 °C/ : /tussen 20 en 300 kg/);
  });
});

describe('day editor: her body signs', () => {
  it('saves what she recorded beside the rest of the record', async () => {
    const { page, saved } = setUp();
    await settle();
    page.setBleeding('heavy');
    page.setBleeding('light');
    page.setMucus('eggWhite');
    page.toggleSymptom('tired');
    page.toggleSymptom('headache');
    page.toggleSymptom('nausea');
    page.toggleSymptom('nausea');
    expect(page.addTest('lrt', 'negative', '08:00')).toBe(true);
    expect(page.addTest('lrt', 'positive', '20:30')).toBe(true);
    expect(page.addTest('tvt', 'unclear', '')).toBe(true);
    page.removeTest(page.state.record.tests![2]!);
    page.state.record.temperature = '36,65';
    page.setTemperatureTime('07:15');
    page.setDisturbed(true);
    await page.close();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      bleeding: 'light',
      mucus: 'eggWhite',
      symptoms: ['headache', 'tired'],
      tests: [
        { test: 'lrt', result: 'negative', time: '08:00' },
        { test: 'lrt', result: 'positive', time: '20:30' },
      ],
      temperature: '36,65',
      temperatureTime: '07:15',
      temperatureDisturbed: true,
    });
  });

  it('clears a strength or a step tapped again, and a time emptied, as the service reads a clear', async () => {
    const stored: CycleDay = {
      dbDate: '2015-06-08',
      bleeding: 'normal',
      mucus: 'watery',
      temperatureTime: '07:00',
    };
    const { page, saved } = setUp({ stored });
    await settle();
    page.setBleeding('normal');
    page.setMucus('watery');
    page.setTemperatureTime('');
    await page.close();
    expect(saved[0]).toMatchObject({ bleeding: null, mucus: null, temperatureTime: null });
  });

  it('loads an older record without the new fields and saves it with every field it had, adding none', async () => {
    const older = {
      dbDate: '2015-06-08',
      happy: 1,
      weight: '61',
      temperature: '36,5',
      notes: 'oud',
      // A field of another app that this editor does not know.
      mood_extra: 'x',
    };
    const { page, saved } = setUp({ stored: older as CycleDay });
    await settle();
    page.moodToggle('calm');
    await page.close();
    expect(saved[0]).toMatchObject({ ...older, calm: true });
    for (const field of ['bleeding', 'mucus', 'tests', 'symptoms', 'ownSymptoms', 'temperatureTime']) {
      expect(Object.hasOwn(saved[0]!, field), field).toBe(false);
    }
  });

  it('keeps test entries it cannot show, and counts them against the day limit', async () => {
    const newer = { test: 'lrt', result: 'positive', strength: 'faint' };
    const stored = { dbDate: '2015-06-08', tests: Array.from({ length: MAX_DAY_TESTS - 1 }, () => newer) };
    const { page, saved } = setUp({ stored: stored as unknown as CycleDay });
    await settle();
    expect(page.addTest('', 'positive', '')).toBe(false);
    expect(page.state.testMessage).toMatch(/Kies een test en de uitslag/);
    expect(page.addTest('obt', 'negative', '')).toBe(true);
    expect(page.addTest('obt', 'negative', '')).toBe(false);
    expect(page.state.testMessage).toMatch(new RegExp(`tot ${MAX_DAY_TESTS} tests`));
    await page.close();
    expect(saved[0]!.tests).toHaveLength(MAX_DAY_TESTS);
    expect(saved[0]!.tests![0]).toEqual(newer);
  });
});

describe('day editor: temperature and weight before anything is sent', () => {
  it.each(['abc', '365', '98,6'])(
    'a temperature of %j is told in Dutch and nothing is sent',
    async (typed) => {
      const { page, saved, base } = setUp();
      await settle();
      page.state.record.temperature = typed;
      expect(page.measureMessage('temperature')).toBeNull();
      await page.close();
      expect(saved).toEqual([]);
      expect(base.went).toEqual([]);
      expect(page.measureMessage('temperature')).toMatch(/Een temperatuur ligt tussen 34 en 43 °C/);
      expect(await page.leave('history')).toBe(false);
      expect(saved).toEqual([]);
      page.state.record.temperature = '36,6';
      expect(page.measureMessage('temperature')).toBeNull();
      await page.close();
      expect(saved).toHaveLength(1);
    },
  );

  it('lets a value stored before the check go back as it is, and stops it once she changes it', async () => {
    const { page, saved } = setUp({ stored: { dbDate: '2015-06-08', temperature: '365', weight: '5' } });
    await settle();
    page.moodToggle('happy');
    await page.close();
    expect(saved[0]).toMatchObject({ temperature: '365', weight: '5', happy: true });
    page.state.record.weight = '6';
    await page.close();
    expect(saved).toHaveLength(1);
    expect(page.measureMessage('weight')).toMatch(/Een gewicht ligt tussen 20 en 300 kg/);
  });
});

describe('day editor: her own symptoms', () => {
  const kramp = { id: 7, name: 'Kramp' };

  it('adds one by name and ticks it on the day; the save names it by id', async () => {
    const { page, saved } = setUp({
      own: [kramp],
      add: async (body) => ({ resp: true, symptom: { id: 9, name: body.name.trim() } }),
    });
    await settle();
    expect(page.state.own).toEqual([kramp]);
    expect(await page.addOwnSymptom(' Duizelig ')).toBe(true);
    page.toggleOwnSymptom(7);
    await page.close();
    expect(page.state.own).toEqual([kramp, { id: 9, name: 'Duizelig' }]);
    expect(saved[0]!.ownSymptoms).toEqual([9, 7]);
  });

  it.each([
    ['an empty name', '   ', 1, /naam van 1 tot 40 tekens/],
    ['a name too long', 'x'.repeat(41), 1, /naam van 1 tot 40 tekens/],
    [
      'one more than she may keep',
      'Nieuw',
      MAX_OWN_SYMPTOMS,
      new RegExp(`al ${MAX_OWN_SYMPTOMS} eigen klachten`),
    ],
  ])('refuses %s in Dutch without asking the service', async (_case, name, count, message) => {
    const own = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `K${i}` }));
    const { page, ownCalls } = setUp({ own });
    await settle();
    expect(await page.addOwnSymptom(name)).toBe(false);
    expect(page.state.ownMessage).toMatch(message);
    expect(ownCalls).toEqual([]);
  });

  it("tells the service's own reason when it refuses, and keeps her list", async () => {
    const refusal = { code: 'symptom_exists', message: 'Je hebt al een klacht met deze naam.' };
    const { page } = setUp({
      own: [kramp],
      add: () => Promise.reject(new ServiceFailure(409, 'status', 'HTTP 409', refusal)),
    });
    await settle();
    expect(await page.addOwnSymptom('kramp')).toBe(false);
    expect([page.state.ownMessage, page.state.own]).toEqual([
      'Je hebt al een klacht met deze naam.',
      [kramp],
    ]);
  });

  it('removes one only when she confirms, and takes it off the day without that counting as her edit', async () => {
    const { page, base, saved, ownCalls } = setUp({
      own: [kramp],
      stored: { dbDate: '2015-06-08', ownSymptoms: [7] },
    });
    await settle();
    const cancelled = page.removeOwnSymptom(7);
    base.alerts.queue[0]!.close('cancel');
    expect(await cancelled).toBe(false);
    const removed = page.removeOwnSymptom(7);
    expect(base.alerts.queue[0]!.text).toMatch(/"Kramp" verwijderen\? .*elke dag/);
    base.alerts.queue[0]!.close('remove');
    expect(await removed).toBe(true);
    expect([ownCalls, page.state.own, page.state.record.ownSymptoms]).toEqual([['remove'], [], []]);
    await page.close();
    expect([saved, base.went]).toEqual([[], ['/2015-06']]);
  });
});

describe('two versions of a day set side by side', () => {
  it('name her body signs, her own symptoms by their names', () => {
    const record: CycleDay = {
      dbDate: '2015-06-08',
      bleeding: 'heavy',
      mucus: 'eggWhite',
      symptoms: ['nausea'],
      ownSymptoms: [7, 99],
      tests: [{ test: 'lrt', result: 'positive', time: '20:30' }],
    };
    expect(dayFacts(record, [{ id: 7, name: 'Kramp' }])).toEqual([
      { label: 'BLOEDVERLIES', value: 'Hevig' },
      { label: 'KLACHTEN', value: 'Misselijk, Kramp' },
      { label: 'CERVIXSLIJM', value: 'Rauw eiwit' },
      { label: 'TESTS', value: 'Lirra Test positief 20:30' },
    ]);
  });
});
