// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { dayOf, formatWire, parseWire, type Day } from '@velmora/common/day';
import clueJson from './fixtures/clue.json?raw';
import floJson from './fixtures/flo.json?raw';
import dripCsv from './fixtures/drip.csv?raw';
import periodsCsv from './fixtures/periods.csv?raw';
import exportXml from './fixtures/export.xml?raw';
import { isCycleLength } from '@velmora/common/cycle-bounds';
import { periodFits, tooClose } from '@velmora/common/period-rules';
import { HistoryBuilder, importFileOf, medianLength, summaryOf, type History } from './history';
import { ImportFailure, readExport, type SourceFile } from './read-file';

const TODAY = dayOf(2025, 6, 1);

/** A picked file of these bytes, handed over in chunks of `chunk` bytes (a phone's file reads in pieces). */
function fileOf(name: string, content: string | Uint8Array, chunk = 64 * 1024): SourceFile {
  const bytes = typeof content === 'string' ? strToU8(content) : content;
  return {
    name,
    size: bytes.length,
    stream: () => {
      let at = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(at, at + chunk));
          at += chunk;
        },
      });
    },
  };
}

const cyclesOf = (h: History) => h.cycles.map((c) => [formatWire(c.start), formatWire(c.end), c.length]);
const daysOf = (h: History) => Object.fromEntries(h.days);

describe('each format becomes cycles and day records', () => {
  it.each([
    {
      name: 'Clue.cluedata',
      content: clueJson,
      source: 'clue',
      // 28 and 27 days between the starts: her length is their median, 27.5 rounded.
      cycles: [
        ['2025-01-05', '2025-01-09', 28],
        ['2025-02-02', '2025-02-05', 27],
        ['2025-03-01', '2025-03-04', 28],
      ],
      days: {
        '2025-01-05': { bleeding: 'light' },
        '2025-01-06': { bleeding: 'normal' },
        '2025-01-07': { bleeding: 'heavy' },
        '2025-01-09': { bleeding: 'light' },
        '2025-02-02': { bleeding: 'normal' },
        '2025-02-03': { bleeding: 'normal' },
        '2025-02-05': { bleeding: 'light' },
        '2025-02-14': { temperature: '36,45' },
        '2025-02-15': { mucus: 'eggWhite' },
        '2025-02-16': { sex: true, tests: [{ test: 'other', result: 'positive' }], notes: 'Eisprong?' },
        '2025-03-01': { bleeding: 'heavy' },
        '2025-03-02': { bleeding: 'normal' },
        '2025-03-04': { bleeding: 'light' },
        // Spotting is kept, and starts no cycle.
        '2025-03-10': { bleeding: 'spotting' },
      },
      skipped: { symptoms: 1, moods: 1, futureDays: 1 },
    },
    {
      name: 'flo-export.json',
      content: floJson,
      source: 'flo',
      // The period two weeks after a start belongs to that cycle; the 81 days to February are kept, not counted.
      cycles: [
        ['2024-11-03', '2024-11-07', 28],
        ['2024-12-01', '2024-12-05', 28],
        ['2025-02-20', '2025-02-24', 28],
      ],
      days: {
        '2024-11-15': { temperature: '36,5' },
        '2024-11-16': { tests: [{ test: 'other', result: 'positive' }], mucus: 'creamy' },
        '2024-11-17': { sex: true },
        '2024-11-30': { tests: [{ test: 'other', result: 'negative' }] },
        '2024-12-02': { notes: 'Nieuwe pil' },
      },
      skipped: { symptoms: 1, moods: 1 },
    },
    {
      name: 'drip-export.csv',
      content: dripCsv,
      source: 'drip',
      cycles: [
        ['2025-04-01', '2025-04-03', 32],
        ['2025-05-03', '2025-05-04', 32],
      ],
      days: {
        '2025-04-01': { bleeding: 'normal' },
        '2025-04-02': { bleeding: 'heavy' },
        '2025-04-03': { bleeding: 'light' },
        '2025-04-05': { bleeding: 'spotting' },
        '2025-04-14': { temperature: '36,6', temperatureTime: '07:05', temperatureDisturbed: true },
        '2025-04-15': { mucus: 'eggWhite', notes: 'Hoofdpijn, "slecht" geslapen' },
        '2025-04-16': { sex: true },
        '2025-05-03': { bleeding: 'normal' },
        '2025-05-04': { bleeding: 'normal' },
        // Excluded in drip: kept as bleeding, no period.
        '2025-05-30': { bleeding: 'normal' },
      },
      skipped: { symptoms: 1, moods: 1 },
    },
    {
      name: 'export.xml',
      content: exportXml,
      source: 'appleHealth',
      cycles: [
        ['2025-03-02', '2025-03-04', 28],
        ['2025-03-30', '2025-03-31', 28],
      ],
      days: {
        '2025-03-02': { bleeding: 'normal' },
        '2025-03-03': { bleeding: 'heavy' },
        '2025-03-04': { bleeding: 'light' },
        '2025-03-14': { mucus: 'eggWhite' },
        '2025-03-15': { tests: [{ test: 'other', result: 'positive', time: '08:30' }], sex: true },
        '2025-03-16': { temperature: '36,7', temperatureTime: '06:45' },
        '2025-03-17': { temperature: '36,5', temperatureTime: '06:50' },
        '2025-03-29': { tests: [{ test: 'other', result: 'negative', time: '07:15' }] },
        '2025-03-30': { bleeding: 'normal' },
        '2025-03-31': { bleeding: 'normal' },
      },
      skipped: { symptoms: 1 },
    },
    {
      name: 'perioden.csv',
      content: periodsCsv,
      source: 'periodCsv',
      // A period without its last day gets the usual four days after its first.
      cycles: [
        ['2025-01-03', '2025-01-07', 28],
        ['2025-01-31', '2025-02-04', 29],
        ['2025-03-01', '2025-03-05', 29],
      ],
      days: {},
      skipped: {},
    },
  ])('$name', async ({ name, content, source, cycles, days, skipped }) => {
    const history = await readExport(fileOf(name, content), TODAY);
    expect(history.source).toBe(source);
    expect(cyclesOf(history)).toEqual(cycles);
    expect(daysOf(history)).toEqual(days);
    expect(Object.fromEntries(history.skipped)).toEqual(skipped);
  });

  it('reads the Apple Health zip as its export.xml, whatever else the zip holds', async () => {
    const zip = zipSync({
      'apple_health_export/export_cda.xml': strToU8('<ClinicalDocument/>'),
      'apple_health_export/export.xml': strToU8(exportXml),
      'apple_health_export/workout-routes/route_1.gpx': strToU8('<gpx/>'),
    });
    const fromZip = await readExport(fileOf('Export (1).zip', zip, 333), TODAY);
    const fromXml = await readExport(fileOf('x.xml', exportXml), TODAY);
    expect(cyclesOf(fromZip)).toEqual(cyclesOf(fromXml));
    expect(daysOf(fromZip)).toEqual(daysOf(fromXml));
  });

  it('reads a JSON export an app packed in a zip as the JSON itself', async () => {
    const zip = zipSync({
      'ClueDataExport/settings.json': strToU8('{"theme":"dark"}'),
      'ClueDataExport/measurements.json': strToU8(clueJson),
    });
    const fromZip = await readExport(fileOf('ClueDataExport.zip', zip, 100), TODAY);
    const fromJson = await readExport(fileOf('x.json', clueJson), TODAY);
    expect(fromZip.source).toBe('clue');
    expect(cyclesOf(fromZip)).toEqual(cyclesOf(fromJson));
    expect(daysOf(fromZip)).toEqual(daysOf(fromJson));
  });

  it('reads Clue as a list of measurements too', async () => {
    const measurements = JSON.stringify([
      { type: 'period', date: '2025-01-05', value: { option: 'heavy' } },
      { type: 'period', date: '2025-02-03', value: { option: 'medium' } },
      { type: 'bbt', date: '2025-01-20', value: { celsius: 36.8 } },
      { type: 'ovulation_test', date: '2025-01-19', value: { option: 'negative' } },
      { type: 'sex', date: '2025-01-19', value: true },
      { type: 'energy', date: '2025-01-19', value: { option: 'exhausted' } },
    ]);
    const history = await readExport(fileOf('measurements.json', measurements), TODAY);
    expect(history.source).toBe('clue');
    expect(cyclesOf(history)).toEqual([
      ['2025-01-05', '2025-01-05', 29],
      ['2025-02-03', '2025-02-03', 29],
    ]);
    expect(daysOf(history)).toMatchObject({
      '2025-01-19': { tests: [{ test: 'other', result: 'negative' }], sex: true },
      '2025-01-20': { temperature: '36,8' },
    });
    expect(Object.fromEntries(history.skipped)).toEqual({ moods: 1 });
  });

  it('reads the flow as newer phones name it', async () => {
    const xml = exportXml.replaceAll('HKCategoryValueMenstrualFlow', 'HKCategoryValueVaginalBleeding');
    const history = await readExport(fileOf('export.xml', xml), TODAY);
    const before = await readExport(fileOf('export.xml', exportXml), TODAY);
    expect(cyclesOf(history)).toEqual(cyclesOf(before));
    expect(daysOf(history)).toEqual(daysOf(before));
  });

  it('reads the XML the same wherever the file is cut into pieces', async () => {
    const whole = await readExport(fileOf('export.xml', exportXml), TODAY);
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 400 }), async (chunk) => {
        const pieces = await readExport(fileOf('export.xml', exportXml, chunk), TODAY);
        expect(cyclesOf(pieces)).toEqual(cyclesOf(whole));
        expect(daysOf(pieces)).toEqual(daysOf(whole));
      }),
      { numRuns: 60 },
    );
  });
});

describe('period days become cycles as her own entries do', () => {
  const d = (text: string): Day => parseWire(text)!;
  it.each([
    { what: 'one start', starts: ['2025-01-01'], lengths: [28] },
    {
      what: 'median of the counted gaps',
      starts: ['2025-01-01', '2025-01-24', '2025-02-25', '2025-03-25'],
      lengths: [23, 32, 28, 28],
    },
    // 15 days after a start is no new cycle; 50 days is kept but not counted.
    {
      what: 'too close and too far',
      starts: ['2025-01-01', '2025-01-16', '2025-01-30', '2025-03-21'],
      lengths: [29, 29, 29],
    },
  ])('$what', ({ starts, lengths }) => {
    const b = new HistoryBuilder('periodCsv', TODAY);
    for (const s of starts) b.period(d(s), d(s));
    const history = b.build();
    expect(history.cycles.map((c) => c.length)).toEqual(lengths);
    expect(history.cycleLength).toBe(lengths[lengths.length - 1]);
  });

  it('gives cycles her own entries could be, whatever days bleed', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 2000 }), { maxLength: 300 }), (offsets) => {
        const b = new HistoryBuilder('drip', TODAY);
        for (const o of offsets) b.flow((TODAY - o) as Day, 'normal');
        const { cycles, countedLengths, cycleLength } = b.build();
        cycles.forEach((c, i) => {
          expect(isCycleLength(c.length)).toBe(true);
          expect(periodFits(c.start, c.end, c.length)).toBe(true);
          const next = cycles[i + 1];
          if (next !== undefined) expect(tooClose(c.start, next.start)).toBe(false);
          // A counted gap is the cycle's own length; any other cycle takes hers.
          const gap = next === undefined ? undefined : next.start - c.start;
          expect(c.length).toBe(gap !== undefined && isCycleLength(gap) ? gap : cycleLength);
        });
        expect(cycleLength).toBe(medianLength(countedLengths) ?? 28);
        // Every day that bled lies in a period or after one: none comes before the first cycle.
        if (offsets.length > 0) expect(cycles[0]!.start).toBe(TODAY - Math.max(...offsets));
      }),
    );
  });

  it('keeps a period inside its cycle and leaves days after today out', () => {
    const b = new HistoryBuilder('flo', TODAY);
    b.period(d('2025-01-01'), d('2025-01-30'));
    b.period(d('2025-07-01'), d('2025-07-05'));
    b.temperature(d('2025-06-02'), 36.5);
    b.temperature(d('2025-01-02'), 12);
    const history = b.build();
    expect(cyclesOf(history)).toEqual([['2025-01-01', '2025-01-27', 28]]);
    expect(Object.fromEntries(history.skipped)).toEqual({ futureDays: 2, implausibleTemperature: 1 });
  });

  it('gives the import of her own export what its schema takes', async () => {
    const history = await readExport(fileOf('Clue.cluedata', clueJson), TODAY);
    const file = importFileOf(history);
    expect(file.cycles[0]).toEqual({ cycle_start: '2025-01-05', cycle_end: '2025-01-09', cycle_length: 28 });
    expect(file.dayRecords.find((r) => r.day === '2025-02-14')).toEqual({
      day: '2025-02-14',
      record: { dbDate: '2025-02-14', temperature: '36,45' },
    });
    expect(summaryOf(history)).toMatchObject({ cycles: 3, temperatureDays: 1, noteDays: 1, testDays: 1 });
  });
});

describe('a file that is none of these is refused, each with its reason', () => {
  const noExportXml = zipSync({ 'apple_health_export/other.xml': strToU8('<HealthData/>') });
  it.each([
    { what: 'an empty file', name: 'export.zip', content: '', kind: 'empty' },
    { what: 'only blank lines', name: 'perioden.csv', content: '\n  \n', kind: 'empty' },
    {
      what: 'a damaged zip',
      name: 'archief.zip',
      content: 'PK\u0003\u0004 dit is geen zip',
      kind: 'unreadable',
    },
    {
      what: 'a photo',
      name: 'foto.jpg',
      content: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]),
      kind: 'unreadable',
    },
    {
      what: 'JSON of something else',
      name: 'instellingen.json',
      content: '{"theme":"dark"}',
      kind: 'unreadable',
    },
    {
      what: 'a cut-off JSON',
      name: 'data.json',
      content: '{"data": [{"day": "2025-01-0',
      kind: 'unreadable',
    },
    {
      what: 'a CSV of something else',
      name: 'boodschappen.csv',
      content: 'melk,2\nbrood,1\n',
      kind: 'unreadable',
    },
    { what: 'an XML of another kind', name: 'feed.xml', content: '<rss><Record/></rss>', kind: 'unreadable' },
    { what: 'a cut-off XML', name: 'x.xml', content: exportXml.slice(0, 1500), kind: 'unreadable' },
    {
      what: 'a zip of JSON of something else',
      name: 'archief.zip',
      content: zipSync({ 'instellingen.json': strToU8('{"theme":"dark"}') }),
      kind: 'unreadable',
    },
    {
      what: 'an Apple Health zip without its export',
      name: 'export.zip',
      content: noExportXml,
      kind: 'wrongContent',
      named: 'appleHealth',
    },
    {
      what: 'a web page named export.xml',
      name: 'export.xml',
      content: '<html><body>Hallo</body></html>',
      kind: 'wrongContent',
      named: 'appleHealth',
    },
    {
      what: "a list of periods named as Clue's",
      name: 'clue-backup.cluedata',
      content: 'a,b\nc,d',
      kind: 'wrongContent',
      named: 'clue',
    },
    {
      what: 'an export with nothing Velmora keeps',
      name: 'export.xml',
      content:
        '<HealthData><Record type="HKQuantityTypeIdentifierStepCount" startDate="2025-01-01 08:00:00 +0100" value="3"/></HealthData>',
      kind: 'nothingFound',
    },
  ])('$what', async ({ name, content, kind, named }) => {
    const failure = await readExport(fileOf(name, content), TODAY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImportFailure);
    expect((failure as ImportFailure).kind).toBe(kind);
    expect((failure as ImportFailure).named).toBe(named);
  });
});
