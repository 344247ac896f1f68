import { describe, expect, it } from 'vitest';
import { dutchTexts } from '../kit/catalogue/nl';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { parseWire, setDateLocale } from '../lib/day';
import { shownSigns } from '../lib/shown-signs';
import { ovulationSentence, ovulationView, signLines } from './signs-shown';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');
setDateLocale('nl-NL');

describe('her signs in words', () => {
  it('names every line in Dutch, her own symptoms by her names, one she renamed away as her own', () => {
    const shown = shownSigns({
      upAndDown: 1,
      symptoms: ['tenderBreasts', 'abdominalPain'],
      ownSymptoms: [4, 9],
      tests: [
        { test: 'lrt', result: 'unclear' },
        { test: 'other', result: 'positive' },
      ],
      mucus: 'none',
    });
    expect(signLines(shown, new Map([[4, 'Kramp links']]))).toEqual([
      { kind: 'moods', label: 'Stemming:', value: 'wisselend' },
      {
        kind: 'symptoms',
        label: 'Klachten:',
        value: 'buikpijn, gevoelige borsten, Kramp links, eigen klacht',
      },
      { kind: 'tests', label: 'Tests:', value: 'Lirra Test: onduidelijk, andere test: positief' },
      { kind: 'mucus', label: 'Slijm:', value: 'droog, geen slijm' },
    ]);
    expect(signLines(shownSigns(null), new Map())).toEqual([]);
  });

  const day = parseWire('2015-06-13')!;
  const rise = { coverLine: 36.5 } as never;
  it.each([
    [
      { ovulation: { day, status: 'confirmed', source: 'temperature' }, rise },
      'Eisprong bevestigd op 13 juni 2015',
      'Bevestigd door je temperatuur: die bleef boven de hulplijn van 36,50 °C.',
      'Je eisprong is bevestigd door je temperatuur, op 13 juni 2015.',
    ],
    [
      { ovulation: { day, status: 'likely', source: 'ovulation-test' }, rise: null },
      'Eisprong waarschijnlijk op 13 juni 2015',
      'Je ovulatietest was de dag ervoor positief.',
      'Je eisprong was waarschijnlijk op 13 juni 2015, afgaand op je ovulatietest.',
    ],
    [
      { ovulation: { day, status: 'likely', source: 'mucus' }, rise: null },
      'Eisprong waarschijnlijk op 13 juni 2015',
      'Je slijm was op deze dag het meest vruchtbaar.',
      'Je eisprong was waarschijnlijk op 13 juni 2015, afgaand op je slijm.',
    ],
  ])(
    'case %#: its title, what it rests on and the today card’s sentence',
    (reading, title, how, sentence) => {
      const r = { surge: null, mucusPeak: null, lutealFrom: null, ...reading } as Parameters<
        typeof ovulationView
      >[0];
      expect(ovulationView(r)).toMatchObject({ title, how, dayWire: '2015-06-13' });
      expect(ovulationSentence(r)).toBe(sentence);
    },
  );
});
