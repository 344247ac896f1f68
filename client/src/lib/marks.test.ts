import { describe, expect, it } from 'vitest';
import { noFlags, type Cycle, type DayFlags } from './cycle';
import { formatKey, parseWire, type Day } from './day';
import { markGrid, NO_SIGNS, shadeOf, type CalendarCell, type RecordSigns } from './marks';
import { CALENDAR } from './month-grid';

const w = (text: string): Day => parseWire(text)!;
const C0: Cycle = { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 };
const C1: Cycle = { cycle_start: '2015-03-25', cycle_end: '2015-03-29', cycle_length: 28 };

const gridOf = (year: number, month: number, today: string) => [
  ...CALENDAR(w(today)).createCal(year, month).values(),
];
const noSigns = () => NO_SIGNS;

/** A cell by its day key, in a compact form that reads well in a table. */
function cellOf(cells: readonly CalendarCell[], key: string) {
  const c = cells.find((x) => x.key === key);
  if (c === undefined) throw new Error(`no cell ${key}`);
  return { shade: c.shade, tests: c.tests.join(','), symbols: c.symbols.filter((s) => s !== null).join(',') };
}

describe('shadeOf', () => {
  it.each<[string, (keyof DayFlags)[], ReturnType<typeof shadeOf>]>([
    ['no flag', [], null],
    ['a test day alone', ['tvt', 'lrt'], null],
    ['the first fertile day', ['ovd'], 'fertile-1'],
    ['the second', ['ovd2'], 'fertile-2'],
    ['the third', ['ovd3'], 'fertile-3'],
    ['the ovulation day', ['ovd4'], 'fertile-3'],
    ['the fifth', ['ovd5'], 'fertile-1'],
    ['two fertile flags, the later one winning', ['ovd', 'ovd2'], 'fertile-2'],
    ['a period day that is also fertile', ['ovd4', 'prd'], 'period'],
  ])('gives %s the shade %j', (_name, set, shade) => {
    const flags = noFlags();
    for (const flag of set) flags[flag] = true;
    expect(shadeOf(flags)).toBe(shade);
  });
});

describe('markGrid', () => {
  it('marks the two-cycle March 2015 case cell by cell', () => {
    const cells = markGrid(gridOf(2015, 3, '2015-03-26'), [C0, C1], noSigns);
    expect(cells.map((c) => c.key).slice(0, 7)).toEqual([
      '20150223',
      '20150224',
      '20150225',
      '20150226',
      '20150227',
      '20150228',
      '20150301',
    ]);
    const expected: [string, ReturnType<typeof cellOf>][] = [
      ['20150228', { shade: null, tests: '', symbols: '' }],
      ['20150301', { shade: 'period', tests: 'tvt', symbols: '' }],
      ['20150305', { shade: 'period', tests: '', symbols: '' }],
      ['20150306', { shade: null, tests: '', symbols: '' }],
      ['20150311', { shade: 'fertile-1', tests: 'lrt', symbols: '' }],
      ['20150312', { shade: 'fertile-2', tests: '', symbols: '' }],
      ['20150313', { shade: 'fertile-3', tests: '', symbols: '' }],
      ['20150314', { shade: 'fertile-3', tests: '', symbols: 'ovulation' }],
      ['20150315', { shade: 'fertile-1', tests: '', symbols: '' }],
      ['20150324', { shade: null, tests: 'obt', symbols: '' }],
      ['20150325', { shade: 'period', tests: 'tvt,odt', symbols: '' }],
      ['20150329', { shade: 'period', tests: '', symbols: '' }],
      ['20150330', { shade: null, tests: '', symbols: '' }],
      ['20150402', { shade: null, tests: '', symbols: '' }],
      ['20150404', { shade: 'fertile-1', tests: 'lrt', symbols: '' }],
      ['20150405', { shade: 'fertile-2', tests: '', symbols: '' }],
    ];
    for (const [key, want] of expected) expect([key, cellOf(cells, key)]).toEqual([key, want]);
    const today = cells.find((c) => c.key === '20150326')!;
    expect(today.isToday).toBe(true);
    expect(today.label).toBe('26 maart 2015: vandaag, menstruatie');
    expect(cells.find((c) => c.key === '20150325')!.label).toBe(
      '25 maart 2015: menstruatie, eerste dag Tavix Test, eerste dag Orbel Digital Test',
    );
    expect(cells.filter((c) => c.notThisMonth).map((c) => c.day)).toEqual([
      23, 24, 25, 26, 27, 28, 1, 2, 3, 4, 5,
    ]);
  });

  it('shows a period day that is also fertile in pink, and still its ovulation symbol', () => {
    // L = 21: fertile offsets 4 to 8, ovulation on offset 7; the period covers offsets 0 to 7.
    const cycle: Cycle = { cycle_start: '2015-06-01', cycle_end: '2015-06-08', cycle_length: 21 };
    const cells = markGrid(gridOf(2015, 6, '2015-06-10'), [cycle], noSigns);
    expect(cellOf(cells, '20150605')).toEqual({ shade: 'period', tests: 'lrt', symbols: '' });
    expect(cellOf(cells, '20150608')).toEqual({ shade: 'period', tests: '', symbols: 'ovulation' });
    expect(cellOf(cells, '20150609')).toEqual({ shade: 'fertile-1', tests: '', symbols: '' });
  });

  it('adds a note to the spoken name of an expected period day, right after it, and to no entered one', () => {
    // C0's own period, 1 to 5 March; its repeat from 29 March, a Tavix day too.
    const cells = markGrid(gridOf(2015, 3, '2015-04-10'), [C0], noSigns, () => 'niet begonnen');
    const label = (key: string) => cells.find((c) => c.key === key)!.label;
    expect(label('20150329')).toBe(
      '29 maart 2015: menstruatie verwacht, niet begonnen, eerste dag Tavix Test',
    );
    expect(label('20150302')).toBe('2 maart 2015: menstruatie');
    expect(label('20150312')).not.toContain('niet begonnen');
  });

  const signs: Record<string, RecordSigns> = {
    '20150227': { ...NO_SIGNS, sex: true, notes: '<p>x</p>' },
    '20150314': { ...NO_SIGNS, pregnant: true, temperature: '36.6', weight: '61' },
  };
  const signsOn = (day: Day) => signs[formatKey(day)] ?? NO_SIGNS;

  it('puts recorded signs in their six places and names them, on white before the first cycle too', () => {
    const cells = markGrid(gridOf(2015, 3, '2000-01-01'), [C0], signsOn);
    expect(cellOf(cells, '20150227')).toEqual({ shade: null, tests: '', symbols: 'sex,notes' });
    expect(cells.find((c) => c.key === '20150314')!.symbols).toEqual([
      'pregnant',
      'ovulation',
      null,
      'temperature',
      'weight',
      null,
    ]);
    expect(cells.find((c) => c.key === '20150314')!.label).toBe(
      '14 maart 2015: vruchtbare dag 4 verwacht, eisprong verwacht, zwanger, temperatuur genoteerd, gewicht genoteerd',
    );
    expect(cells.find((c) => c.key === '20150227')!.label).toBe('27 februari 2015: seks gehad, notities');
  });

  // The shades are the same for a period she entered and one the model repeats; the spoken name tells them apart.
  it.each([
    ['20150301', '1 maart 2015: menstruatie, eerste dag Tavix Test'],
    ['20150311', '11 maart 2015: vruchtbare dag 1 verwacht, eerste dag Lirra Test'],
    ['20150314', '14 maart 2015: vruchtbare dag 4 verwacht, eisprong verwacht'],
    ['20150329', '29 maart 2015: menstruatie verwacht, eerste dag Tavix Test'],
    ['20150402', '2 april 2015: menstruatie verwacht'],
  ])('names %s, with only the entered period not expected', (key, label) => {
    const cells = markGrid(gridOf(2015, 3, '2015-02-01'), [C0], noSigns);
    expect(cells.find((c) => c.key === key)!.label).toBe(label);
  });

  it("names the days of every entered period as entered, an earlier cycle's repeat of them as expected", () => {
    const cells = markGrid(gridOf(2015, 3, '2015-02-01'), [C0, C1], noSigns);
    // 25 March carries C0's prediction and C1's own first day: she entered it.
    expect(cells.find((c) => c.key === '20150325')!.label).toMatch(/^25 maart 2015: menstruatie,/);
    expect(cells.find((c) => c.key === '20150328')!.label).toBe('28 maart 2015: menstruatie');
    expect(cells.find((c) => c.key === '20150404')!.label).toBe(
      '4 april 2015: vruchtbare dag 1 verwacht, eerste dag Lirra Test',
    );
  });

  it('shows no recorded sign, and asks for none, without cycles', () => {
    let asked = 0;
    const cells = markGrid(gridOf(2015, 3, '2000-01-01'), [], (day) => {
      asked++;
      return signsOn(day);
    });
    expect(asked).toBe(0);
    expect(cells).toHaveLength(42);
    expect(cells.every((c) => c.shade === null && c.tests.length === 0)).toBe(true);
    expect(cells.every((c) => c.symbols.every((s) => s === null))).toBe(true);
  });
});
